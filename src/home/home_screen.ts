// The home screen: its data in one store, each concern in a file of its own
// (page_life_cycle.ts, routing.ts, downloads.ts, prompts.ts, home_chrome.ts,
// back_press.ts), wired to one another here, and the one events interface a
// host calls.

import { ownSiteOf } from "../app/functions.ts";
import { isOn, readCode, readColor, readText, textIs } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import { readUrlList } from "../chrome/url_rules.ts";
import { isUrlRuled } from "../chrome/visibility.ts";
import { ScaffoldKey } from "../platform/scaffold.ts";
import { BackPress } from "./back_press.ts";
import { BLOB_MESSAGE, HomeDownloads } from "./downloads.ts";
import { HomeChrome } from "./home_chrome.ts";
import type { HomeEvents } from "./home_events.ts";
import type { HomePlatform } from "./home_platform.ts";
import type { HomeSnapshot } from "./home_snapshot.ts";
import { adSlotPlace, type HomeView, type WebViewDescription } from "./home_view.ts";
import { ROUTING_MODES } from "./navigation_policy.ts";
import { errorOverlayView, LoadOverlays, loaderOverlayView } from "./overlays.ts";
import { DIALOG_LOOP_NOTE, OutsideLaunches, POPUP_LOOP_NOTE, QuickReopenBound } from "./page_bounds.ts";
import { PageLifeCycle } from "./page_life_cycle.ts";
import {
  answerGeolocationPrompt,
  answerNotificationRequest,
  answerHttpAuth,
  answerPermissionRequest,
  requestedResources,
  UnaskedChallenges,
} from "./prompts.ts";
import { HomeRouting } from "./routing.ts";
import { HomeStore } from "./store.ts";
import { buildWebViewSettings, pageColorScheme } from "./web_view_settings.ts";

/** The home route's screen: mounted once for each time it is shown. */
export class HomeScreen {
  constructor(readonly settings: Settings) {}

  /**
   * Each call wires a fresh store and fresh parts, so nothing from an earlier showing carries
   * over.
   */
  mount(platform: HomePlatform): MountedHome {
    return mountHome(this.settings, platform);
  }
}

/** The home screen while it is shown: what a host draws, tells and finally lets go of. */
export interface MountedHome {
  readonly events: HomeEvents;
  /** Where the host's scaffold makes its drawers reachable. */
  readonly scaffoldKey: ScaffoldKey;
  /** One build: plain data and the callbacks its widgets run; it changes nothing. */
  build(): HomeView;
  /** The data as the automation driver reports it. */
  snapshot(): HomeSnapshot;
  /** `listener` hears each change that needs a rebuild; one listener, the host's. */
  onChange(listener: () => void): () => void;
  /** Stops every timer and subscription; nothing of it runs afterwards. */
  dispose(): void;
}

/**
 * Wires the parts in dependency order. Several callbacks name constants declared further down
 * (`pages` inside its own initializer, `routing` inside `pages`), which works only while no
 * constructor calls them: run before that declaration completes, they would throw a
 * ReferenceError.
 */
