// The bottom navigation bar: when it exists, its looks, its cells and the active item.

import { bottomNavView, isNavItemActive, navItemWidth, type BottomNavView } from "../../../src/chrome/bottom_nav.ts";
import type { Brightness } from "../../../src/platform/brightness.ts";
import { byInput, decisionTable, withDefaults } from "./table.ts";

type Values = Readonly<Record<string, string>>;

/**
 * Builds the bar with its module on unless the row says otherwise. The options fall back through
 * ??, so an explicit shown of false is kept and only a missing one becomes true.
 */
function bar(
  values: Values,
  options: { readonly brightness?: Brightness; readonly shown?: boolean; readonly appUrl?: string } = {},
): BottomNavView | null {
  // The row's settings are spread after the switch, which lets the existence table turn the module
  // off again.
  return bottomNavView(withDefaults({ module_status_bottom_nav: "1", ...values }), {
    appUrl: options.appUrl ?? "https://velmar.app/",
    brightness: options.brightness ?? "light",
    showBottomNav: options.shown ?? true,
    notch: null,
    // The tables compare only the view's data and never tap an item, so both handlers can be
    // empty.
    onItemTap: () => {},
    onItemLongPress: () => {},
  });
}

/**
 * The default lists give three items, so a row that replaces just one list must keep three
 * entries. Two actions against three titles remove the bar altogether instead of showing the two
 * that fit. The row with one entry in all three lists gives one item.
 */
const existence = decisionTable({
  name: "the bottom bar exists only with its module on, lists of one length and the page's rule showing it",
  // A count tells a bar without items, which would be 0, from no bar at all, which is null.
  call: ([values, shown]: readonly [Values, boolean]) => bar(values, { shown })?.items.length ?? null,
  cases: byInput<readonly [Values, boolean], number | null>([
    [[{}, true], 3],
    [[{ module_status_bottom_nav: "0" }, true], null],
    [[{ bottom_nav_item_actions: "/a<=>/b" }, true], null],
    [[{ bottom_nav_item_icons: "e88a" }, true], null],
    [[{ bottom_nav_item_titles: "", bottom_nav_item_icons: "e88a", bottom_nav_item_actions: "/a" }, true], 1],
    [[{}, false], null],
  ]),
});

/**
 * "<=><=>" splits into three empty titles. That matches the length of the default icons and
 * actions, so the bar exists and the answer is false; a list of another length would remove the
 * bar and give undefined.
 */
const titles = decisionTable({
  name: "the bottom bar shows titles when at least one title is not empty",
  call: (titles: string) => bar({ bottom_nav_item_titles: titles })?.showTitles,
  cases: byInput<string, boolean | undefined>([
    ["<=><=>", false],
    ["<=>About<=>", true],
    ["Home<=>About<=>Contact", true],
  ]),
});

/**
 * The whole text must be a number: "1e" gives the fallback 12, not the 1 that a reader of leading
 * digits would find. The fallbacks are 60 for the height, 24 for the icons, 12 for the titles and
 * 4 for the display count.
 */
const sizes = decisionTable({
  name: "the bottom bar reads its sizes as decimals with their fallbacks",
  call: (values: Values) => {
    const view = bar(values);
    // Passes a missing bar through as null, so a failing row shows null instead of throwing on a
    // field.
    return view && [view.barHeight, view.iconSize, view.titleSize, view.scrollableDisplayCount];
  },
  cases: byInput<Values, number[] | null>([
    [
      { bottom_nav_height: "72.5", bottom_nav_icon_size: "30", bottom_nav_title_size: "10", bottom_nav_scrollable_item_display_count: "5" },
      [72.5, 30, 10, 5],
    ],
    [
      {
        bottom_nav_height: "tall",
        bottom_nav_icon_size: "",
        bottom_nav_title_size: "1e",
        bottom_nav_scrollable_item_display_count: "four",
      },
      [60, 24, 12, 4],
    ],
  ]),
});

