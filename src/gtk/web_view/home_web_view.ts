/*
 * Builds the home screen's web view and wires its helpers around one shared load state. Page
 * signals write that state as loads start, redirect and commit; the navigation policy reads it to
 * tell main-frame redirects from those of frames. Teardown for each helper is gathered in the
 * returned `connections`, which the caller must disconnect. Nothing loads until the caller runs
 * `start()`.
 */
import type Gtk from "gi://Gtk?version=4.0";
import type WebKit from "gi://WebKit?version=6.0";

import type { HomeEvents } from "../../home/home_events.ts";
import type { WebViewDescription } from "../../home/home_view.ts";
import { Connections } from "../base/connections.ts";
import { startupMark } from "../base/startup_marks.ts";
import type { ModalDialogs } from "../dialogs/modal_dialogs.ts";
import type { HostEvents } from "../base/events.ts";
import { muteInBackground } from "./background_audio.ts";
import { GtkWebViewController } from "./controller.ts";
import { createWebView, type WebViewStorage } from "./create.ts";
import { passTabThrough } from "./keyboard_focus.ts";
import { bindPageSignals, MainFrameLoad, type PageSignalDeps } from "./page_signals.ts";
import { NavigationPolicy } from "./policy.ts";
import { PopupWindows } from "./popups.ts";
import { DesktopWebNotifications } from "./web_notifications.ts";

export interface HomeWebViewDeps extends PageSignalDeps {
  readonly storage: WebViewStorage;
  readonly events: HostEvents;
  /**
   * Narrows the inherited `Dialogs`, since pop-ups are handed the modal kind.
   */
  readonly dialogs: ModalDialogs;
  readonly window: Gtk.Window;
}

/**
 * The home screen's one web view with everything bound to it: the navigation
 * policy, pop-ups, the page's signals, its notifications on the desktop and,
 * without background audio, muting while the window is away. `start()` hands the controller to the home screen
 * and begins the first load, once the view has its place in the window.
 */
export function createHomeWebView(
  description: WebViewDescription,
  home: HomeEvents,
  deps: HomeWebViewDeps,
): { readonly view: WebKit.WebView; readonly connections: Connections; start(): void } {
  const view = createWebView(description.settings, deps.storage);
  const connections = new Connections();
  // The Tab controllers sit on the window, not the view, so they would stay there if not
  // disconnected.
  const tabs = passTabThrough(view, deps.window);
  connections.onDisconnect(() => tabs.disconnectAll());
  const mainLoad = new MainFrameLoad();
  const policy = new NavigationPolicy(view, home.navigation, mainLoad, deps.events);
  const app = deps.window.get_application();
  // A window without an application gets no desktop notifications, and the pop-ups then receive
  // null too.
  const notifications = app === null ? null : new DesktopWebNotifications(app, deps.window, deps.events);
  if (notifications !== null) {
    const watched = notifications.watch(view);
    connections.onDisconnect(() => watched.disconnectAll());
  }
  const popups = new PopupWindows(view, home, {
    dialogs: deps.dialogs,
    events: deps.events,
    webViewSettings: description.settings,
    notifications,
  });
  connections.onDisconnect(() => {
    // Once disposed, the policy ignores a navigation whose answer arrives late, even an "allow".
    popups.dispose();
    policy.dispose();
    notifications?.dispose();
  });
  // The policy notes the view's pending URL here and lets the matching navigation through once,
  // without asking the home screen.
  const controller = new GtkWebViewController(view, () => policy.noteAppLoad());
  const pageSignals = bindPageSignals(view, controller, home, mainLoad, deps);
  connections.onDisconnect(() => pageSignals.disconnectAll());
  if (!description.settings.backgroundAudioPlayback) {
    const audio = muteInBackground(deps.window, view);
    connections.onDisconnect(() => audio.disconnectAll());
  }
  return {
    view,
    connections,
    start: () => {
      // The home screen has the controller before the first load can report a page event.
      home.handleWebViewCreated(controller);
      controller.loadUrl(description.initialUrl);
      startupMark("load");
    },
  };
}
