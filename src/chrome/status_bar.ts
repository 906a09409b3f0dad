import { isOn, readColor, textIs, type Settings } from "../app/settings.ts";
import type { Brightness } from "../platform/brightness.ts";

/** Colour of the strip behind the status bar and the brightness of what is drawn on it. */
export interface StatusBarStyle {
  readonly color: number;
  /** "light": light icons and text; also the brightness hint. */
  readonly iconBrightness: Brightness;
}

/** Icon scheme "2" means light icons; any other text dark ones. */
export function schemeBrightness(settings: Settings, schemeKey: string): Brightness {
  return textIs(settings, schemeKey, "2") ? "light" : "dark";
}

/** The app-wide status bar keys, with their dark-mode pair when switched on. */
export function appStatusBarStyle(settings: Settings, platformBrightness: Brightness): StatusBarStyle {
  const dark = isOn(settings, "status_bar_change_in_dark_mode") && platformBrightness === "dark";
  return dark
    ? { color: readColor(settings, "status_bar_bg_color_dark"), iconBrightness: schemeBrightness(settings, "status_bar_icon_color_scheme_dark") }
    : { color: readColor(settings, "status_bar_bg_color"), iconBrightness: schemeBrightness(settings, "status_bar_icon_color_scheme") };
}
