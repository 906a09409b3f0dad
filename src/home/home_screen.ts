import { deeplinkToUrl, extractDomain } from "../app/functions.ts";
import { isOn, readColor, readInteger, readText, readUserAgent, textIs, type Settings } from "../app/settings.ts";
import { appBarView, type TopBarView } from "../chrome/app_bar.ts";
import { bottomNavView, type CustomBottomNavBar } from "../chrome/bottom_nav.ts";
import { drawerNavView, drawerSide, type DrawerView } from "../chrome/drawer.ts";
import {
  fabBottomOffset,
  fabPosition,
  fabView,
  speedDialItems,
  speedDialView,
  STANDARD_FAB_LOCATION,
  type FabLocation,
  type FabView,
  type FloatingView,
  type HorizontalPlace,
  type SpeedDialView,
} from "../chrome/fab.ts";
import { BOTTOM_NAV_MENU, DRAWER_MENU, readMenu } from "../chrome/menus.ts";
import { readUrlList } from "../chrome/url_rules.ts";
import { bannerRuleRebuilds, elementShownAfter, interstitialRuleEvaluates, isUrlRuled, type AdPhase, type ChromeElement } from "../chrome/visibility.ts";
import type { AppLinkStream } from "../platform/app_links.ts";
import type { TextAssets } from "../platform/assets.ts";
import type { Brightness } from "../platform/brightness.ts";
import type { DownloadFolder, DownloadStartRequest } from "../platform/downloads.ts";
import type { RuntimePermissions } from "../platform/permissions.ts";
import { ScaffoldKey } from "../platform/scaffold.ts";
import type { ScreenshotBlocker } from "../platform/screenshot_blocker.ts";
import type { Dialogs } from "../platform/dialogs.ts";
import type { OutsideLauncher } from "../platform/launcher.ts";
import type { PreferencesStore } from "../platform/preferences.ts";
import type { AnchorRect, ShareSheet } from "../platform/share_sheet.ts";
import type { SnackBars } from "../platform/snack_bars.ts";
import type { AppExit } from "../platform/system_chrome.ts";
import type { Clock, Timers } from "../platform/timers.ts";
import type { HandlerArguments, PullToRefreshController, PullToRefreshFactory, WebViewController } from "../platform/web_view.ts";
import { exitDialogContent, EXIT_CONFIRM_BUTTON, isDoublePress } from "./back_press.ts";
import { planCommand, type CommandStep } from "./commands.ts";
import { AwaitedBlobs, BLOB_HANDLER, BLOB_SCRIPT_ASSET, blobScript, cookieHeader, downloadBlob, type InAppDownload } from "./downloads.ts";
import type { HomeSnapshot } from "./home_snapshot.ts";
import type { HomeView, WebViewDescription } from "./home_view.ts";
import { appInfoScript, customCssScript, customJsScript, TEXT_SELECTION_LOCK_SCRIPT } from "./injected_scripts.ts";
import {
  AFTER_TRY_AGAIN,
  afterDownload,
  afterMainFrameError,
  afterProgress,
  errorOverlayView,
  loaderOverlayView,
  type OverlayFlags,
} from "./overlays.ts";
import {
  COMMAND_PREFIX,
  decideNavigation,
  decideNewWindow,
  decidePopupNavigation,
  mayOpenOutside,
  readRouting,
  shouldLoadURLinPopup,
  type NavigationAnswer,
  type NavigationDecision,
  type NavigationHandlers,
  type NewWindowRequest,
  type Routing,
} from "./navigation_policy.ts";
import {
  answerGeolocationPrompt,
  answerHttpAuth,
  answerPermissionRequest,
  requestedResources,
  type GeolocationAnswer,
  type HttpAuthAnswer,
  type HttpAuthChallenge,
  type PageRequest,
  type PermissionAnswer,
  type PermissionRequest,
  type SslErrorChallenge,
} from "./prompts.ts";
import { buildWebViewSettings, type WebViewSettings } from "./web_view_settings.ts";

