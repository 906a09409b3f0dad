// The side drawer: a header, then menu rows, where a title marked "^^" joins
// the group of the unmarked title before it.

import type { CodeTable, ColorKey } from "../app/setting_kinds.ts";
import { colorReader, isOn, readCode, readDecimal, readText } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import type { Brightness } from "../platform/brightness.ts";
import { DRAWER_MENU, readMenu, type MenuEntry } from "./menus.ts";

export type DrawerSide = "start" | "end";

const SUB_ITEM_MARKER = "^^";
export const DRAWER_LOGO_ASSET = "assets/logo_drawer_nav.png";

export interface DrawerHeaderView {
  readonly backgroundColor: number;
  readonly title: string;
  readonly subtitle: string;
  /** Colour of both text lines. */
  readonly titleColor: number;
  readonly logo: { readonly asset: string; readonly width: number } | null;
}

/** A row that runs its item's action; `index` is the item's place in the three lists. */
export interface DrawerItemRow {
  readonly kind: "item";
  readonly index: number;
  readonly icon: number | null;
  readonly title: string;
  readonly action: string;
}

/** An expandable row: a tap only opens or closes it; its own action is never used. */
export interface DrawerGroupRow {
  readonly kind: "group";
  readonly index: number;
  readonly icon: number | null;
  /** As written, markers included. */
  readonly title: string;
  readonly children: readonly DrawerItemRow[];
}

export type DrawerRow = DrawerItemRow | DrawerGroupRow;

export interface DrawerView {
  readonly side: DrawerSide;
  /** Whether an edge swipe opens it. */
  readonly swipeToOpen: boolean;
  readonly backgroundColor: number;
  readonly header: DrawerHeaderView;
  readonly rows: readonly DrawerRow[];
  readonly itemTitleColor: number;
  /** Also the colour of a group's arrow. */
  readonly itemIconColor: number;
  /** Closes the drawer and runs the action of the item at `index`. */
  readonly onItemTap: (index: number) => void;
}

export const DRAWER_POSITIONS: CodeTable<DrawerSide | null> = {
  key: "drawer_nav_position",
  codes: [
    { text: "left", value: "start", meaning: "it opens from the left edge" },
    { text: "right", value: "end", meaning: "it opens from the right edge" },
  ],
  otherwise: { value: null, meaning: "no drawer" },
};

/** The edge the drawer is placed on; null when there is no drawer slot at all. */
export function drawerSide(settings: Settings): DrawerSide | null {
  if (!isOn(settings, "module_status_drawer_nav")) return null;
  return readCode(settings, DRAWER_POSITIONS);
}

/** First and last index (inclusive) of the sub-items right after `index`; -1, -1 when it has none. */
export function checkDrawerNavSubMenuRange(index: number, titles: readonly string[]): readonly [number, number] {
  const first = index + 1;
  if (first >= titles.length || !titles[first]?.startsWith(SUB_ITEM_MARKER)) return [-1, -1];
  let last = first;
  while (last + 1 < titles.length && titles[last + 1]?.startsWith(SUB_ITEM_MARKER)) last++;
  return [first, last];
}

/** The row of item `index`, every marker removed from its title. */
export function generateDrawerNavSingleMenu(
  index: number,
  titles: readonly string[],
  actions: readonly string[],
  icons: readonly (number | null)[],
): DrawerItemRow {
  return {
    kind: "item",
    index,
    icon: icons[index] ?? null,
    title: (titles[index] ?? "").split(SUB_ITEM_MARKER).join(""),
    action: actions[index] ?? "",
  };
}

/** The header's colours follow dark mode like the rest of the drawer. */
export function generateDrawerNavHeader(settings: Settings, brightness: Brightness): DrawerHeaderView {
  const color = drawerColors(settings, brightness);
  return {
    backgroundColor: color("drawer_nav_header_bg_color", "drawer_nav_header_bg_color_dark"),
    title: readText(settings, "drawer_nav_header_title"),
    subtitle: readText(settings, "drawer_nav_header_sub_title"),
    titleColor: color("drawer_nav_header_title_color", "drawer_nav_header_title_color_dark"),
    logo: isOn(settings, "drawer_nav_header_show_logo")
      ? { asset: DRAWER_LOGO_ASSET, width: readDecimal(settings, "drawer_nav_header_logo_width") }
      : null,
  };
}

const NO_ENTRIES: readonly MenuEntry[] = [];
const rowsOf = new WeakMap<readonly MenuEntry[], readonly DrawerRow[]>();

/** The rows of the three lists; lists of unequal length give none. Equal lists give the same rows. */
export function drawerRows(settings: Settings): readonly DrawerRow[] {
  const entries = readMenu(settings, DRAWER_MENU) ?? NO_ENTRIES;
  let rows = rowsOf.get(entries);
  if (rows === undefined) rowsOf.set(entries, (rows = groupRows(entries)));
  return rows;
}

function groupRows(entries: readonly MenuEntry[]): DrawerRow[] {
  const titles = entries.map((e) => e.title);
  const actions = entries.map((e) => e.action);
  const icons = entries.map((e) => e.icon);
  const rows: DrawerRow[] = [];
  let i = 0;
  while (i < titles.length) {
    const [first, last] = checkDrawerNavSubMenuRange(i, titles);
    if (first === -1) {
      rows.push(generateDrawerNavSingleMenu(i, titles, actions, icons));
      i++;
      continue;
    }
    const children: DrawerItemRow[] = [];
    for (let sub = first; sub <= last; sub++) children.push(generateDrawerNavSingleMenu(sub, titles, actions, icons));
    rows.push({ kind: "group", index: i, icon: icons[i] ?? null, title: titles[i] ?? "", children });
    i = last + 1;
  }
  return rows;
}

export interface DrawerInputs {
  readonly brightness: Brightness;
  readonly showDrawerNav: boolean;
  readonly onItemTap: (index: number) => void;
}

/** The drawer, or null when its module is off, it has no edge, or the page's rule hides it. */
export function drawerNavView(settings: Settings, inputs: DrawerInputs): DrawerView | null {
  const side = drawerSide(settings);
  if (side === null || !inputs.showDrawerNav) return null;
  const color = drawerColors(settings, inputs.brightness);
  return {
    side,
    swipeToOpen: isOn(settings, "drawer_nav_enable_drag_gesture"),
    backgroundColor: color("drawer_nav_bg_color", "drawer_nav_bg_color_dark"),
    header: generateDrawerNavHeader(settings, inputs.brightness),
    rows: drawerRows(settings),
    itemTitleColor: color("drawer_nav_item_title_color", "drawer_nav_item_title_color_dark"),
    itemIconColor: color("drawer_nav_item_icon_color", "drawer_nav_item_icon_color_dark"),
    onItemTap: inputs.onItemTap,
  };
}

function drawerColors(settings: Settings, brightness: Brightness): (normal: ColorKey, dark: ColorKey) => number {
  return colorReader(settings, "drawer_nav_change_in_dark_mode", brightness);
}
