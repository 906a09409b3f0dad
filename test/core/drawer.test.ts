import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { defaultSettings } from "../../src/app/settings.ts";
import { checkDrawerNavSubMenuRange, drawerNavView, type DrawerRow, type DrawerView } from "../../src/chrome/drawer.ts";
import type { Brightness } from "../../src/platform/brightness.ts";
import { fakeHome, RecordingScaffold, settle } from "./fakes.ts";

const table = (values: Record<string, string>) => new Map([...defaultSettings, ...Object.entries(values)]);
const on = { module_status_drawer_nav: "1" };

function drawer(values: Record<string, string>, brightness: Brightness = "light", showDrawerNav = true): DrawerView | null {
  return drawerNavView(table({ ...on, ...values }), { brightness, showDrawerNav, onItemTap: () => {} });
}

/** Rows as short texts: "3 Title" for an item, "0 Title [1 A, 2 B]" for a group. */
function outline(rows: readonly DrawerRow[]): string[] {
  return rows.map((row) => (row.kind === "item" ? `${row.index} ${row.title}` : `${row.index} ${row.title} [${row.children.map((c) => `${c.index} ${c.title}`).join(", ")}]`));
}

/** A menu of `titles` with one icon and one action per title. */
function menu(titles: string[]): Record<string, string> {
  return {
    drawer_nav_item_titles: titles.join("<=>"),
    drawer_nav_item_icons: titles.map(() => "e88a").join("<=>"),
    drawer_nav_item_actions: titles.map((_, i) => `https://x.example/${i}`).join("<=>"),
  };
}

describe("drawer groups", () => {
  it("range over the marked titles right after an item", () => {
    const cases: [string[], number, [number, number]][] = [
      [["A", "^^B", "^^C", "D"], 0, [1, 2]],
      [["A", "^^B", "^^C", "D"], 1, [2, 2]],
      [["A", "^^B", "^^C", "D"], 2, [-1, -1]],
      [["A", "^^B", "^^C"], 0, [1, 2]],
      [["A", "B"], 1, [-1, -1]],
      [["A", "x^^B"], 0, [-1, -1]],
      [[], 0, [-1, -1]],
    ];
    for (const [titles, index, range] of cases) assert.deepEqual(checkDrawerNavSubMenuRange(index, titles), range, `${titles.join(",")} @${index}`);
  });

  it("gather sub-items under the unmarked title before them", () => {
    const cases: [string[], string[]][] = [
      [["Home", "About", "Contact"], ["0 Home", "1 About", "2 Contact"]],
      [["A", "^^B", "^^C", "D"], ["0 A [1 B, 2 C]", "3 D"]],
      [["A", "^^B", "C", "^^D"], ["0 A [1 B]", "2 C [3 D]"]],
      [["^^A", "B"], ["0 A", "1 B"]],
      [["^^A", "^^B"], ["0 ^^A [1 B]"]],
      [["A", "B", "^^C"], ["0 A", "1 B [2 C]"]],
      [["Ab^^out", "^^Sub^^way"], ["0 Ab^^out [1 Subway]"]],
      [["Ab^^out"], ["0 About"]],
    ];
    for (const [titles, rows] of cases) assert.deepEqual(outline(drawer(menu(titles))?.rows ?? []), rows, titles.join(","));
  });

  it("keep every row's own icon and action, a group's own action unused", () => {
    const rows = drawer({ drawer_nav_item_titles: "A<=>^^B<=>C", drawer_nav_item_icons: "e88a<=>e88e<=>zz", drawer_nav_item_actions: "/a<=>/b<=>/c" })?.rows;
    assert.deepEqual(rows, [
      { kind: "group", index: 0, icon: 0xe88a, title: "A", children: [{ kind: "item", index: 1, icon: 0xe88e, title: "B", action: "/b" }] },
      { kind: "item", index: 2, icon: null, title: "C", action: "/c" },
    ]);
  });

  it("show the header alone for lists of unequal length", () => {
    const cases: Record<string, string>[] = [
      { drawer_nav_item_titles: "A<=>B", drawer_nav_item_icons: "e88a<=>e88e<=>e0be" },
      { drawer_nav_item_actions: "/a<=>/b<=>/c<=>/d" },
    ];
    for (const values of cases) {
      const view = drawer(values);
      assert.deepEqual(view?.rows, [], JSON.stringify(values));
      assert.equal(view?.header.title, "VelMAR");
    }
  });
});

