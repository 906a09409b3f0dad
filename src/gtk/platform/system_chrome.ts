import type Gtk from "gi://Gtk?version=4.0";

import { windowSize } from "../../app/window_size.ts";
import type { Orientation, SystemChrome } from "../../platform/system_chrome.ts";
import type { HostEvents } from "../base/events.ts";

/** Full screen and orientation act on the app's one window. */
export class WindowChrome implements SystemChrome {
  constructor(
    private readonly window: Gtk.Window,
    private readonly events: HostEvents,
  ) {
    window.set_default_size(...windowSize(null));
  }

  async enterImmersiveMode(): Promise<void> {
    this.events.record("systemChrome", { request: "fullscreen" });
    // Takes effect once the window manager applies it.
    this.window.fullscreen();
  }

  async setPreferredOrientation(orientation: Orientation): Promise<void> {
    this.events.record("systemChrome", { request: "orientation", orientation });
    this.window.set_default_size(...windowSize(orientation));
  }
}
