// The home screen and its one state object. Each concern has a file of its
// own (page_life_cycle.ts, routing.ts, downloads.ts, prompts.ts,
// home_chrome.ts, back_press.ts); the state keeps every field and hands each
// handler on to its concern, made once so that equal builds hand out equal
// callbacks.

import { extractDomain } from "../app/functions.ts";
import { isOn, readCode, readColor, readText, textIs } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import type { TopBarView } from "../chrome/app_bar.ts";
import type { CustomBottomNavBar } from "../chrome/bottom_nav.ts";
import type { DrawerView } from "../chrome/drawer.ts";
import type { FabLocation, FabView, HorizontalPlace, SpeedDialView } from "../chrome/fab.ts";
import { readUrlList } from "../chrome/url_rules.ts";
import { isUrlRuled, type AdPhase } from "../chrome/visibility.ts";
import type { Brightness } from "../platform/brightness.ts";
import type { DownloadStartRequest } from "../platform/downloads.ts";
import { ScaffoldKey } from "../platform/scaffold.ts";
import type { HandlerArguments, PullToRefreshController, WebViewController } from "../platform/web_view.ts";
import { handleBackButton, handleForwardButton } from "./back_press.ts";
import { HomeDownloads } from "./downloads.ts";
import { HomeChrome } from "./home_chrome.ts";
import type { HomePlatform } from "./home_platform.ts";
import type { HomeSnapshot } from "./home_snapshot.ts";
import { adSlotPlace, type HomeView, type WebViewDescription } from "./home_view.ts";
import { ROUTING_MODES, type NavigationAnswer, type NavigationHandlers, type NewWindowRequest } from "./navigation_policy.ts";
import { errorOverlayView, loaderOverlayView, type OverlayFlags } from "./overlays.ts";
import { DIALOG_LOOP_NOTE, OutsideLaunches, POPUP_LOOP_NOTE, QuickReopenBound, type LaunchOrigin } from "./page_bounds.ts";
import { PageLifeCycle, type LoadError, type LoadErrorRequest, type PageProcessEnd } from "./page_life_cycle.ts";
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
import { HomeRouting } from "./routing.ts";
import { buildWebViewSettings, type WebViewSettings } from "./web_view_settings.ts";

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

  private readonly pages: PageLifeCycle;
  private readonly routing: HomeRouting;
  private readonly downloads: HomeDownloads;
  private readonly chrome: HomeChrome;
  private readonly launches: OutsideLaunches;
  private readonly scriptDialogs: QuickReopenBound;
  private readonly popupReopenings: QuickReopenBound;

  constructor(
    readonly widget: HomeScreen,
    private readonly platform: HomePlatform,
  ) {
    this.launches = new OutsideLaunches(platform);
    this.scriptDialogs = new QuickReopenBound(DIALOG_LOOP_NOTE, platform);
    this.popupReopenings = new QuickReopenBound(POPUP_LOOP_NOTE, platform);
    this.pages = new PageLifeCycle(this, platform);
    this.routing = new HomeRouting(this, platform, this.launches);
    this.downloads = new HomeDownloads(this, { ...platform, launches: this.launches });
    this.chrome = new HomeChrome(this, platform);
  }

  get settings(): Settings {
    return this.widget.settings;
  }

  initState(): void {
    const settings = this.settings;
    this.appUrl = readText(settings, "app_url");
    this.routingPatterns.length = 0;
    this.routingPatterns.push(...readUrlList(settings, "allowed_external_urls"));
    if (readCode(settings, ROUTING_MODES).listsOwnSite) this.routingPatterns.push(extractDomain(this.appUrl));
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

  get overlayFlags(): OverlayFlags {
    return { showLoader: this.showLoader, showError: this.showError, loaderRetired: this.loaderRetired };
  }

  setOverlayFlags(flags: OverlayFlags): void {
    this.setState(() => {
      this.showLoader = flags.showLoader;
      this.showError = flags.showError;
      this.loaderRetired = flags.loaderRetired;
    });
  }

  hideLoader(): void {
    if (this.showLoader) this.setState(() => (this.showLoader = false));
  }

  // --- page life cycle (page_life_cycle.ts) -----------------------------------------

  readonly handleWebViewCreated = (controller: WebViewController): void => this.pages.handleWebViewCreated(controller);
  readonly handlePageStarted = (controller: WebViewController, url: string): void => {
    this.scriptDialogs.pageStarted();
    this.popupReopenings.pageStarted();
    this.pages.handlePageStarted(controller, url);
  };
  /** Load progress of the current page, 0 to 100. */
  readonly handleProgressChanged = (_controller: WebViewController, progress: number): void => this.pages.handleProgressChanged(progress);

  handlePageFinished(controller: WebViewController, url: string): void {
    this.pages.handlePageFinished(controller, url);
    this.bottomNavViewAppearanceControl(url);
    this.drawerNavViewAppearanceControl(url);
    this.fabViewAppearanceControl(url);
    this.speedDialViewAppearanceControl(url);
    this.bannerAdViewAppearanceControl(url);
    this.interstitialAdViewAppearanceControl(url, "stop");
  }

  readonly handleLoadError = (request: LoadErrorRequest, error: LoadError): void => this.pages.handleLoadError(request, error);
  readonly handlePageProcessEnded = (reason: PageProcessEnd): void => this.pages.handlePageProcessEnded(reason);
  readonly handleTryAgain = (): void => this.pages.handleTryAgain();

  // --- permission and authentication prompts (prompts.ts) ---------------------------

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

  handleHttpAuthRequest(_controller: WebViewController, challenge: HttpAuthChallenge): Promise<HttpAuthAnswer> {
    return answerHttpAuth(this.platform.dialogs, challenge);
  }

  /** Whether the page's next alert, confirm or prompt is shown; past a loop of them it is answered unseen. */
  readonly mayShowScriptDialog = (): boolean => this.scriptDialogs.mayShow();
  readonly handleScriptDialogClosed = (): void => this.scriptDialogs.closed();

  /** A page whose certificate the web view rejects does not load. */
  handleSslError(_controller: WebViewController, _challenge: SslErrorChallenge): "cancel" {
    return "cancel";
  }

  // --- downloads (downloads.ts) -------------------------------------------------------

  readonly handleDownloadStart = (controller: WebViewController, request: DownloadStartRequest): Promise<void> =>
    this.downloads.handleDownloadStart(controller, request);
  readonly handleBlobData = (args: HandlerArguments): Promise<unknown> => this.downloads.handleBlobData(args);
  readonly awaitingBlobData = (): boolean => this.downloads.awaitingBlobData();

  // --- link routing, pop-ups and commands (routing.ts) ------------------------------------

  /** The main web view's navigation questions. */
  get navigation(): NavigationHandlers {
    return this.routing.navigation;
  }

  /** Sign-in hook; the answer "CANCEL" would veto a navigation. */
  async nativeGoogleSignIn(_url: string): Promise<string> {
    return "";
  }

  /** Biometric hook; false would veto. */
  async allowFromBiometricAuth(_url: string): Promise<boolean> {
    return true;
  }

  readonly handleNavigation = (url: string): Promise<NavigationAnswer> => this.routing.handleNavigation(url);
  readonly shouldLoadURLinPopup = (url: string): boolean => this.routing.shouldLoadURLinPopup(url);
  readonly handleCreateWindow = (request: NewWindowRequest): boolean =>
    this.routing.handleCreateWindow(request) && this.popupReopenings.mayShow();
  /** The user closed a pop-up (one its page or the app closed does not count). */
  readonly handlePopupClosed = (): void => this.popupReopenings.closed();

  popupNavigation(closePopup: () => void): NavigationHandlers {
    return this.routing.popupNavigation(closePopup);
  }

  readonly runMenuAction = (action: string): void => this.routing.runMenuAction(action);

  /** Runs a command URL's steps; the menu action rule and routing reach commands through here. */
  handleCustomCommand(url: string, origin: LaunchOrigin = "user"): Promise<void> {
    return this.routing.handleCustomCommand(url, origin);
  }

  // --- visibility rules and chrome (home_chrome.ts) ---------------------------------------

  readonly bottomNavViewAppearanceControl = (url: string): void => this.chrome.applyElementRule("bottomNav", url);
  readonly drawerNavViewAppearanceControl = (url: string): void => this.chrome.applyElementRule("drawerNav", url);
  readonly fabViewAppearanceControl = (url: string): void => this.chrome.applyElementRule("fab", url);
  readonly speedDialViewAppearanceControl = (url: string): void => this.chrome.applyElementRule("speedDial", url);
  readonly bannerAdViewAppearanceControl = (url: string): void => this.chrome.bannerAdViewAppearanceControl(url);
  readonly interstitialAdViewAppearanceControl = (url: string, phase: AdPhase): void =>
    this.chrome.interstitialAdViewAppearanceControl(url, phase);
  readonly handleDrawerButton = (): void => this.chrome.handleDrawerButton();
  readonly handleDrawerItemTap = (index: number): void => this.chrome.handleDrawerItemTap(index);
  readonly handleBottomNavTap = (index: number): void => this.chrome.handleBottomNavTap(index);
  readonly handleBottomNavLongPress = (index: number): Promise<void> => this.chrome.handleBottomNavLongPress(index);
  readonly handleFabPress = (): void => this.chrome.handleFabPress();
  readonly toggleSpeedDial = (): void => this.chrome.toggleSpeedDial();
  readonly handleSpeedDialItemTap = (index: number): void => this.chrome.handleSpeedDialItemTap(index);
  readonly closeSpeedDial = (): boolean => this.chrome.closeSpeedDial();
  readonly appBarView = (): TopBarView | null => this.chrome.appBarView();
  readonly drawerNavView = (): DrawerView | null => this.chrome.drawerNavView();
  readonly bottomNavView = (notch: HorizontalPlace | null = null): CustomBottomNavBar | null => this.chrome.bottomNavView(notch);
  readonly fabPosition = (): FabLocation | null => this.chrome.fabPosition();
  readonly fabView = (): FabView | null => this.chrome.fabView();
  readonly speedDialView = (): SpeedDialView | null => this.chrome.speedDialView();

  // --- back action (back_press.ts) ---------------------------------------------------

  /** Going back from the page: history, the exit question, or leaving the app. */
  readonly _handleBackButton = (): Promise<void> => handleBackButton(this, this.platform);
  /** Going forward in the history (Alt+Right, the mouse's forward button). */
  readonly handleForwardButton = (): Promise<void> => handleForwardButton(this);

  // --- build ----------------------------------------------------------------------

  myWebView(): WebViewDescription {
    if (this.webViewSettings === null) throw new Error("myWebView() before initState()");
    return { settings: this.webViewSettings, initialUrl: this.appUrl, pullToRefresh: isOn(this.settings, "pull_to_refresh") };
  }

  build(): HomeView {
    this.platformBrightness = this.platform.currentBrightness();
    const settings = this.settings;
    const brightness = this.platformBrightness;
    return {
      backgroundColor: readColor(settings, "home_screen_bg_color"),
      topBar: this.appBarView(),
      adSlot: adSlotPlace(settings),
      loader: this.showLoader ? loaderOverlayView(settings, brightness) : null,
      error: this.showError ? errorOverlayView(settings, brightness, this.handleTryAgain) : null,
      webView: this.myWebView(),
      drawer: this.drawerNavView(),
      ...this.chrome.floatingAndBottomBar(),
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