/**
 * Three distinct colours, so that two swapped fields would show up in the result. The fourth dark
 * colour, the background, is not set here and is expected as 0xff000000.
 */
const DARK_ITEMS = {
  bottom_nav_item_color_dark: "#111111",
  bottom_nav_active_item_bg_color_dark: "#222222",
  bottom_nav_active_item_color_dark: "#333333",
};
/**
 * In the order the table reads them: background, item, active item background, active item.
 */
const LIGHT_COLOURS = [0xff633ae5, 0xffffffff, 0xff633ae5, 0xffffffff];

/**
 * Both conditions are needed. The dark item colours are set in all three rows, so the two light
 * results show that setting them has no effect without the switch and dark mode together.
 */
const colours = decisionTable({
  name: "the bottom bar takes the four dark colours only with its dark-mode switch on in dark mode",
  call: ([darkSwitch, brightness]: readonly [string, Brightness]) => {
    const view = bar({ ...DARK_ITEMS, bottom_nav_change_in_dark_mode: darkSwitch }, { brightness });
    return view && [view.backgroundColor, view.itemColor, view.activeItemBackgroundColor, view.activeItemColor];
  },
  cases: byInput<readonly [string, Brightness], number[] | null>([
    [
      ["1", "dark"],
      [0xff000000, 0xff111111, 0xff222222, 0xff333333],
    ],
    [["0", "dark"], LIGHT_COLOURS],
    [["1", "light"], LIGHT_COLOURS],
  ]),
});

/**
 * Without scrolling the width is divided by the item count and the display count is ignored: 400 /
 * 5 = 80. With scrolling only the display count divides: 400 / 4 = 100 for six items and for three
 * alike, and a fraction works too, 400 / 2.5 = 160. Display counts of 0 and -2 must not divide by
 * zero or give a negative width; they yield 100, the same as a count of 4.
 */
const cellWidths = decisionTable({
  name: "navItemWidth: the window's width shared by the items, or by the display count when scrolling",
  call: ([width, count, scrollable, display]: readonly [number, number, boolean, number]) =>
    navItemWidth(width, count, scrollable, display),
  cases: byInput<readonly [number, number, boolean, number], number>([
    [[400, 5, false, 4], 80],
    [[360, 3, false, 4], 120],
    [[400, 6, true, 4], 100],
    [[400, 3, true, 4], 100],
    [[400, 3, true, 2.5], 160],
    [[400, 3, true, 0], 100],
    [[400, 3, true, -2], 100],
    [[0, 3, false, 4], 0],
  ]),
});

/**
 * Compares the whole text: a trailing slash or one capital letter is enough to make the item
 * inactive. Nothing is normalised first.
 */
const activeItem = decisionTable({
  name: "isNavItemActive: only when the item's action is the page's URL exactly",
  call: ([action, url]: readonly [string, string]) => isNavItemActive({ icon: null, title: "", action }, url),
  cases: byInput<readonly [string, string], boolean>([
    [["https://x.example/shop", "https://x.example/shop"], true],
    [["https://x.example/shop", "https://x.example/shop/"], false],
    [["https://x.example/Shop", "https://x.example/shop"], false],
    [["", ""], true],
  ]),
});

/**
 * Activity is judged item by item, so a page listed twice lights up both entries: "/a<=>/b<=>/a"
 * on "/a" gives true, false, true.
 */
const activeItems = decisionTable({
  name: "every item whose action is the page's URL is active",
  call: ([actions, appUrl]: readonly [string, string]) => {
    // Passes the page as appUrl and reads it back as currentUrl, so the row also covers the view
    // handing its URL on. Three actions are needed to match the default titles and icons.
    const view = bar({ bottom_nav_item_actions: actions }, { appUrl });
    return view?.items.map((item) => isNavItemActive(item, view.currentUrl));
  },
  cases: byInput<readonly [string, string], boolean[] | undefined>([
    [
      ["/a<=>/b<=>/a", "/a"],
      [true, false, true],
    ],
  ]),
});

export const tables = [existence, titles, sizes, colours, cellWidths, activeItem, activeItems];