describe("the drawer", () => {
  it("exists only with its module on, an edge and the page's rule showing it", () => {
    const cases: [Record<string, string>, boolean, string | null][] = [
      [{}, true, "start"],
      [{ drawer_nav_position: "right" }, true, "end"],
      [{ drawer_nav_position: "Left" }, true, null],
      [{ drawer_nav_position: "" }, true, null],
      [{ module_status_drawer_nav: "0" }, true, null],
      [{}, false, null],
    ];
    for (const [values, shown, side] of cases) assert.equal(drawer(values, "light", shown)?.side ?? null, side, `${JSON.stringify(values)} ${shown}`);
  });

  it("opens by an edge swipe only with the drag gesture on", () => {
    assert.equal(drawer({ drawer_nav_enable_drag_gesture: "1" })?.swipeToOpen, true);
    assert.equal(drawer({ drawer_nav_enable_drag_gesture: "0" })?.swipeToOpen, false);
  });

  it("shows the logo at its width, 120 for a width that is missing or not a number", () => {
    const cases: [Record<string, string>, number | null][] = [
      [{ drawer_nav_header_show_logo: "1", drawer_nav_header_logo_width: "88" }, 88],
      [{ drawer_nav_header_show_logo: "1", drawer_nav_header_logo_width: "wide" }, 120],
      [{ drawer_nav_header_show_logo: "0", drawer_nav_header_logo_width: "88" }, null],
    ];
    for (const [values, width] of cases) assert.equal(drawer(values)?.header.logo?.width ?? null, width, JSON.stringify(values));
    const missing = table({ ...on, drawer_nav_header_show_logo: "1" });
    missing.delete("drawer_nav_header_logo_width");
    assert.deepEqual(drawerNavView(missing, { brightness: "light", showDrawerNav: true, onItemTap: () => {} })?.header.logo, { asset: "assets/logo_drawer_nav.png", width: 120 });
  });

  it("takes all five dark colours only with its dark-mode switch on in dark mode", () => {
    const colours = (view: DrawerView | null) => view && [view.backgroundColor, view.header.backgroundColor, view.header.titleColor, view.itemTitleColor, view.itemIconColor];
    const values = {
      drawer_nav_header_bg_color_dark: "#101010",
      drawer_nav_header_title_color_dark: "#202020",
      drawer_nav_item_title_color_dark: "#303030",
      drawer_nav_item_icon_color_dark: "#404040",
    };
    const light = [0xffffffff, 0xff633ae5, 0xffffffff, 0xff000000, 0xff000000];
    assert.deepEqual(colours(drawer({ ...values, drawer_nav_change_in_dark_mode: "1" }, "dark")), [0xff333333, 0xff101010, 0xff202020, 0xff303030, 0xff404040]);
    assert.deepEqual(colours(drawer({ ...values, drawer_nav_change_in_dark_mode: "0" }, "dark")), light);
    assert.deepEqual(colours(drawer({ ...values, drawer_nav_change_in_dark_mode: "1" }, "light")), light);
  });
});

describe("a tap on a drawer row", () => {
  it("closes the drawer, then loads the item's page or runs its command", async () => {
    const cases: [string, string[], string[]][] = [
      ["https://x.example/about", ["load https://x.example/about"], []],
      ["korvane-navigation://reload", [], ["korvane-navigation://reload"]],
    ];
    for (const [action, loads, commands] of cases) {
      const { state, view, rebuilds } = fakeHome({ ...on, drawer_nav_item_titles: "Home<=>Go", drawer_nav_item_icons: "e88a<=>e88e", drawer_nav_item_actions: `https://x.example/<=>${action}` });
      const scaffold = new RecordingScaffold();
      state.scaffoldKey.currentState = scaffold;
      const ran: string[] = [];
      state.handleCustomCommand = async (url) => void ran.push(url);
      const before = rebuilds();
      state.build().drawer?.onItemTap(1);
      await settle();
      assert.deepEqual(scaffold.calls, ["closeAll"]);
      assert.deepEqual(view.calls, loads);
      assert.deepEqual(ran, commands);
      assert.equal(rebuilds() - before, 1, "one state update");
    }
  });
});
