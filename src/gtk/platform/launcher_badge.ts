import Gio from "gi://Gio";
import GLib from "gi://GLib";

import { logProblem } from "../base/log.ts";

const LAUNCHER_ENTRY = "com.canonical.Unity.LauncherEntry";

/**
 * The app's unread count on its dock or launcher icon, through the launcher
 * entry signal docks listen for; a desktop without such a dock ignores it.
 */
export class LauncherBadge {
  private shown: number | null = null;
  private readonly path: string;

  constructor(
    private readonly app: Gio.Application,
    appId: string,
  ) {
    this.path = `/com/canonical/unity/launcherentry/${GLib.compute_checksum_for_string(GLib.ChecksumType.MD5, appId, -1) ?? "0"}`;
  }

  /** Shows `count`; null or 0 hides the badge. Sent only when it changes. */
  show(count: number | null): void {
    const shown = count === 0 ? null : count;
    if (shown === this.shown) return;
    this.shown = shown;
    const connection = this.app.get_dbus_connection();
    if (connection === null) return;
    const properties = {
      count: new GLib.Variant("x", shown ?? 0),
      "count-visible": new GLib.Variant("b", shown !== null),
    };
    try {
      connection.emit_signal(
        null,
        this.path,
        LAUNCHER_ENTRY,
        "Update",
        new GLib.Variant("(sa{sv})", [`application://${this.app.get_application_id() ?? ""}.desktop`, properties]),
      );
    } catch (error) {
      logProblem("the unread count could not be sent to the dock", error);
    }
  }
}
