import { extractDomain } from "../app/functions.ts";
import { isOn, readColor, readInteger, readText, textIs, type Settings } from "../app/settings.ts";
import { appStatusBarStyle, type StatusBarStyle } from "../chrome/status_bar.ts";
import { getUrlList } from "../chrome/url_rules.ts";
import type { Brightness } from "../platform/brightness.ts";
import type { ScreenshotBlocker } from "../platform/screenshot_blocker.ts";
import type { PullToRefreshController, PullToRefreshFactory, WebViewController } from "../platform/web_view.ts";
import { buildWebViewSettings, type WebViewSettings } from "./web_view_settings.ts";

export interface HomePlatform {
  readonly screenshotBlocker: ScreenshotBlocker;
  readonly pullToRefresh: PullToRefreshFactory;
  currentBrightness(): Brightness;
}

/** The web view as one build describes it; only the first build creates it. */
export interface WebViewDescription {
  readonly settings: WebViewSettings;
  readonly initialUrl: string;
  readonly pullToRefresh: PullToRefreshController | null;
}

export interface HomeView {
  readonly topBar: StatusBarStyle | null;
  readonly webView: WebViewDescription;
}

export class HomeScreen {
  constructor(readonly settings: Settings) {}

  createState(platform: HomePlatform): HomeScreenState {
    return new HomeScreenState(this, platform);
  }
}

/** Every piece of mutable state of the home screen. */
export class HomeScreenState {
  appUrl = "";
  readonly routingPatterns: string[] = [];
  showLoader = true;
  showError = false;
  loaderRetired = false;
  webViewController: WebViewController | null = null;
  pullToRefreshController: PullToRefreshController | null = null;
  webViewSettings: WebViewSettings | null = null;
  showBottomNav = true;
  showDrawerNav = true;
  showFab = true;
  showSpeedDial = true;
  lastBackPressTime: Date | null = null;
  platformBrightness: Brightness = "light";
  readonly scaffoldKey = {};

  /** Set by the host: draws the next build. */
  onRebuild: () => void = () => {};

  constructor(
    readonly widget: HomeScreen,
    private readonly platform: HomePlatform,
  ) {}

  get settings(): Settings {
    return this.widget.settings;
  }

  initState(): void {
    const settings = this.settings;
    this.appUrl = readText(settings, "app_url");
    this.routingPatterns.length = 0;
    this.routingPatterns.push(...getUrlList(readText(settings, "allowed_external_urls")));
    if (textIs(settings, "open_external_url_only", "1")) this.routingPatterns.push(extractDomain(this.appUrl));
    if (textIs(settings, "bottom_nav_appearance", "1") || textIs(settings, "bottom_nav_appearance", "2")) {
      this.showBottomNav = false;
    }
    if (textIs(settings, "drawer_nav_appearance", "1") || textIs(settings, "drawer_nav_appearance", "2")) {
      this.showDrawerNav = false;
    }
    if (textIs(settings, "enable_screenshot", "0")) void this.disableScreenshot();
    this.webViewSettings = buildWebViewSettings(settings);
    this.pullToRefreshController = this.platform.pullToRefresh.createPullToRefresh(
      {
        enabled: true,
        backgroundColor: readColor(settings, "pull_to_refresh_bg_color"),
        color: readColor(settings, "pull_to_refresh_loader_color"),
      },
      () => this.webViewController?.reload(),
    );
  }

  async disableScreenshot(): Promise<void> {
    try {
      await this.platform.screenshotBlocker.disableScreenshots();
    } catch {
      // Screenshots simply stay possible.
    }
  }

  /** Every state change goes through here, followed by exactly one rebuild. */
  setState(change: () => void): void {
    change();
    this.onRebuild();
  }

  handleWebViewCreated(controller: WebViewController): void {
    this.webViewController ??= controller;
  }

  /** Load progress of the current page, 0 to 100. */
  handleProgressChanged(progress: number): void {
    const threshold = readInteger(this.settings, "hide_loader_on_percent_loaded");
    if (progress >= threshold) this.pullToRefreshController?.endRefreshing();
    if (this.loaderRetired) return;
    this.setState(() => {
      this.showLoader = progress < threshold;
      if (!this.showLoader && !textIs(this.settings, "circle_loader_appearance", "1")) this.loaderRetired = true;
    });
  }

  myWebView(): WebViewDescription {
    if (this.webViewSettings === null) throw new Error("myWebView() before initState()");
    return {
      settings: this.webViewSettings,
      initialUrl: this.appUrl,
      pullToRefresh: isOn(this.settings, "pull_to_refresh") ? this.pullToRefreshController : null,
    };
  }

  build(): HomeView {
    this.platformBrightness = this.platform.currentBrightness();
    return {
      topBar: isOn(this.settings, "fullscreen_mode") ? null : appStatusBarStyle(this.settings, this.platformBrightness),
      webView: this.myWebView(),
    };
  }
}
