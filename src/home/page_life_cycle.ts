// The page's life cycle in the home web view: its creation, each page's
// start, progress, finish and failure, the scripts run in every page, and
// the opening page and deep links that follow the web view's creation.

import { deeplinkToUrl } from "../app/functions.ts";
import { isOn, readCode, readInteger } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import type { PageScripts, PullToRefreshController, WebViewController } from "../platform/web_view.ts";
import type { HomePlatform } from "./home_platform.ts";
import { appInfoScript, customCssScript, customJsScript, TEXT_SELECTION_LOCK_SCRIPT } from "./injected_scripts.ts";
import type { LoadOverlays } from "./overlays.ts";
import type { HomeData, LoadError, Writer } from "./store.ts";
import { TEXT_SELECTION } from "./web_view_settings.ts";

export interface LoadErrorRequest {
  /** null when the web view does not say. */
  readonly isForMainFrame: boolean | null;
}

/** Why the page's process ended, as the web view reports it ("unresponsive": the app ended it, stuck). */
export type PageProcessEnd = "crashed" | "memoryLimit" | "unresponsive" | "ended";

/** The home web view's controller, once the view has reported its creation; one owner sets it. */
export interface WebViewRef {
  readonly current: WebViewController | null;
}

export interface PageDeps {
  readonly settings: Settings;
  readonly data: () => HomeData;
  readonly write: Writer<"appUrl" | "pageUnderError">;
  readonly overlays: LoadOverlays;
  readonly pullToRefresh: PullToRefreshController;
  /** Follows a link handed in from outside as the user's own link in the page: routed, hooks asked. */
  readonly followLink: (url: string) => void;
  readonly platform: Pick<HomePlatform, "preferences" | "appLinks">;
}

export class PageLifeCycle implements WebViewRef {
  current: WebViewController | null = null;
  private stopListening: () => void = () => {};

  constructor(private readonly deps: PageDeps) {}

  private get settings(): Settings {
    return this.deps.settings;
  }

  handleWebViewCreated(controller: WebViewController): void {
    if (this.current !== null) return;
    this.current = controller;
    void this.checkCustomAppUrl();
    this.checkForDeeplink();
  }

  /** The address moves with the page, and with it the bottom bar's highlight. */
  handlePageStarted(page: PageScripts, url: string): void {
    if (!url.includes("about:blank")) this.deps.write({ appUrl: url });
    this.deps.write({ pageUnderError: null });
    this.handleTextSelectionRestriction(page);
    this.handleModuleCustomCSSandJS(page);
  }

  /** Load progress of the current page, 0 to 100. */
  handleProgressChanged(progress: number): void {
    const threshold = readInteger(this.settings, "hide_loader_on_percent_loaded");
    if (progress >= threshold) this.deps.pullToRefresh.endRefreshing();
    this.deps.overlays.progressed(progress, threshold, isOn(this.settings, "circle_loader_appearance"));
  }

  /**
   * The page's own part of a finish; the chrome's visibility rules follow it.
   * A failed load that never replaced the page finishes on that page's address.
   */
  handlePageFinished(page: PageScripts, url: string): void {
    const { showError, appUrl } = this.deps.data();
    if (showError && url !== appUrl && url !== "") this.deps.write({ pageUnderError: url });
    page.runScript(appInfoScript(this.settings));
    this.handleTextSelectionRestriction(page);
    this.handleModuleCustomCSSandJS(page);
  }

  /** Only main-frame failures of a real kind raise the error overlay. */
  handleLoadError(request: LoadErrorRequest, error: LoadError): void {
    if (request.isForMainFrame !== true) return;
    if (error.type === "UNKNOWN") return;
    this.deps.overlays.mainFrameFailed(error);
  }

  /**
   * The process that ran the page has gone, taking the page with it: a failed
   * main-page load as far as the overlays go, whose Try Again starts a new
   * one. A pull that was under way never completes.
   */
  handlePageProcessEnded(_reason: PageProcessEnd): void {
    this.deps.pullToRefresh.endRefreshing();
    this.deps.overlays.mainFrameFailed(null);
  }

  /** Reloads the page that failed, not the home URL. */
  /** Back from a failed load: the page it never replaced shows again, as it was. */
  revealPageUnderError(url: string): void {
    this.deps.write({ appUrl: url, pageUnderError: null });
    this.deps.overlays.errorLeft();
  }

  handleTryAgain(): void {
    this.deps.overlays.tryingAgain();
    this.current?.loadUrl(this.deps.data().appUrl);
  }

  private handleTextSelectionRestriction(page: PageScripts): void {
    if (readCode(this.settings, TEXT_SELECTION).locked) page.runScript(TEXT_SELECTION_LOCK_SCRIPT);
  }

  private handleModuleCustomCSSandJS(page: PageScripts): void {
    if (!isOn(this.settings, "module_status_custom_css_js")) return;
    page.runScript(customCssScript(this.settings));
    page.runScript(customJsScript(this.settings));
  }

  /** The opening page the user stored replaces whatever the web view is loading. */
  private async checkCustomAppUrl(): Promise<void> {
    const stored = await this.deps.platform.preferences.getString("custom_app_url").catch(() => null);
    const controller = this.current;
    if (stored === null || controller === null) return;
    if (await controller.isLoading()) controller.stopLoading();
    controller.loadUrl(stored);
  }

  private checkForDeeplink(): void {
    if (!isOn(this.settings, "module_status_deeplink")) return;
    this.stopListening = this.deps.platform.appLinks.listen((link) => {
      const url = link === "" ? "" : deeplinkToUrl(link);
      if (url !== "") this.deps.followLink(url);
    });
  }

  dispose(): void {
    this.stopListening();
  }
}