export interface HomePlatform {
  readonly screenshotBlocker: ScreenshotBlocker;
  readonly pullToRefresh: PullToRefreshFactory;
  readonly timers: Timers;
  readonly clock: Clock;
  readonly dialogs: Dialogs;
  readonly snackBars: SnackBars;
  readonly preferences: PreferencesStore;
  readonly exit: AppExit;
  readonly launcher: OutsideLauncher;
  readonly shareSheet: ShareSheet;
  readonly permissions: RuntimePermissions;
  readonly appLinks: AppLinkStream;
  readonly assets: TextAssets;
  readonly downloads: DownloadFolder;
  currentBrightness(): Brightness;
}

/** How a load failed, as the web view reports it; "UNKNOWN" is its catch-all. */
export type LoadErrorType = "UNKNOWN" | "HOST_LOOKUP" | "CONNECT" | "TIMEOUT" | "FAILED_SSL_HANDSHAKE" | "BAD_URL" | "FILE_NOT_FOUND" | "OTHER";

export interface LoadErrorRequest {
  /** null when the web view does not say. */
  readonly isForMainFrame: boolean | null;
}

export interface LoadError {
  readonly type: LoadErrorType;
  readonly description: string;
}

const IDENTITY_RECHECK_MS = 10_000;
const SHARE_ANCHOR: AnchorRect = { left: 1, top: 1, right: 5, bottom: 5 };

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
  lastBackPressTime: number | null = null;
  platformBrightness: Brightness = "light";
  readonly scaffoldKey = new ScaffoldKey();
  /** The one piece of chrome state; a dial that stops being shown comes back closed. */
  speedDialOpen = false;

  /** Set by the host: draws the next build. */
  onRebuild: () => void = () => {};

  // Made once, so that a rebuild that changes nothing hands out equal models.
  private readonly tryAgain = (): void => this.handleTryAgain();
  private readonly openDrawer = (): void => this.handleDrawerButton();
  private readonly drawerItemTap = (index: number): void => this.handleDrawerItemTap(index);
  private readonly bottomNavTap = (index: number): void => this.handleBottomNavTap(index);
  private readonly bottomNavLongPress = (index: number): void => void this.handleBottomNavLongPress(index);
  private readonly fabPress = (): void => this.handleFabPress();
  private readonly speedDialToggle = (): void => this.toggleSpeedDial();
  private readonly speedDialItemTap = (index: number): void => this.handleSpeedDialItemTap(index);
  private readonly speedDialClose = (): void => void this.closeSpeedDial();

  /** The main web view's navigation questions. */
  readonly navigation: NavigationHandlers = {
    preview: (url) => decideNavigation(this.routing, url),
    screen: (url) => this.screenNavigation(url),
    route: (url) => this.perform(decideNavigation(this.routing, url)),
    // Its progress never completes, so the loader would stay over the page.
    stopped: () => {
      if (this.showLoader) this.setState(() => (this.showLoader = false));
    },
  };
  private readonly awaitedBlobs: AwaitedBlobs;

  constructor(
    readonly widget: HomeScreen,
    private readonly platform: HomePlatform,
  ) {
    this.awaitedBlobs = new AwaitedBlobs(platform.timers);
  }

  get settings(): Settings {
    return this.widget.settings;
  }

  initState(): void {
    const settings = this.settings;
    this.appUrl = readText(settings, "app_url");
    this.routingPatterns.length = 0;
    this.routingPatterns.push(...readUrlList(settings, "allowed_external_urls"));
    if (textIs(settings, "open_external_url_only", "1")) this.routingPatterns.push(extractDomain(this.appUrl));
    if (isUrlRuled(settings, "bottomNav")) this.showBottomNav = false;
    if (isUrlRuled(settings, "drawerNav")) this.showDrawerNav = false;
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

  /** Every state change goes through here; the host draws one rebuild for the changes of a turn. */
  setState(change: () => void): void {
    change();
    this.onRebuild();
  }

  private get overlayFlags(): OverlayFlags {
    return { showLoader: this.showLoader, showError: this.showError, loaderRetired: this.loaderRetired };
  }

  private setOverlayFlags(flags: OverlayFlags): void {
    this.setState(() => {
      this.showLoader = flags.showLoader;
      this.showError = flags.showError;
      this.loaderRetired = flags.loaderRetired;
    });
  }

  // --- page life cycle -------------------------------------------------------

  handleWebViewCreated(controller: WebViewController): void {
    if (this.webViewController !== null) return;
    this.webViewController = controller;
    controller.addJavaScriptHandler(BLOB_HANDLER, (args) => this.handleBlobData(args));
    void this.checkCustomAppUrl();
    void this.checkForDeeplink();
  }

  handlePageStarted(controller: WebViewController, url: string): void {
    if (!url.includes("about:blank")) this.appUrl = url;
    void this.handleTextSelectionRestriction(controller);
    void this.handleModuleCustomCSSandJS(controller);
    this.interstitialAdViewAppearanceControl(url, "start");
  }

  /** Load progress of the current page, 0 to 100. */
  handleProgressChanged(_controller: WebViewController, progress: number): void {
    const threshold = readInteger(this.settings, "hide_loader_on_percent_loaded");
    if (progress >= threshold) this.pullToRefreshController?.endRefreshing();
    const next = afterProgress(this.overlayFlags, progress, threshold, textIs(this.settings, "circle_loader_appearance", "1"));
    if (next !== null) this.setOverlayFlags(next);
  }

  handlePageFinished(controller: WebViewController, url: string): void {
    void this.addAppInfoToLocalStorage();
    void this.handleTextSelectionRestriction(controller);
    void this.handleModuleCustomCSSandJS(controller);
    void this.handleDetectFirebaseUserIdentity(controller, url);
    this.bottomNavViewAppearanceControl(url);
    this.drawerNavViewAppearanceControl(url);
    this.fabViewAppearanceControl(url);
    this.speedDialViewAppearanceControl(url);
    this.bannerAdViewAppearanceControl(url);
    this.interstitialAdViewAppearanceControl(url, "stop");
  }

  /** Only main-frame failures of a real kind raise the error overlay. */
  handleLoadError(request: LoadErrorRequest, error: LoadError): void {
    if (request.isForMainFrame !== true) return;
    if (error.type === "UNKNOWN") return;
    this.setOverlayFlags(afterMainFrameError(this.overlayFlags));
  }

  /** Reloads the page that failed, not the home URL. */
  handleTryAgain(): void {
    this.setOverlayFlags(AFTER_TRY_AGAIN);
    this.webViewController?.loadUrl(this.appUrl);
  }

  async handleTextSelectionRestriction(controller: WebViewController): Promise<void> {
    if (!textIs(this.settings, "enable_text_selection", "0")) return;
    await evaluate(controller, TEXT_SELECTION_LOCK_SCRIPT);
  }

  async handleModuleCustomCSSandJS(controller: WebViewController): Promise<void> {
    if (!isOn(this.settings, "module_status_custom_css_js")) return;
    await evaluate(controller, customCssScript(this.settings));
    await evaluate(controller, customJsScript(this.settings));
  }

  async addAppInfoToLocalStorage(): Promise<void> {
    const controller = this.webViewController;
    if (controller !== null) await evaluate(controller, appInfoScript(this.settings));
  }

  /** A hook: while push messaging is configured it only re-arms itself. */
  async handleDetectFirebaseUserIdentity(controller: WebViewController, url: string): Promise<void> {
    if (!isOn(this.settings, "module_status_firebase") || readText(this.settings, "firebase_json").length <= 2) return;
    this.platform.timers.setTimeout(IDENTITY_RECHECK_MS, () => void this.handleDetectFirebaseUserIdentity(controller, url));
  }

  // --- permission and authentication prompts --------------------------------------

  /** Every permission request of the page: by its kind, through the handlers below or refused. */
  async handlePageRequest(controller: WebViewController, request: PageRequest): Promise<boolean> {
    if (request.kind === "geolocation") return (await this.handleGeolocationPrompt(controller, request.origin)).allow;
    const resources = requestedResources(request);
    return resources !== null && (await this.handlePermissionRequest(controller, { resources })) === "grant";
  }

  handlePermissionRequest(_controller: WebViewController, request: PermissionRequest): Promise<PermissionAnswer> {
    return answerPermissionRequest(this.settings, this.platform, request);
  }

  handleGeolocationPrompt(_controller: WebViewController, origin: string): Promise<GeolocationAnswer> {
    return answerGeolocationPrompt(this.settings, this.platform, origin);
  }

  handleHttpAuthRequest(_controller: WebViewController, _challenge: HttpAuthChallenge): Promise<HttpAuthAnswer> {
    return answerHttpAuth(this.platform.dialogs);
  }

  /** A page whose certificate the web view rejects does not load. */
  handleSslError(_controller: WebViewController, _challenge: SslErrorChallenge): "cancel" {
    return "cancel";
  }

  // --- downloads -------------------------------------------------------------------

  /**
   * A download instead of a page: handed outside by default, otherwise saved
   * in the app. The web view's own transfer is ended wherever the file comes
   * some other way, so that it never saves a second copy.
   */
  async handleDownloadStart(controller: WebViewController, request: DownloadStartRequest): Promise<void> {
    this.setOverlayFlags(afterDownload(this.overlayFlags));
    const settings = this.settings;
    const name = request.suggestedFilename ?? "null";
    if (!isOn(settings, "allow_in_app_file_downloading")) {
      request.transfer.cancel();
      if (!(await this.platform.launcher.open(request.url))) throw new Error("Could not launch url");
      return;
    }
    if (request.url.startsWith("blob:")) {
      request.transfer.cancel();
      const asset = await this.platform.assets.loadString(BLOB_SCRIPT_ASSET);
      this.awaitedBlobs.expect(request.url, name);
      await evaluate(controller, blobScript(asset, request.url, name));
      return;
    }
    const cookies = await controller.getCookies(request.url).catch(() => []);
    const source = { kind: "transfer", url: request.url, transfer: request.transfer, cookieHeader: cookieHeader(cookies), userAgent: readUserAgent(settings, "custom_user_agent") } as const;
    void downloadBlob(this.platform, { ...this.downloadTexts(readText(settings, "file_download_notification_started_text")), source, suggestedName: name });
  }

  /** The page hands over a blob's data; only data of a blob download the app started counts. */
  async handleBlobData(args: HandlerArguments): Promise<unknown> {
    const blob = this.awaitedBlobs.claim(args);
    if (blob !== null) void downloadBlob(this.platform, { ...this.downloadTexts(null), source: { kind: "base64", data: blob.data }, suggestedName: blob.fileName });
    return null;
  }

  private downloadTexts(startedText: string | null): Pick<InAppDownload, "notify" | "startedText" | "completedText" | "openButtonText"> {
    const settings = this.settings;
    return {
      notify: isOn(settings, "enable_file_download_notification"),
      startedText,
      completedText: readText(settings, "file_download_notification_completed_text"),
      openButtonText: readText(settings, "file_download_notification_open_btn_text"),
    };
  }

  // --- opening page and deep links -------------------------------------------------------

  /** The opening page the user stored replaces whatever the web view is loading. */
  async checkCustomAppUrl(): Promise<void> {
    const stored = await this.platform.preferences.getString("custom_app_url").catch(() => null);
    const controller = this.webViewController;
    if (stored === null || controller === null) return;
    if (await controller.isLoading()) await controller.stopLoading();
    controller.loadUrl(stored);
  }

  async checkForDeeplink(): Promise<void> {
    if (!isOn(this.settings, "module_status_deeplink")) return;
    this.platform.appLinks.listen((link) => {
      const url = link === "" ? "" : deeplinkToUrl(link);
      if (url !== "") this.setState(() => this.webViewController?.loadUrl(url));
    });
  }

  // --- menus and commands ---------------------------------------------------------

  /** Every menu item's action: a command URL runs natively, anything else loads in the web view. */
  runMenuAction(action: string): void {
    if (action.startsWith(COMMAND_PREFIX)) void this.handleCustomCommand(action);
    else this.webViewController?.loadUrl(action);
  }

  /** Runs the steps of a command URL in order; a malformed argument or a failed share ends it silently. */
  async handleCustomCommand(url: string): Promise<void> {
    try {
      for (const step of planCommand(url)) await this.runCommandStep(step);
    } catch {
      // Nobody waits for a command, so there is nobody to tell.
    }
  }

  private async runCommandStep(step: CommandStep): Promise<void> {
    switch (step.kind) {
      case "share":
        await this.platform.shareSheet.share(step.text, SHARE_ANCHOR);
        return;
      case "biometric":
        if (await this.allowFromBiometricAuth(step.url)) this.webViewController?.loadUrl(step.url);
        return;
      case "navigation": {
        if (step.backward) await this._handleBackButton();
        const controller = this.webViewController;
        if (step.forward && controller !== null && (await controller.canGoForward())) controller.goForward();
        if (step.reload) this.webViewController?.reload();
        return;
      }
      case "drawer": {
        const scaffold = this.scaffoldKey.currentState;
        if (step.open) scaffold?.openStartDrawer();
        if (step.close) scaffold?.closeStartDrawer();
        return;
      }
      case "launch":
        await this.openOutside(step.url, false);
        return;
    }
  }

  // --- link routing and pop-up windows -------------------------------------------

  private get routing(): Routing {
    return readRouting(this.settings, this.routingPatterns);
  }

  /** Sign-in hook; the answer "CANCEL" would veto a navigation. */
  async nativeGoogleSignIn(_url: string): Promise<string> {
    return "";
  }

  /** Biometric hook; false would veto. */
  async allowFromBiometricAuth(_url: string): Promise<boolean> {
    return true;
  }

  /** The main web view's whole navigation question. */
  async handleNavigation(url: string): Promise<NavigationAnswer> {
    return (await this.screenNavigation(url)) ? this.navigation.route(url) : "cancel";
  }

  private async screenNavigation(url: string): Promise<boolean> {
    if (url.startsWith(COMMAND_PREFIX)) {
      void this.handleCustomCommand(url);
      return false;
    }
    if ((await this.nativeGoogleSignIn(url)) === "CANCEL") return false;
    return this.allowFromBiometricAuth(url);
  }

  /** The answer does not wait for a launch: whatever it does, the navigation is cancelled. */
  private perform(decision: NavigationDecision): NavigationAnswer {
    switch (decision.kind) {
      case "load":
        return "allow";
      case "command":
        void this.handleCustomCommand(decision.url);
        return "cancel";
      case "openOutside":
        void this.openOutside(decision.url, decision.askFirst);
        return "cancel";
    }
  }

  /** Never retried inside; nothing shows when no application takes it. */
  private async openOutside(url: string, askFirst: boolean): Promise<void> {
    if (!mayOpenOutside(url)) return;
    try {
      if (askFirst && !(await this.platform.launcher.canOpen(url))) return;
      await this.platform.launcher.open(url);
    } catch {
      // No application took it.
    }
  }

  shouldLoadURLinPopup(url: string): boolean {
    return shouldLoadURLinPopup(this.routing, url);
  }

  /** The page asks for a new window. Answered at once: true when the host is to show it in a pop-up. */
  handleCreateWindow(request: NewWindowRequest): boolean {
    const decision = decideNewWindow(this.settings, this.routing, request);
    switch (decision.kind) {
      case "popup":
        return true;
      case "refuse":
        return false;
      case "followInMainView":
        void this.followInMainView(decision.url);
        return false;
      case "openOutside":
        void this.openOutside(decision.url, false);
        return false;
    }
  }

  private async followInMainView(url: string): Promise<void> {
    if ((await this.handleNavigation(url)) === "allow") this.webViewController?.loadUrl(url);
  }

  /** A pop-up's navigation questions; `closePopup` closes its dialog. */
  popupNavigation(closePopup: () => void): NavigationHandlers {
    return {
      preview: (url) => decidePopupNavigation(this.routing, url),
      screen: async (url) => {
        if (!this.shouldLoadURLinPopup(url) || (await this.nativeGoogleSignIn(url)) !== "CANCEL") return true;
        closePopup();
        return false;
      },
      route: (url) => this.perform(decidePopupNavigation(this.routing, url)),
      stopped: () => {},
    };
  }

  // --- visibility rules --------------------------------------------------------

  bottomNavViewAppearanceControl(url: string): void {
    this.applyElementRule("bottomNav", url, (shown) => (this.showBottomNav = shown));
  }

  drawerNavViewAppearanceControl(url: string): void {
    this.applyElementRule("drawerNav", url, (shown) => (this.showDrawerNav = shown));
  }

  fabViewAppearanceControl(url: string): void {
    this.applyElementRule("fab", url, (shown) => (this.showFab = shown));
  }

  speedDialViewAppearanceControl(url: string): void {
    this.applyElementRule("speedDial", url, (shown) => (this.showSpeedDial = shown));
  }

  /** One state update when the element's rule decides its flag; none when the rule leaves it. */
  private applyElementRule(element: ChromeElement, url: string, set: (shown: boolean) => void): void {
    const shown = elementShownAfter(this.settings, element, url);
    if (shown !== null) this.setState(() => set(shown));
  }

  bannerAdViewAppearanceControl(url: string): void {
    if (bannerRuleRebuilds(this.settings, url)) this.setState(() => {});
  }

  interstitialAdViewAppearanceControl(url: string, phase: AdPhase): void {
    interstitialRuleEvaluates(this.settings, url, phase);
  }

  // --- chrome ---------------------------------------------------------------------

  /** The app bar's drawer button opens the drawer on its side. */
  handleDrawerButton(): void {
    const scaffold = this.scaffoldKey.currentState;
    if (drawerSide(this.settings) === "end") scaffold?.openEndDrawer();
    else scaffold?.openStartDrawer();
  }

  handleDrawerItemTap(index: number): void {
    this.scaffoldKey.currentState?.closeDrawers();
    const entry = readMenu(this.settings, DRAWER_MENU)?.[index];
    if (entry !== undefined) this.setState(() => this.runMenuAction(entry.action));
  }

  /** The highlight moves only when the new page starts and sets appUrl. */
  handleBottomNavTap(index: number): void {
    const entry = readMenu(this.settings, BOTTOM_NAV_MENU)?.[index];
    if (entry !== undefined) this.setState(() => this.runMenuAction(entry.action));
  }

  /** Stores the item's action as the opening page of the next start, and says so. */
  async handleBottomNavLongPress(index: number): Promise<void> {
    const settings = this.settings;
    if (!isOn(settings, "bottom_nav_on_long_press_set_custom_app_url")) return;
    const entry = readMenu(settings, BOTTOM_NAV_MENU)?.[index];
    if (entry === undefined) return;
    try {
      await this.platform.preferences.setString("custom_app_url", entry.action);
    } catch {
      return; // Nothing was stored, so nothing is announced.
    }
    if (isOn(settings, "bottom_nav_set_custom_app_url_show_notification")) {
      this.platform.snackBars.show(readText(settings, "bottom_nav_set_custom_app_url_notification_text"));
    }
  }

  handleFabPress(): void {
    this.setState(() => this.runMenuAction(readText(this.settings, "fab_action")));
  }

  /** A dial without items never opens. */
  toggleSpeedDial(): void {
    if (!this.speedDialOpen && speedDialItems(this.settings).length === 0) return;
    this.setState(() => (this.speedDialOpen = !this.speedDialOpen));
  }

  handleSpeedDialItemTap(index: number): void {
    const item = speedDialItems(this.settings)[index];
    if (item === undefined) return;
    this.setState(() => {
      this.runMenuAction(item.action);
      this.speedDialOpen = false;
    });
  }

  /** Closes an open dial; false when it was not open. */
  closeSpeedDial(): boolean {
    if (!this.speedDialOpen) return false;
    this.setState(() => (this.speedDialOpen = false));
    return true;
  }

  appBarView(): TopBarView | null {
    return appBarView(this.settings, {
      appUrl: this.appUrl,
      brightness: this.platformBrightness,
      drawerSide: this.showDrawerNav ? drawerSide(this.settings) : null,
      onMenu: this.openDrawer,
    });
  }

  drawerNavView(): DrawerView | null {
    return drawerNavView(this.settings, { brightness: this.platformBrightness, showDrawerNav: this.showDrawerNav, onItemTap: this.drawerItemTap });
  }

  bottomNavView(notch: HorizontalPlace | null = null): CustomBottomNavBar | null {
    return bottomNavView(this.settings, {
      appUrl: this.appUrl,
      brightness: this.platformBrightness,
      showBottomNav: this.showBottomNav,
      notch,
      onItemTap: this.bottomNavTap,
      onItemLongPress: this.bottomNavLongPress,
    });
  }

  fabPosition(): FabLocation | null {
    return fabPosition(this.settings);
  }

  fabView(): FabView | null {
    return fabView(this.settings, this.showFab, this.fabPress);
  }

  speedDialView(): SpeedDialView | null {
    return speedDialView(this.settings, {
      showSpeedDial: this.showSpeedDial,
      open: this.speedDialOpen,
      onToggle: this.speedDialToggle,
      onItemTap: this.speedDialItemTap,
      onClose: this.speedDialClose,
    });
  }

  /** The floating button with its place, and the bottom bar with the notch a docked button sits in. */
  private floatingAndBottomBar(): { floating: FloatingView | null; bottomNav: CustomBottomNavBar | null } {
    const button = isOn(this.settings, "module_status_fab") ? this.fabView() : this.speedDialView();
    if (button?.kind !== "speedDial") this.speedDialOpen = false;
    const location = this.fabPosition() ?? STANDARD_FAB_LOCATION;
    const bottomNav = this.bottomNavView(button !== null && location.docked ? location.horizontal : null);
    if (button === null) return { floating: null, bottomNav };
    return { floating: { location, bottomOffset: fabBottomOffset(location, bottomNav?.barHeight ?? null), button }, bottomNav };
  }

  // --- back action ---------------------------------------------------------------

  /**
   * Every back action that reaches the home screen: one step back in the
   * history, or leaving the app where there is none (also before the web
   * view exists). With exit_on_double_click, a second press within the
   * window asks first; after that dialog's confirm the app leaves at once.
   */
  async _handleBackButton(): Promise<void> {
    if (isOn(this.settings, "exit_on_double_click")) {
      const now = this.platform.clock.nowMicros();
      if (!isDoublePress(this.lastBackPressTime, now)) {
        this.lastBackPressTime = now;
      } else if ((await this.platform.dialogs.show(exitDialogContent(this.settings))).button === EXIT_CONFIRM_BUTTON) {
        this.platform.exit.leaveApp();
        return;
      }
    }
    const controller = this.webViewController;
    if (controller !== null && (await controller.canGoBack())) controller.goBack();
    else this.platform.exit.leaveApp();
  }

  // --- build ----------------------------------------------------------------------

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
    const settings = this.settings;
    const brightness = this.platformBrightness;
    return {
      backgroundColor: readColor(settings, "home_screen_bg_color"),
      topBar: this.appBarView(),
      adSlot: textIs(settings, "banner_ad_appearance", "2") ? "belowWebView" : "overWebView",
      loader: this.showLoader ? loaderOverlayView(settings, brightness) : null,
      error: this.showError ? errorOverlayView(settings, brightness, this.tryAgain) : null,
      webView: this.myWebView(),
      drawer: this.drawerNavView(),
      ...this.floatingAndBottomBar(),
    };
  }

  /** The state as the automation driver reports it. */
  snapshot(): HomeSnapshot {
    return {
      appUrl: this.appUrl,
      routingPatterns: [...this.routingPatterns],
      showLoader: this.showLoader,
      showError: this.showError,
      loaderRetired: this.loaderRetired,
      showBottomNav: this.showBottomNav,
      showDrawerNav: this.showDrawerNav,
      showFab: this.showFab,
      showSpeedDial: this.showSpeedDial,
      platformBrightness: this.platformBrightness,
      webViewController: this.webViewController !== null,
      lastBackPressTime: this.lastBackPressTime,
      speedDialOpen: this.speedDialOpen,
    };
  }
}

/** A page script's outcome is never read; one that fails changes nothing in the app. */
async function evaluate(controller: WebViewController, script: string): Promise<void> {
  try {
    await controller.evaluateJavascript(script);
  } catch {
    // The next page start or finish tries again.
  }
}
