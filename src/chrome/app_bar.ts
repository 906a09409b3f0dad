// The home screen's top bar: the visible app bar with its title, or, with the
// module off, the strip in the status bar's colours.

import type { CodeTable } from "../app/setting_kinds.ts";
import { isOn, readCode, readColor, readDecimal, readList, readText } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import type { Brightness } from "../platform/brightness.ts";
import type { DrawerSide } from "./drawer.ts";
import { appStatusBarStyle, type StatusBarStyle } from "./status_bar.ts";

/** With no visible app bar, a strip in the status bar's colours. */
export interface StatusStripView {
  readonly kind: "statusStrip";
  readonly style: StatusBarStyle;
}

export type TitleAlignment = "start" | "center" | "end";

export interface AppBarView {
  readonly kind: "appBar";
  /** Carried as the phone's bar hands it on; the desktop's title bar has no status bar to colour. */
  readonly style: StatusBarStyle;
  readonly backgroundColor: number;
  readonly title: string;
  readonly titleColor: number;
  readonly titleFontSize: number;
  readonly titleAlignment: TitleAlignment;
  /** Colour of the bar's icons: its drawer button and window controls. */
  readonly iconColor: number;
  /** Where the drawer button stands: on the drawer's side, or nowhere without a drawer. */
  readonly menuButton: DrawerSide | null;
  readonly onMenu: () => void;
}

export type TopBarView = StatusStripView | AppBarView;

/** The default title, or with dynamic titles on, the title of the first URL fragment `appUrl` contains. */
export function appBarTitle(settings: Settings, appUrl: string): string {
  const fallback = readText(settings, "app_bar_default_title");
  if (!isOn(settings, "app_bar_dynamic_title_status")) return fallback;
  const titles = readList(settings, "app_bar_dynamic_titles");
  const urls = readList(settings, "app_bar_dynamic_urls");
  if (titles.length !== urls.length) return fallback;
  const match = urls.findIndex((fragment) => appUrl.includes(fragment));
  return match < 0 ? fallback : (titles[match] ?? fallback);
}

export const TITLE_ALIGNMENTS: CodeTable<TitleAlignment> = {
  key: "app_bar_title_alignment",
  codes: [
    { text: "1", value: "start", meaning: "at the start" },
    { text: "2", value: "center", meaning: "centred" },
    { text: "3", value: "end", meaning: "at the end" },
  ],
  otherwise: "1",
};

export function appBarTitleAlignment(settings: Settings): TitleAlignment {
  return readCode(settings, TITLE_ALIGNMENTS);
}

export interface AppBarInputs {
  readonly appUrl: string;
  readonly brightness: Brightness;
  /** The side of the drawer the home screen shows now, if any. */
  readonly drawerSide: DrawerSide | null;
  readonly onMenu: () => void;
}

/** The top bar, or null in full-screen mode without an app bar. */
export function appBarView(settings: Settings, inputs: AppBarInputs): TopBarView | null {
  const style = appStatusBarStyle(settings, inputs.brightness);
  if (isOn(settings, "module_status_app_bar")) {
    const color = readColor(settings, "app_bar_title_color");
    return {
      kind: "appBar",
      style,
      backgroundColor: readColor(settings, "app_bar_bg_color"),
      title: appBarTitle(settings, inputs.appUrl),
      titleColor: color,
      titleFontSize: readDecimal(settings, "app_bar_title_font_size"),
      titleAlignment: appBarTitleAlignment(settings),
      iconColor: color,
      menuButton: inputs.drawerSide,
      onMenu: inputs.onMenu,
    };
  }
  if (isOn(settings, "fullscreen_mode")) return null;
  return { kind: "statusStrip", style };
}
