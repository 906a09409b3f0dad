import type Gtk from "gi://Gtk?version=4.0";

import { windowSize, type WindowGeometry } from "../../app/window_size.ts";
import type { Orientation, SystemChrome } from "../../platform/system_chrome.ts";
import type { HostEvents } from "../base/events.ts";

/**
 * Full screen and orientation act on the app's one window. The window the
 * app last closed comes back as it was; only a first start takes its shape
 * from the orientation.
 */
export class WindowChrome implements SystemChrome {
  constructor(
    private readonly window: Gtk.Window,
    private readonly events: HostEvents,
    private readonly remembered: WindowGeometry | null,
  ) {
    if (remembered === null) {
      window.set_default_size(...windowSize(null));
      return;
    }
    window.set_default_size(remembered.width, remembered.height);
    if (remembered.maximized) window.maximize();
  }

  async enterImmersiveMode(): Promise<void> {
    this.events.record("systemChrome", { request: "fullscreen" });
    // Takes effect once the window manager applies it.
    this.window.fullscreen();
  }

  async setPreferredOrientation(orientation: Orientation): Promise<void> {
    this.events.record("systemChrome", { request: "orientation", orientation });
    if (this.remembered === null) this.window.set_default_size(...windowSize(orientation));
  }
}
