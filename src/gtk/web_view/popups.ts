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

export interface PopupDeps {
  readonly dialogs: ModalDialogs;
  readonly events: HostEvents;
  readonly webViewSettings: WebViewSettings;
}

const POPUP_INSET = 20;

// The create signal's answer for "no new window"; the generated signature has no null.
const NO_WINDOW = null as unknown as Gtk.Widget;

/**
 * The new windows the home web view's pages ask for: each one the home screen lets
 * open is a related web view in a dialog over the home screen, stacked over
 * the ones before.
 */
export class PopupWindows {
  private readonly open = new Set<PopupWindow>();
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
  }

  dispose(): void {
    this.connections.disconnectAll();
    for (const popup of [...this.open]) popup.close();
  }

  private create(opener: WebKit.WebView, action: WebKit.NavigationAction): Gtk.Widget {
    const requested = action.get_request().get_uri();
    const linkClick = action.get_navigation_type() === WebKit.NavigationType.LINK_CLICKED;
    if (
      !this.home.handleCreateWindow({
        url: requested === "" ? null : requested,
        linkClick,
        userGesture: action.is_user_gesture(),
        openPopups: this.open.size,
      })
    )
      return NO_WINDOW;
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
  private readonly dialog: WidgetDialog;
  private readonly policy: NavigationPolicy;
  private readonly signals: Connections;
  private closedByApp = false;

  /** `onClosed` hears whether the user closed it (back, Escape, a click beside it) rather than its page or the app. */
  constructor(opener: WebKit.WebView, home: HomeEvents, deps: PopupDeps, onClosed: (byUser: boolean) => void) {
    this.view = createPopupWebView(deps.webViewSettings, opener);
    const mainLoad = new MainFrameLoad();
    this.policy = new NavigationPolicy(
      this.view,
      home.popupNavigation(() => this.close()),
      mainLoad,
      deps.events,
    );
    this.signals = bindPopupSignals(this.view, mainLoad, () => this.close(), home, deps);
    this.dialog = deps.dialogs.showWidget("popup", this.view, POPUP_INSET);
    void this.dialog.closed.then(() => {
      this.policy.dispose();
      this.signals.disconnectAll();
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
