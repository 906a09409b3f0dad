// The page's life cycle in the home web view: its creation, each page's
// start, progress, finish and failure, the scripts injected into every page,
// and the opening page and deep links that follow the web view's creation.

import { deeplinkToUrl } from "../app/functions.ts";
import { isOn, readCode, readInteger, readText } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import type { HandlerArguments, PullToRefreshController, WebViewController } from "../platform/web_view.ts";
import { BLOB_HANDLER } from "./downloads.ts";
import type { HomePlatform } from "./home_platform.ts";
import { appInfoScript, customCssScript, customJsScript, evaluate, TEXT_SELECTION_LOCK_SCRIPT } from "./injected_scripts.ts";
import { AFTER_TRY_AGAIN, afterMainFrameError, afterProgress, type OverlayFlags } from "./overlays.ts";
import { TEXT_SELECTION } from "./web_view_settings.ts";

/** How a load failed, as the web view reports it; "UNKNOWN" is its catch-all. */
export type LoadErrorType =
  "UNKNOWN" | "HOST_LOOKUP" | "CONNECT" | "TIMEOUT" | "FAILED_SSL_HANDSHAKE" | "BAD_URL" | "FILE_NOT_FOUND" | "OTHER";

export interface LoadErrorRequest {
  /** null when the web view does not say. */
  readonly isForMainFrame: boolean | null;
}

export interface LoadError {
  readonly type: LoadErrorType;
  readonly description: string;
}

/** Why the page's process ended, as the web view reports it ("unresponsive": the app ended it, stuck). */
export type PageProcessEnd = "crashed" | "memoryLimit" | "unresponsive" | "ended";

/** What the page life cycle uses of the home screen. */
export interface PageHome {
  readonly settings: Settings;
  appUrl: string;
  webViewController: WebViewController | null;
  readonly pullToRefreshController: PullToRefreshController | null;
  readonly overlayFlags: OverlayFlags;
  setOverlayFlags(flags: OverlayFlags): void;
  setState(change: () => void): void;
  handleBlobData(args: HandlerArguments): Promise<unknown>;
  /** Whether a blob download the app started waits for its data. */
  awaitingBlobData(): boolean;
  interstitialAdViewAppearanceControl(url: string, phase: "start" | "stop"): void;
}

const IDENTITY_RECHECK_MS = 10_000;

export class PageLifeCycle {
  private cancelIdentityCheck: () => void = () => {};

  constructor(
    private readonly home: PageHome,
    private readonly platform: Pick<HomePlatform, "timers" | "preferences" | "appLinks">,
  ) {}

  private get settings(): Settings {
    return this.home.settings;
  }

  handleWebViewCreated(controller: WebViewController): void {
    if (this.home.webViewController !== null) return;
    this.home.webViewController = controller;
    controller.addJavaScriptHandler(
      BLOB_HANDLER,
      (args) => this.home.handleBlobData(args),
      () => this.home.awaitingBlobData(),
    );
    void this.checkCustomAppUrl();
    void this.checkForDeeplink();
  }

  handlePageStarted(controller: WebViewController, url: string): void {
    if (!url.includes("about:blank")) this.home.appUrl = url;
    void this.handleTextSelectionRestriction(controller);
    void this.handleModuleCustomCSSandJS(controller);
    this.home.interstitialAdViewAppearanceControl(url, "start");
  }

  /** Load progress of the current page, 0 to 100. */
  handleProgressChanged(progress: number): void {
    const threshold = readInteger(this.settings, "hide_loader_on_percent_loaded");
    if (progress >= threshold) this.home.pullToRefreshController?.endRefreshing();
    const next = afterProgress(this.home.overlayFlags, progress, threshold, isOn(this.settings, "circle_loader_appearance"));
    if (next !== null) this.home.setOverlayFlags(next);
  }

  /** The page's own part of a finish; the chrome's visibility rules follow it. */
  handlePageFinished(controller: WebViewController, url: string): void {
    void this.addAppInfoToLocalStorage();
    void this.handleTextSelectionRestriction(controller);
    void this.handleModuleCustomCSSandJS(controller);
    void this.handleDetectFirebaseUserIdentity(controller, url);
  }

  /** Only main-frame failures of a real kind raise the error overlay. */
  handleLoadError(request: LoadErrorRequest, error: LoadError): void {
    if (request.isForMainFrame !== true) return;
    if (error.type === "UNKNOWN") return;
    this.home.setOverlayFlags(afterMainFrameError(this.home.overlayFlags));
  }

  /**
   * The process that ran the page has gone, taking the page with it: a failed
   * main-page load as far as the overlays go, whose Try Again starts a new
   * one. A pull that was under way never completes.
   */
  handlePageProcessEnded(_reason: PageProcessEnd): void {
    this.home.pullToRefreshController?.endRefreshing();
    this.home.setOverlayFlags(afterMainFrameError(this.home.overlayFlags));
  }

  /** Reloads the page that failed, not the home URL. */
  handleTryAgain(): void {
    this.home.setOverlayFlags(AFTER_TRY_AGAIN);
    this.home.webViewController?.loadUrl(this.home.appUrl);
  }

  async handleTextSelectionRestriction(controller: WebViewController): Promise<void> {
    if (!readCode(this.settings, TEXT_SELECTION).locked) return;
    await evaluate(controller, TEXT_SELECTION_LOCK_SCRIPT);
  }

  async handleModuleCustomCSSandJS(controller: WebViewController): Promise<void> {
    if (!isOn(this.settings, "module_status_custom_css_js")) return;
    await evaluate(controller, customCssScript(this.settings));
    await evaluate(controller, customJsScript(this.settings));
  }

  async addAppInfoToLocalStorage(): Promise<void> {
    const controller = this.home.webViewController;
    if (controller !== null) await evaluate(controller, appInfoScript(this.settings));
  }

  /**
   * A hook: while push messaging is configured it only re-arms itself. One
   * chain runs, the latest page's: a chain for every page ever finished
   * would grow with every page for the life of the app.
   */
  async handleDetectFirebaseUserIdentity(controller: WebViewController, url: string): Promise<void> {
    if (!isOn(this.settings, "module_status_firebase") || readText(this.settings, "firebase_json").length <= 2) return;
    this.cancelIdentityCheck();
    this.cancelIdentityCheck = this.platform.timers.setTimeout(
      IDENTITY_RECHECK_MS,
      () => void this.handleDetectFirebaseUserIdentity(controller, url),
    );
  }

  /** The opening page the user stored replaces whatever the web view is loading. */
  async checkCustomAppUrl(): Promise<void> {
    const stored = await this.platform.preferences.getString("custom_app_url").catch(() => null);
    const controller = this.home.webViewController;
    if (stored === null || controller === null) return;
    if (await controller.isLoading()) await controller.stopLoading();
    controller.loadUrl(stored);
  }

  async checkForDeeplink(): Promise<void> {
    if (!isOn(this.settings, "module_status_deeplink")) return;
    this.platform.appLinks.listen((link) => {
      const url = link === "" ? "" : deeplinkToUrl(link);
      if (url !== "") this.home.setState(() => this.home.webViewController?.loadUrl(url));
    });
  }
}
