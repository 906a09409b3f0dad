import type Gtk from "gi://Gtk?version=4.0";

import type { Orientation, SystemChrome } from "../../platform/system_chrome.ts";
import type { HostEvents } from "../events.ts";

/** Window sizes standing in for the phone's orientations, in logical pixels. */
export const WINDOW_SIZES: Readonly<Record<Orientation | "any", readonly [number, number]>> = {
  portraitUp: [420, 820],
  landscapeLeft: [900, 540],
  landscapeRight: [900, 540],
  any: [1024, 768],
};

/** Full screen and orientation act on the app's one window. */
export class WindowChrome implements SystemChrome {
  constructor(
    private readonly window: Gtk.Window,
    private readonly events: HostEvents,
  ) {
    window.set_default_size(...WINDOW_SIZES.any);
  }

  async enterImmersiveMode(): Promise<void> {
    this.events.record("systemChrome", { request: "fullscreen" });
    // Takes effect once the window manager applies it.
    this.window.fullscreen();
  }

  async setPreferredOrientation(orientation: Orientation): Promise<void> {
    this.events.record("systemChrome", { request: "orientation", orientation });
    this.window.set_default_size(...WINDOW_SIZES[orientation]);
  }
}
