import Gdk from "gi://Gdk?version=4.0";
import type Gtk from "gi://Gtk?version=4.0";

import { rememberedWindow, storedWindow, type WindowGeometry } from "../../app/window_size.ts";
import { logProblem } from "../base/log.ts";
import type { KeyFilePreferences } from "../platform/preferences.ts";

// Beside the app's other preferences, in a group of its own.
const GROUP = "window";
const KEYS = ["width", "height", "maximized"] as const;

/** The window as the app last closed it, fitted to the largest screen there is now; null on a first start. */
export function rememberedGeometry(preferences: KeyFilePreferences): WindowGeometry | null {
  return rememberedWindow(preferences.readGroup(GROUP, KEYS), largestScreen());
}

/**
 * Keeps the window's size and whether it is maximised. GTK keeps the size
 * the window has when it is neither maximised nor full screen as its default
 * size, so a maximised window comes back to its own size when unmaximised.
 */
export function rememberGeometry(window: Gtk.Window, preferences: KeyFilePreferences): void {
  const [width, height] = window.get_default_size();
  if (width <= 0 || height <= 0) return;
  try {
    preferences.writeGroup(GROUP, storedWindow({ width, height, maximized: window.is_maximized() }));
  } catch (error) {
    logProblem("the window's size could not be kept", error);
  }
}

function largestScreen(): [number, number] | null {
  const monitors = Gdk.Display.get_default()?.get_monitors();
  let largest: [number, number] | null = null;
  for (let i = 0; monitors !== undefined && i < monitors.get_n_items(); i++) {
    const monitor = monitors.get_item(i);
    if (!(monitor instanceof Gdk.Monitor)) continue;
    const { width, height } = monitor.get_geometry();
    if (largest === null || width * height > largest[0] * largest[1]) largest = [width, height];
  }
  return largest;
}
