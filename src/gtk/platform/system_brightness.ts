import Gio from "gi://Gio";
import GLib from "gi://GLib";

import type { Brightness } from "../../platform/brightness.ts";
import { completion } from "../base/async.ts";
import { Connections } from "../base/connections.ts";

const APPEARANCE = "org.freedesktop.appearance";
const PREFER_DARK = 1;

/**
 * The system's light or dark preference, read for the app's own dark-mode
 * colours. The app's theme stays light whatever it says; this is only the
 * phone's "brightness" the settings' dark-mode switches look at. It comes
 * from the desktop portal when one answers, else from the GNOME setting.
 */
export class SystemBrightness {
  private systemValue: Brightness = "light";
  private forced: Brightness | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly connections = new Connections();

  constructor() {
    this.readGnomeSetting();
    void this.readPortal();
  }

  current(): Brightness {
    return this.forced ?? this.systemValue;
  }

  /** Calls `listener` whenever `current()` changes; the result stops it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stands in for the system's preference (the automation driver's dark mode); null follows the system again. */
  force(value: Brightness | null): void {
    const before = this.current();
    this.forced = value;
    if (this.current() !== before) this.notify();
  }

  dispose(): void {
    this.connections.disconnectAll();
    this.listeners.clear();
  }

  private set(value: Brightness): void {
    const before = this.current();
    this.systemValue = value;
    if (this.current() !== before) this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  private readGnomeSetting(): void {
    const schema = Gio.SettingsSchemaSource.get_default()?.lookup("org.gnome.desktop.interface", true);
    if (schema === null || schema === undefined || !schema.has_key("color-scheme")) return;
    const settings = new Gio.Settings({ settings_schema: schema });
    const read = () => this.set(settings.get_string("color-scheme") === "prefer-dark" ? "dark" : "light");
    read();
    this.connections.add(settings, settings.connect("changed::color-scheme", read));
  }

  private async readPortal(): Promise<void> {
    let proxy: Gio.DBusProxy;
    try {
      proxy = await completion(
        (done) =>
          Gio.DBusProxy.new_for_bus(
            Gio.BusType.SESSION,
            Gio.DBusProxyFlags.DO_NOT_LOAD_PROPERTIES,
            null,
            "org.freedesktop.portal.Desktop",
            "/org/freedesktop/portal/desktop",
            "org.freedesktop.portal.Settings",
            null,
            done,
          ),
        (result) => Gio.DBusProxy.new_for_bus_finish(result),
      );
    } catch {
      return; // No session bus: the GNOME setting, or light.
    }
    this.connections.add(
      proxy,
      proxy.connect("g-signal", (_proxy, _sender, signal, parameters) => {
        if (signal !== "SettingChanged") return;
        const [namespace, key, value] = parameters.deepUnpack() as [string, string, GLib.Variant];
        if (namespace === APPEARANCE && key === "color-scheme") this.set(schemeBrightness(value));
      }),
    );
    try {
      const reply = await completion(
        (done) => proxy.call("ReadOne", new GLib.Variant("(ss)", [APPEARANCE, "color-scheme"]), Gio.DBusCallFlags.NONE, -1, null, done),
        (result) => proxy.call_finish(result),
      );
      const [value] = reply.deepUnpack() as [GLib.Variant];
      this.set(schemeBrightness(value));
    } catch {
      // No portal, or one without this setting.
    }
  }
}

/** The portal's colour-scheme value (possibly wrapped in another variant). */
function schemeBrightness(value: GLib.Variant): Brightness {
  const inner = value.get_type_string() === "v" ? (value.get_variant() as GLib.Variant) : value;
  return inner.get_type_string() === "u" && inner.get_uint32() === PREFER_DARK ? "dark" : "light";
}
