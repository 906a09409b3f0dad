// The side drawer: its groups, rows, edge, header and colours.

import { checkDrawerNavSubMenuRange, drawerNavView, type DrawerRow, type DrawerView } from "../../../src/chrome/drawer.ts";
import type { Brightness } from "../../../src/platform/brightness.ts";
import { byInput, decisionTable, withDefaults } from "./table.ts";

/**
 * Unlike a plain string record this admits undefined, which the logo table uses to stand for a
 * missing width.
 */
type Values = Readonly<Record<string, string | undefined>>;

/**
 * Builds the drawer with its module on unless the row overrides the switch. It returns null when
 * there is no drawer, which differs from a drawer without rows.
 */
function drawer(values: Values, brightness: Brightness = "light", showDrawerNav = true): DrawerView | null {
  return drawerNavView(withDefaults({ module_status_drawer_nav: "1", ...values }), { brightness, showDrawerNav, onItemTap: () => {} });
}

/** Rows as short texts: "3 Title" for an item, "0 Title [1 A, 2 B]" for a group. */
function outline(rows: readonly DrawerRow[]): string[] {
  // The index printed is the entry's place in the full title list, so sub-items use up numbers:
  // the row after "0 A [1 B, 2 C]" is "3 D". That number also picks the entry's icon and action.
  return rows.map((row) =>
    row.kind === "item"
      ? `${row.index} ${row.title}`
      : `${row.index} ${row.title} [${row.children.map((c) => `${c.index} ${c.title}`).join(", ")}]`,
  );
}

/** A menu of `titles` with one icon and one action per title. */
function menu(titles: readonly string[]): Values {
  // All three lists get the same length, because unequal lengths would leave the drawer without
  // rows. Each action carries its own index and so stays distinct.
  return {
    drawer_nav_item_titles: titles.join("<=>"),
    drawer_nav_item_icons: titles.map(() => "e88a").join("<=>"),
    drawer_nav_item_actions: titles.map((_, i) => `https://x.example/${i}`).join("<=>"),
  };
}

/**
 * The pair holds the first and last index of the marked run, both included, or -1 twice when the
 * next title is not marked. In A, ^^B, ^^C, D, index 0 gives [1, 2]. Index 1 gives [2, 2]: the
 * function does not mind that the starting title is itself marked, so callers must skip entries
 * already gathered. The mark counts only at the start of a title, so "x^^B" opens no range.
 */
const subMenuRanges = decisionTable({
  name: "drawer groups range over the marked titles right after an item",
  call: ([titles, index]: readonly [readonly string[], number]) => checkDrawerNavSubMenuRange(index, titles),
  cases: byInput<readonly [readonly string[], number], readonly [number, number]>([
    [
      [["A", "^^B", "^^C", "D"], 0],
      [1, 2],
    ],
    [
      [["A", "^^B", "^^C", "D"], 1],
      [2, 2],
    ],
    [
      [["A", "^^B", "^^C", "D"], 2],
      [-1, -1],
    ],
    [
      [["A", "^^B", "^^C"], 0],
      [1, 2],
    ],
    [
      [["A", "B"], 1],
      [-1, -1],
    ],
    [
      [["A", "x^^B"], 0],
      [-1, -1],
    ],
    [
      [[], 0],
      [-1, -1],
    ],
  ]),
});

/**
 * A marked title with nothing before it becomes a row of its own. If an unmarked title follows, it
 * is a plain item, "0 A"; if another marked title follows, it heads a group. Group titles stay as
 * written, while items lose every "^^": "Ab^^out" remains so as a group but reads "About" as an
 * item, and "^^Sub^^way" becomes "Subway".
 */
const groups = decisionTable({
  name: "drawer groups gather sub-items under the unmarked title before them",
  call: (titles: readonly string[]) => outline(drawer(menu(titles))?.rows ?? []),
  cases: byInput<readonly string[], string[]>([
    [
      ["Home", "About", "Contact"],
      ["0 Home", "1 About", "2 Contact"],
    ],
    [
      ["A", "^^B", "^^C", "D"],
      ["0 A [1 B, 2 C]", "3 D"],
    ],
    [
      ["A", "^^B", "C", "^^D"],
      ["0 A [1 B]", "2 C [3 D]"],
    ],
    [
      ["^^A", "B"],
      ["0 A", "1 B"],
    ],
    [["^^A", "^^B"], ["0 ^^A [1 B]"]],
    [
      ["A", "B", "^^C"],
      ["0 A", "1 B [2 C]"],
    ],
    [["Ab^^out", "^^Sub^^way"], ["0 Ab^^out [1 Subway]"]],
    [["Ab^^out"], ["0 About"]],
  ]),
});

/**
 * Icons are read as hexadecimal, so "e88a" gives 0xe88a. Text that does not parse, such as "zz",
 * gives a null icon but keeps the row. The group's "/a" appears nowhere in the result, yet its
 * slot must be filled to keep the lists aligned.
 */
