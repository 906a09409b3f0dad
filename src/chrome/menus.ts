// The native menus' items: three parallel "<=>" lists per menu, empty pieces
// kept, used only when all three have the same length.

import type { IconListKey } from "../app/setting_kinds.ts";
import { readIconList, readList, readText } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";

export interface MenuEntry {
  readonly title: string;
  /** Code point in the icon font; null for a code that does not parse (drawn as a placeholder). */
  readonly icon: number | null;
  /** A URL to load or a command URL. */
  readonly action: string;
}

export interface MenuKeys {
  readonly titles: string;
  readonly icons: IconListKey;
  readonly actions: string;
}

export const DRAWER_MENU: MenuKeys = {
  titles: "drawer_nav_item_titles",
  icons: "drawer_nav_item_icons",
  actions: "drawer_nav_item_actions",
};
export const BOTTOM_NAV_MENU: MenuKeys = {
  titles: "bottom_nav_item_titles",
  icons: "bottom_nav_item_icons",
  actions: "bottom_nav_item_actions",
};
export const SPEED_DIAL_MENU: MenuKeys = {
  titles: "speed_dial_item_titles",
  icons: "speed_dial_item_icons",
  actions: "speed_dial_item_actions",
};

interface ParsedMenu {
  readonly texts: readonly [string, string, string];
  readonly entries: readonly MenuEntry[] | null;
}

// The lists are looked up at every build, but parsed again only when their
// texts differ from the last time, so that equal builds share one list and a
// rebuild compares long menus by identity.
const parsed = new WeakMap<Settings, Map<MenuKeys, ParsedMenu>>();

/** The menu's entries in list order; null when the three lists differ in length. */
export function readMenu(settings: Settings, keys: MenuKeys): readonly MenuEntry[] | null {
  const texts = [readText(settings, keys.titles), readText(settings, keys.icons), readText(settings, keys.actions)] as const;
  let menus = parsed.get(settings);
  if (menus === undefined) parsed.set(settings, (menus = new Map()));
  const last = menus.get(keys);
  if (last !== undefined && last.texts.every((text, i) => text === texts[i])) return last.entries;
  const entries = parseMenu(settings, keys);
  menus.set(keys, { texts, entries });
  return entries;
}

function parseMenu(settings: Settings, keys: MenuKeys): MenuEntry[] | null {
  const titles = readList(settings, keys.titles);
  const actions = readList(settings, keys.actions);
  // Icons are parsed (and their faults reported) only for a menu that is used.
  if (readList(settings, keys.icons).length !== titles.length || actions.length !== titles.length) return null;
  const icons = readIconList(settings, keys.icons);
  return titles.map((title, i) => ({ title, icon: icons[i] ?? null, action: actions[i] ?? "" }));
}
