import type { CodeTable } from "../app/setting_kinds.ts";
import { readCode, readColor, usesDarkKeys } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import type { Brightness } from "../platform/brightness.ts";

/** Colour of the strip behind the status bar and the brightness of what is drawn on it. */
export interface StatusBarStyle {
  readonly color: number;
  /** "light": light icons and text; also the brightness hint. */
  readonly iconBrightness: Brightness;
}

export type IconSchemeKey = "status_bar_icon_color_scheme" | "status_bar_icon_color_scheme_dark" | "splash_status_bar_icon_color";

function iconSchemeTable(key: IconSchemeKey): CodeTable<Brightness> {
  return {
    key,
    codes: [
      { text: "1", value: "dark", meaning: "dark controls, for a light strip" },
      { text: "2", value: "light", meaning: "light controls, for a dark strip" },
    ],
    otherwise: "1",
  };
}

export const ICON_SCHEMES: Readonly<Record<IconSchemeKey, CodeTable<Brightness>>> = {
  status_bar_icon_color_scheme: iconSchemeTable("status_bar_icon_color_scheme"),
  status_bar_icon_color_scheme_dark: iconSchemeTable("status_bar_icon_color_scheme_dark"),
  splash_status_bar_icon_color: iconSchemeTable("splash_status_bar_icon_color"),
};

/** Icon scheme "2" means light icons; any other text dark ones. */
export function schemeBrightness(settings: Settings, schemeKey: IconSchemeKey): Brightness {
  return readCode(settings, ICON_SCHEMES[schemeKey]);
}

/** The app-wide status bar keys, with their dark-mode pair when switched on. */
export function appStatusBarStyle(settings: Settings, platformBrightness: Brightness): StatusBarStyle {
  const dark = usesDarkKeys(settings, "status_bar_change_in_dark_mode", platformBrightness);
  return dark
    ? {
        color: readColor(settings, "status_bar_bg_color_dark"),
        iconBrightness: schemeBrightness(settings, "status_bar_icon_color_scheme_dark"),
      }
    : { color: readColor(settings, "status_bar_bg_color"), iconBrightness: schemeBrightness(settings, "status_bar_icon_color_scheme") };
}