const rows = decisionTable({
  name: "drawer rows keep every row's own icon and action, a group's own action unused",
  call: (values: Values) => drawer(values)?.rows,
  cases: [
    {
      name: "a group, its item and an item with an icon that does not parse",
      input: { drawer_nav_item_titles: "A<=>^^B<=>C", drawer_nav_item_icons: "e88a<=>e88e<=>zz", drawer_nav_item_actions: "/a<=>/b<=>/c" },
      expected: [
        {
          kind: "group",
          index: 0,
          icon: 0xe88a,
          title: "A",
          children: [{ kind: "item", index: 1, icon: 0xe88e, title: "B", action: "/b" }],
        },
        { kind: "item", index: 2, icon: null, title: "C", action: "/c" },
      ],
    },
  ],
});

/**
 * Two titles against three icons leave no rows at all, not the two that would pair up. The header
 * title is compared as well, to show that the drawer itself still exists.
 */
const unequalLists = decisionTable({
  name: "the drawer shows the header alone for lists of unequal length",
  call: (values: Values) => {
    const view = drawer(values);
    return view && { rows: view.rows, title: view.header.title };
  },
  cases: byInput<Values, { rows: readonly DrawerRow[]; title: string } | null>([
    [
      { drawer_nav_item_titles: "A<=>B", drawer_nav_item_icons: "e88a<=>e88e<=>e0be" },
      { rows: [], title: "VelMAR" },
    ],
    [{ drawer_nav_item_actions: "/a<=>/b<=>/c<=>/d" }, { rows: [], title: "VelMAR" }],
  ]),
});

/**
 * The position is matched with its case, so "Left" gives no drawer, while "right" maps to the
 * "end" edge. The module, the edge and the page's rule can each remove the drawer alone.
 */
const sides = decisionTable({
  name: "the drawer exists only with its module on, an edge and the page's rule showing it",
  call: ([values, shown]: readonly [Values, boolean]) => drawer(values, "light", shown)?.side ?? null,
  cases: byInput<readonly [Values, boolean], string | null>([
    [[{}, true], "start"],
    [[{ drawer_nav_position: "right" }, true], "end"],
    [[{ drawer_nav_position: "Left" }, true], null],
    [[{ drawer_nav_position: "" }, true], null],
    [[{ module_status_drawer_nav: "0" }, true], null],
    [[{}, false], null],
  ]),
});

const swipe = decisionTable({
  name: "the drawer opens by an edge swipe only with the drag gesture on",
  call: (gesture: string) => drawer({ drawer_nav_enable_drag_gesture: gesture })?.swipeToOpen,
  cases: byInput<string, boolean | undefined>([
    ["1", true],
    ["0", false],
  ]),
});

const LOGO = "assets/logo_drawer_nav.png";

/**
 * Null means a drawer whose logo is switched off; undefined would mean no drawer at all. A width
 * that is not a number falls back to 120 and still shows the logo, and a width set with the logo
 * off has no effect.
 */
const logos = decisionTable({
  name: "the drawer shows the logo at its width, 120 for a width that is missing or not a number",
  call: (values: Values) => drawer(values)?.header.logo,
  cases: byInput<Values, { asset: string; width: number } | null | undefined>([
    [
      { drawer_nav_header_show_logo: "1", drawer_nav_header_logo_width: "88" },
      { asset: LOGO, width: 88 },
    ],
    [
      { drawer_nav_header_show_logo: "1", drawer_nav_header_logo_width: "wide" },
      { asset: LOGO, width: 120 },
    ],
    [
      { drawer_nav_header_show_logo: "1", drawer_nav_header_logo_width: undefined },
      { asset: LOGO, width: 120 },
    ],
    [{ drawer_nav_header_show_logo: "0", drawer_nav_header_logo_width: "88" }, null],
  ]),
});

/**
 * Sets four of the five dark colours, all different, so a mix-up between fields would show. The
 * drawer's own background is left out and is expected as 0xff333333.
 */
const DARK_DRAWER = {
  drawer_nav_header_bg_color_dark: "#101010",
  drawer_nav_header_title_color_dark: "#202020",
  drawer_nav_item_title_color_dark: "#303030",
  drawer_nav_item_icon_color_dark: "#404040",
};
/**
 * In the order the table reads them: drawer background, header background, header title, item
 * title, item icon.
 */
const LIGHT_COLOURS = [0xffffffff, 0xff633ae5, 0xffffffff, 0xff000000, 0xff000000];

/**
 * The five colours change together or not at all. Either half of the condition alone, the switch
 * or dark mode, must leave the light set in place even though dark values are given.
 */
const colours = decisionTable({
  name: "the drawer takes all five dark colours only with its dark-mode switch on in dark mode",
  call: ([darkSwitch, brightness]: readonly [string, Brightness]) => {
    const view = drawer({ ...DARK_DRAWER, drawer_nav_change_in_dark_mode: darkSwitch }, brightness);
    return view && [view.backgroundColor, view.header.backgroundColor, view.header.titleColor, view.itemTitleColor, view.itemIconColor];
  },
  cases: byInput<readonly [string, Brightness], number[] | null>([
    [
      ["1", "dark"],
      [0xff333333, 0xff101010, 0xff202020, 0xff303030, 0xff404040],
    ],
    [["0", "dark"], LIGHT_COLOURS],
    [["1", "light"], LIGHT_COLOURS],
  ]),
});

/**
 * The tables above are private to the module, so a new one reaches importers only when it is added
 * to this list.
 */
export const tables = [subMenuRanges, groups, rows, unequalLists, sides, swipe, logos, colours];
