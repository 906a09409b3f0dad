import GLib from "gi://GLib";
import type Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";

import type { HomeEvents } from "../../home/home_events.ts";
import type { WebViewSettings } from "../../home/web_view_settings.ts";
import { Connections } from "../base/connections.ts";
import type { ModalDialogs, WidgetDialog } from "../dialogs/modal_dialogs.ts";
import type { HostEvents } from "../base/events.ts";
import { createPopupWebView } from "./create.ts";
import { bindPopupSignals, MainFrameLoad } from "./page_signals.ts";
import { NavigationPolicy } from "./policy.ts";
import type { DesktopWebNotifications } from "./web_notifications.ts";

export interface PopupDeps {
  readonly dialogs: ModalDialogs;
  readonly events: HostEvents;
  readonly webViewSettings: WebViewSettings;
  /** Where a pop-up's notifications go; null for an app without its application. */
  readonly notifications: DesktopWebNotifications | null;
}

const POPUP_INSET = 20;

// The create signal's answer for "no new window"; the generated signature has no null.
const NO_WINDOW = null as unknown as Gtk.Widget;

/**
 * The new windows the home web view's pages ask for: each pop-up the home
 * screen lets open is a related web view in a dialog over the home screen,
 * stacked over the ones before; a hidden one is a related web view shown
 * nowhere.
 */
export class PopupWindows {
  private readonly open = new Set<PopupWindow>();
  private hidden: HiddenWindow | null = null;
  private readonly connections = new Connections();

  constructor(
    opener: WebKit.WebView,
    private readonly home: HomeEvents,
    private readonly deps: PopupDeps,
  ) {
    this.connections.add(
      opener,
      opener.connect("create", (_view, action) => this.create(opener, action)),
    );
    const session = opener.get_network_session();
    if (session !== null)
      this.connections.add(
        session,
        session.connect("download-started", (_session, download) => {
          const popup = [...this.open].find((open) => open.view === download.get_web_view());
          if (popup !== undefined) home.handlePopupDownload(popup.showsPage, () => popup.close());
        }),
      );
  }

  dispose(): void {
    this.connections.disconnectAll();
    for (const popup of [...this.open]) popup.close();
    this.hidden?.close();
  }

  private create(opener: WebKit.WebView, action: WebKit.NavigationAction): Gtk.Widget {
    const requested = action.get_request().get_uri();
    const linkClick = action.get_navigation_type() === WebKit.NavigationType.LINK_CLICKED;
    const answer = this.home.handleCreateWindow({
      url: requested === "" ? null : requested,
      linkClick,
      userGesture: action.is_user_gesture(),
      openPopups: this.open.size,
    });
    if (answer === "none") return NO_WINDOW;
    if (answer === "hidden") {
      // One at a time: a window the page never sent anywhere goes with the next.
      this.hidden?.close();
      const hidden = new HiddenWindow(opener, this.home, this.deps, () => {
        if (this.hidden === hidden) this.hidden = null;
      });
      this.hidden = hidden;
      return hidden.view;
    }
    const popup = new PopupWindow(opener, this.home, this.deps, (byUser) => {
      this.open.delete(popup);
      if (byUser) this.home.handlePopupClosed();
    });
    this.open.add(popup);
    return popup.view;
  }
}

/**
 * One pop-up: its web view answers only navigations and its page's request
 * to close. Closing the dialog, by any means, disposes the view and every
 * connection made for it.
 */
class PopupWindow {
  readonly view: WebKit.WebView;
  /** Whether a page other than the blank one has committed in it. */
  showsPage = false;
  private readonly dialog: WidgetDialog;
  private readonly policy: NavigationPolicy;
  private readonly signals: Connections;
  private closedByApp = false;

  /** `onClosed` hears whether the user closed it (back, Escape, a click beside it) rather than its page or the app. */
  constructor(opener: WebKit.WebView, home: HomeEvents, deps: PopupDeps, onClosed: (byUser: boolean) => void) {
    this.view = createPopupWebView(deps.webViewSettings, opener);
    const mainLoad = new MainFrameLoad();
    mainLoad.onCommit((url) => {
      if (url !== "about:blank") this.showsPage = true;
    });
    this.policy = new NavigationPolicy(
      this.view,
      home.popupNavigation(() => this.close()),
      mainLoad,
      deps.events,
    );
    this.signals = bindPopupSignals(this.view, mainLoad, () => this.close(), home, deps);
    const notifications = deps.notifications?.watch(this.view);
    this.dialog = deps.dialogs.showWidget("popup", this.view, POPUP_INSET);
    void this.dialog.closed.then(() => {
      this.policy.dispose();
      this.signals.disconnectAll();
      notifications?.disconnectAll();
      onClosed(!this.closedByApp);
      // Not inside the emission that may have closed it.
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        this.view.run_dispose();
        return GLib.SOURCE_REMOVE;
      });
    });
  }

  close(): void {
    this.closedByApp = true;
    this.dialog.close();
  }
}

/**
 * A window without an address, asked for with pop-ups off: it is shown
 * nowhere, and ends at its first navigation, which the main view follows.
 */
class HiddenWindow {
  readonly view: WebKit.WebView;
  private readonly policy: NavigationPolicy;
  private readonly closing: Connections = new Connections();
  private closed = false;

  constructor(
    opener: WebKit.WebView,
    home: HomeEvents,
    deps: PopupDeps,
    private readonly onClosed: () => void,
  ) {
    this.view = createPopupWebView(deps.webViewSettings, opener);
    this.policy = new NavigationPolicy(
      this.view,
      home.blankWindowNavigation(() => this.close()),
      new MainFrameLoad(),
      deps.events,
    );
    this.closing.add(
      this.view,
      this.view.connect("close", () => this.close()),
    );
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.policy.dispose();
    this.closing.disconnectAll();
    this.onClosed();
    // Not inside the policy question that closed it.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      this.view.run_dispose();
      return GLib.SOURCE_REMOVE;
    });
  }
}
