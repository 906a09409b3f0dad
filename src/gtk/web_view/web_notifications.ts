import Gio from "gi://Gio";
import GLib from "gi://GLib";
import type Gtk from "gi://Gtk?version=4.0";
import type WebKit from "gi://WebKit?version=6.0";

import { RateBucket, StormNotes, type Rate } from "../../home/page_bounds.ts";
import { desktopNotification } from "../../home/web_notifications.ts";
import { Connections } from "../base/connections.ts";
import type { HostEvents } from "../base/events.ts";
import { logProblem } from "../base/log.ts";
import { glibClock } from "../platform/timers.ts";

/**
 * Whether the desktop reads a notification's body as markup. GLib sends
 * through the portal in a sandbox, else through GNOME's own service where it
 * runs, else through the freedesktop service, which reads markup (links and
 * pictures among it); the first two take plain text.
 */
function bodyReadAsMarkup(app: Gio.Application): boolean {
  if (GLib.file_test("/.flatpak-info", GLib.FileTest.EXISTS) || GLib.getenv("SNAP") !== null) return false;
  const bus = app.get_dbus_connection();
  if (bus === null) return true;
  try {
    const [owned] = bus
      .call_sync(
        "org.freedesktop.DBus",
        "/org/freedesktop/DBus",
        "org.freedesktop.DBus",
        "NameHasOwner",
        new GLib.Variant("(s)", ["org.gtk.Notifications"]),
        new GLib.VariantType("(b)"),
        Gio.DBusCallFlags.NONE,
        -1,
        null,
      )
      .deepUnpack() as [boolean];
    return !owned;
  } catch {
    return true;
  }
}

/** Pages' notifications: a few at once, then one every two seconds; the rest are closed unshown. */
const NOTIFICATION_RATE: Rate = { burst: 5, everyMs: 2000 };

/** The application's action a notification's click runs, with the notification's id. */
const CLICK_ACTION = "web-notification-clicked";

/**
 * The page's notifications as the desktop's: sent through the application,
 * which gives them its name and icon (the desktop's notification service, or
 * its portal). A click shows the window, also when it was closed to the
 * background, and runs the page's onclick. One the page closes, or that its
 * page's end closes, is withdrawn.
 */
export class DesktopWebNotifications {
  /** The page's notification behind each desktop one still shown, with its handler of `closed`. */
  private readonly shown = new Map<
    string,
    { readonly notification: WebKit.Notification; readonly closed: number; readonly view: WebKit.WebView }
  >();
  private readonly connections = new Connections();
  private readonly icon: Gio.Icon;
  private readonly rate = new RateBucket(NOTIFICATION_RATE);
  private readonly storms = new StormNotes();
  /** Known at the first notification, as GLib picks its way to the desktop then. */
  private bodyReadAsMarkup: boolean | undefined;

  constructor(
    private readonly app: Gio.Application,
    private readonly window: Gtk.Window,
    private readonly events: HostEvents,
  ) {
    this.icon = Gio.ThemedIcon.new(app.get_application_id() ?? "");
    const action = new Gio.SimpleAction({ name: CLICK_ACTION, parameter_type: new GLib.VariantType("s") });
    this.connections.add(
      action,
      action.connect("activate", (_action, parameter) => this.clicked(parameter?.get_string()[0] ?? "")),
    );
    app.add_action(action);
    this.connections.onDisconnect(() => app.remove_action(CLICK_ACTION));
  }

  /**
   * Shows `view`'s notifications from now on. Its owner disconnects what
   * this returns when the view goes (a pop-up that closes): its notifications
   * still shown are withdrawn then.
   */
  watch(view: WebKit.WebView): Connections {
    const watched = new Connections();
    watched.add(
      view,
      view.connect("show-notification", (_view, notification) => {
        this.send(notification, view);
        return true;
      }),
    );
    watched.onDisconnect(() => {
      for (const [id, entry] of [...this.shown]) if (entry.view === view) this.withdraw(id);
    });
    return watched;
  }

  private send(notification: WebKit.Notification, view: WebKit.WebView): void {
    const shown = desktopNotification(
      {
        id: notification.get_id(),
        title: notification.get_title() ?? "",
        body: notification.get_body() ?? "",
        tag: notification.get_tag() ?? "",
        pageUrl: view.get_uri() ?? "",
      },
      GLib.get_application_name() ?? "",
      (this.bodyReadAsMarkup ??= bodyReadAsMarkup(this.app)),
    );
    // A page may show them in a loop, and each would reach the desktop.
    const nowMs = glibClock.nowMicros() / 1000;
    if (!this.rate.roomAt(nowMs)) {
      this.storms.dropped(nowMs, "the page shows notifications too often; the next ones are closed unshown for a while", {
        note: (message) => logProblem(message),
      });
      this.events.record("webNotification", { phase: "dropped", id: shown.id });
      notification.close();
      return;
    }
    this.rate.add();
    const desktop = new Gio.Notification();
    desktop.set_title(shown.title);
    if (shown.body !== "") desktop.set_body(shown.body);
    desktop.set_icon(this.icon);
    desktop.set_default_action_and_target(`app.${CLICK_ACTION}`, new GLib.Variant("s", shown.id));
    // One that takes an earlier one's place by its tag keeps the desktop's notification when the earlier one closes.
    this.forget(shown.id);
    const closed = notification.connect("closed", () => this.withdraw(shown.id));
    this.shown.set(shown.id, { notification, closed, view });
    this.app.send_notification(shown.id, desktop);
    this.events.record("webNotification", { phase: "sent", id: shown.id });
  }

  private clicked(id: string): void {
    this.events.record("webNotification", { phase: "clicked", id });
    this.window.present();
    // Done with once clicked, whether or not the server has closed it itself; the page hears of the click.
    const notification = this.shown.get(id)?.notification;
    this.forget(id);
    this.app.withdraw_notification(id);
    notification?.clicked();
  }

  private withdraw(id: string): void {
    this.forget(id);
    this.app.withdraw_notification(id);
    this.events.record("webNotification", { phase: "withdrawn", id });
  }

  /** Lets go of the page's notification behind `id`: a long-running chat site shows thousands. */
  private forget(id: string): void {
    const entry = this.shown.get(id);
    if (entry === undefined) return;
    entry.notification.disconnect(entry.closed);
    this.shown.delete(id);
  }

  /** The pages go: their notifications could no longer reach them, so they go too. */
  dispose(): void {
    for (const id of [...this.shown.keys()]) this.withdraw(id);
    this.connections.disconnectAll();
  }
}
