// The bottom navigation bar: a row of items that highlights the current page,
// laid out from plain values and the window's width.

import { colorReader, isOn, readDecimal } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import type { Brightness } from "../platform/brightness.ts";
import type { HorizontalPlace } from "./fab.ts";
import { BOTTOM_NAV_MENU, readMenu } from "./menus.ts";

export interface NavBarItem {
  /** Code point in the icon font; null for a code that does not parse. */
  readonly icon: number | null;
  readonly title: string;
  readonly action: string;
}

/** The bar as one build describes it: values, and callbacks that take an item's index. */
export interface BottomNavView {
  readonly items: readonly NavBarItem[];
  /** `appUrl` when the bar was built. */
  readonly currentUrl: string;
  readonly onItemTap: (index: number) => void;
  readonly onItemLongPress: (index: number) => void;
  readonly barHeight: number;
  readonly backgroundColor: number;
  readonly itemColor: number;
  readonly activeItemBackgroundColor: number;
  readonly activeItemColor: number;
  readonly iconSize: number;
  readonly titleSize: number;
  readonly showTitles: boolean;
  readonly scrollable: boolean;
  readonly scrollableDisplayCount: number;
  /** Where a floating button docked on the bar sits in its notch; null without one. */
  readonly notch: HorizontalPlace | null;
}

const FALLBACK_DISPLAY_COUNT = 4;

/**
 * One cell's width: the window's width shared by the items, or by the display
 * count when the bar scrolls. A count of zero or below (or one that is not
 * finite) would give no usable width and counts as the fallback.
 */
export function navItemWidth(windowWidth: number, itemCount: number, scrollable: boolean, displayCount: number): number {
  const usableCount = Number.isFinite(displayCount) && displayCount > 0 ? displayCount : FALLBACK_DISPLAY_COUNT;
  const share = scrollable ? usableCount : Math.max(1, itemCount);
  return Math.max(0, windowWidth) / share;
}

/** Active means the same text as the current page's URL, character for character. */
export function isNavItemActive(item: NavBarItem, currentUrl: string): boolean {
  return item.action === currentUrl;
}

export interface BottomNavInputs {
  readonly appUrl: string;
  readonly brightness: Brightness;
  readonly showBottomNav: boolean;
  readonly notch: HorizontalPlace | null;
  readonly onItemTap: (index: number) => void;
  readonly onItemLongPress: (index: number) => void;
}

/** The bar, or null when its module is off, its lists differ in length or the page's rule hides it. */
export function bottomNavView(settings: Settings, inputs: BottomNavInputs): BottomNavView | null {
  if (!isOn(settings, "module_status_bottom_nav")) return null;
  const items = readMenu(settings, BOTTOM_NAV_MENU);
  if (items === null || !inputs.showBottomNav) return null;
  const color = colorReader(settings, "bottom_nav_change_in_dark_mode", inputs.brightness);
  return {
    items,
    currentUrl: inputs.appUrl,
    onItemTap: inputs.onItemTap,
    onItemLongPress: inputs.onItemLongPress,
    barHeight: readDecimal(settings, "bottom_nav_height"),
    backgroundColor: color("bottom_nav_bg_color", "bottom_nav_bg_color_dark"),
    itemColor: color("bottom_nav_item_color", "bottom_nav_item_color_dark"),
    activeItemBackgroundColor: color("bottom_nav_active_item_bg_color", "bottom_nav_active_item_bg_color_dark"),
    activeItemColor: color("bottom_nav_active_item_color", "bottom_nav_active_item_color_dark"),
    iconSize: readDecimal(settings, "bottom_nav_icon_size"),
    titleSize: readDecimal(settings, "bottom_nav_title_size"),
    showTitles: items.some((item) => item.title !== ""),
    scrollable: isOn(settings, "bottom_nav_enable_item_scrollable"),
    scrollableDisplayCount: readDecimal(settings, "bottom_nav_scrollable_item_display_count"),
    notch: inputs.notch,
  };
}