function mountHome(settings: Settings, platform: HomePlatform): MountedHome {
  const appUrl = readText(settings, "app_url");
  // Only mode "1" lists the home site. In mode "2" listed addresses go outside, so adding the site
  // there would send the app's own links out of the app.
  const ownSite = readCode(settings, ROUTING_MODES).listsOwnSite ? ownSiteOf(appUrl) : null;
  const routingPatterns = [
    ...readUrlList(settings, "allowed_external_urls"),
    ...(ownSite !== null && "pattern" in ownSite ? [ownSite.pattern] : []),
  ];
  const ownAddress = ownSite !== null && "address" in ownSite ? ownSite.address : null;
  // The loader shows from the first build, before any page event. A navigation bar governed by URL
  // rules starts hidden, as no page address has been checked against them yet.
  const store = new HomeStore({
    appUrl,
    pageUnderError: null,
    showLoader: true,
    showError: false,
    loaderRetired: false,
    loadError: null,
    showBottomNav: !isUrlRuled(settings, "bottomNav"),
    showDrawerNav: !isUrlRuled(settings, "drawerNav"),
    showFab: true,
    showSpeedDial: true,
    speedDialOpen: false,
    lastBackPressTime: null,
    platformBrightness: platform.currentBrightness(),
  });
  // A getter rather than a copy, so that each part reads the store's data as it is at the moment
  // of the call.
  const data = (): typeof store.data => store.data;
  // Handed on without its store, so `setState` must not depend on the `this` it is called with;
  // the same holds for `store.rebuild` below.
  const write = store.setState;
  const scaffoldKey = new ScaffoldKey();
  const launches = new OutsideLaunches(platform);
  const scriptDialogs = new QuickReopenBound(DIALOG_LOOP_NOTE, platform);
  const popupReopenings = new QuickReopenBound(POPUP_LOOP_NOTE, platform);
  const unaskedChallenges = new UnaskedChallenges();
  const overlays = new LoadOverlays(data, write);
  const pages = new PageLifeCycle({
    settings,
    data,
    write,
    overlays,
    pullToRefresh: platform.pullToRefresh.createPullToRefresh(
      {
        enabled: true,
        backgroundColor: readColor(settings, "pull_to_refresh_bg_color"),
        color: readColor(settings, "pull_to_refresh_loader_color"),
      },
      () => pages.current?.reload(),
    ),
    // Looked up when a link is followed, since `routing` in turn needs `pages` and can only be
    // built after it.
    followLink: (url) => routing.followLink(url),
    platform,
  });
  const back = new BackPress(settings, data, write, pages, platform);
  const routing = new HomeRouting({
    settings,
    routingPatterns,
    ownAddress,
    webView: pages,
    scaffoldKey,
    overlays,
    launches,
    homeUrl: appUrl,
    // Read afresh for each question, whereas `homeUrl` stays the configured address.
    pageUrl: () => data().appUrl,
    back: () => back.back(),
    platform,
  });
  const chrome = new HomeChrome({
    settings,
    data,
    write,
    rebuild: store.rebuild,
    scaffoldKey,
    runMenuAction: (action) => routing.runMenuAction(action),
    platform,
  });
  // Downloads get the same `launches` object that routing uses, so a page start reported to it
  // counts for both. The spread copies own properties only; members a platform inherits from a
  // class would not reach the downloads.
  const downloads = new HomeDownloads({ settings, overlays, webView: pages, platform: { ...platform, launches } });
  // Not awaited, so mounting goes on whether or not the request succeeds.
  if (textIs(settings, "enable_screenshot", "0")) {
    platform.screenshotBlocker.disableScreenshots().catch(() => {
      // Screenshots simply stay possible.
    });
  }

  const events: HomeEvents = {
    handleWebViewCreated: (controller) => pages.handleWebViewCreated(controller),
    // The three bounds hear of the new page before the life cycle does, so whatever that sets off
    // already counts towards this page.
    handlePageStarted: (controller, url) => {
      scriptDialogs.pageStarted();
      popupReopenings.pageStarted();
      launches.pageStarted();
      pages.handlePageStarted(controller, url);
    },
    handleProgressChanged: (progress) => pages.handleProgressChanged(progress),
    handlePageFinished: (controller, url) => {
      pages.handlePageFinished(controller, url);
      chrome.pageFinished(url);
    },
    handleLoadError: (request, error) => pages.handleLoadError(request, error),
    handlePageProcessEnded: (reason) => pages.handlePageProcessEnded(reason),

    // The name is compared first, so the downloads are consulted for the blob message alone.
    // `handleMessage` checks only the name and leaves it to the host to ask here beforehand.
    acceptsMessage: (name) => name === BLOB_MESSAGE && downloads.awaitingBlobData(),
    handleMessage: (name, args) => {
      if (name === BLOB_MESSAGE) downloads.handleBlobData(args);
    },

    // Geolocation and notifications have their own answers. Any other request is first turned into
    // resources: null refuses it without asking further, and only the exact answer "grant" allows
    // it. An origin is passed on for "capture" requests; the remaining kinds send an empty one.
    handlePageRequest: async (request) => {
      if (request.kind === "geolocation") return (await answerGeolocationPrompt(settings, platform, request.origin)).allow;
      if (request.kind === "notifications") return answerNotificationRequest(settings, platform, request.origin);
      const resources = requestedResources(request);
      const origin = request.kind === "capture" ? request.origin : "";
      return resources !== null && (await answerPermissionRequest(settings, platform, { resources, origin })) === "grant";
    },
    // The challenge is noted before the dialog opens, so it is already on record if a 401 arrives
    // while the user is still typing.
    handleHttpAuthRequest: (challenge) => {
      unaskedChallenges.asked(challenge);
      return answerHttpAuth(platform.dialogs, challenge);
    },
    // Reloads only when the record of challenges calls for it; without a web view nothing happens.
    handleRequestUnauthorized: (url, challenge) => {
      if (unaskedChallenges.refused(data().appUrl, url, challenge)) pages.current?.reload();
    },
    handleSslError: () => "cancel",
    mayShowScriptDialog: () => scriptDialogs.mayShow(),
    handleScriptDialogClosed: () => scriptDialogs.closed(),

    handleDownloadStart: (request) => downloads.handleDownloadStart(request),
    navigation: routing.navigation,
    popupNavigation: (closePopup) => routing.popupNavigation(closePopup),
    handlePopupDownload: (showsPage, closePopup) => routing.handlePopupDownload(showsPage, closePopup),
    blankWindowNavigation: (close) => routing.blankWindowNavigation(close),
    // The reopening bound is consulted only once routing has settled on "popup"; "hidden" and
    // "none" pass through without touching it. If the bound then declines, "popup" becomes "none".
    handleCreateWindow: (request) => {
      const answer = routing.handleCreateWindow(request);
      return answer === "popup" && !popupReopenings.mayShow() ? "none" : answer;
    },
    handlePopupClosed: () => popupReopenings.closed(),

    handleBackButton: () => back.back(),
    handleForwardButton: () => back.forward(),
    closeSpeedDial: () => chrome.closeSpeedDial(),
    // The event carries no value, so the current appearance is read from the platform and stored
    // for the next build.
    handleBrightnessChanged: () => write({ platformBrightness: platform.currentBrightness() }),
  };

  const tryAgain = (): void => pages.handleTryAgain();
  // Made once per mount and shared by every build, so the web view's description keeps its
  // identity across rebuilds.
  const webView: WebViewDescription = {
    settings: buildWebViewSettings(settings),
    initialUrl: appUrl,
    pullToRefresh: isOn(settings, "pull_to_refresh"),
  };
  return {
    events,
    scaffoldKey,
    // Takes the overlay flags and brightness from one reading of the store, so they agree within a
    // build. The closing spread supplies `bottomNav` and `floating`; being last, it would also
    // override an earlier field of the same name.
    build: () => {
      const { showLoader, showError, loadError, platformBrightness: brightness } = store.data;
      return {
        backgroundColor: readColor(settings, "home_screen_bg_color"),
        topBar: chrome.appBarView(),
        adSlot: adSlotPlace(settings),
        loader: showLoader ? loaderOverlayView(settings, brightness) : null,
        error: showError ? errorOverlayView(settings, brightness, loadError, tryAgain) : null,
        webView,
        pageColorScheme: pageColorScheme(settings, brightness),
        drawer: chrome.drawerNavView(),
        ...chrome.floatingAndBottomBar(),
      };
    },
    // A shallow copy of the data, with the controller reduced to whether one exists, so that the
    // report stays plain data.
    snapshot: () => ({ ...store.data, routingPatterns, ownAddress, webViewController: pages.current !== null }),
    onChange: (listener) => store.listen(listener),
    // The host's listener is replaced by an empty one first, so changes made while the parts shut
    // down no longer reach it.
    dispose: () => {
      store.listen(() => {});
      pages.dispose();
      downloads.dispose();
    },
  };
}
