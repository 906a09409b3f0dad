import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { defaultSettings } from "../../src/app/settings.ts";
import { bottomNavView, isNavItemActive, navItemWidth, type CustomBottomNavBar } from "../../src/chrome/bottom_nav.ts";
import type { Brightness } from "../../src/platform/brightness.ts";
import { fakeHome, settle } from "./fakes.ts";

const table = (values: Record<string, string>) => new Map([...defaultSettings, ...Object.entries(values)]);
const on = { module_status_bottom_nav: "1" };

function bar(values: Record<string, string>, options: { brightness?: Brightness; shown?: boolean; appUrl?: string } = {}): CustomBottomNavBar | null {
  return bottomNavView(table({ ...on, ...values }), {
    appUrl: options.appUrl ?? "https://velmar.app/",
    brightness: options.brightness ?? "light",
    showBottomNav: options.shown ?? true,
    notch: null,
    onItemTap: () => {},
    onItemLongPress: () => {},
  });
}

describe("the bottom bar", () => {
  it("exists only with its module on, lists of one length and the page's rule showing it", () => {
    const cases: [Record<string, string>, boolean, number | null][] = [
      [{}, true, 3],
      [{ module_status_bottom_nav: "0" }, true, null],
      [{ bottom_nav_item_actions: "/a<=>/b" }, true, null],
      [{ bottom_nav_item_icons: "e88a" }, true, null],
      [{ bottom_nav_item_titles: "", bottom_nav_item_icons: "e88a", bottom_nav_item_actions: "/a" }, true, 1],
      [{}, false, null],
    ];
    for (const [values, shown, count] of cases) assert.equal(bar(values, { shown })?.items.length ?? null, count, `${JSON.stringify(values)} ${shown}`);
  });

  it("shows titles when at least one title is not empty", () => {
    const cases: [string, boolean][] = [
      ["<=><=>", false],
      ["<=>About<=>", true],
      ["Home<=>About<=>Contact", true],
    ];
    for (const [titles, shown] of cases) assert.equal(bar({ bottom_nav_item_titles: titles })?.showTitles, shown, titles);
  });

  it("reads its sizes as decimals with their fallbacks", () => {
    const sizes = (view: CustomBottomNavBar | null) => view && [view.barHeight, view.iconSize, view.titleSize, view.scrollableDisplayCount];
    assert.deepEqual(sizes(bar({ bottom_nav_height: "72.5", bottom_nav_icon_size: "30", bottom_nav_title_size: "10", bottom_nav_scrollable_item_display_count: "5" })), [72.5, 30, 10, 5]);
    assert.deepEqual(sizes(bar({ bottom_nav_height: "tall", bottom_nav_icon_size: "", bottom_nav_title_size: "1e", bottom_nav_scrollable_item_display_count: "four" })), [60, 24, 12, 4]);
  });

  it("takes the four dark colours only with its dark-mode switch on in dark mode", () => {
    const colours = (view: CustomBottomNavBar | null) => view && [view.backgroundColor, view.itemColor, view.activeItemBackgroundColor, view.activeItemColor];
    const values = { bottom_nav_item_color_dark: "#111111", bottom_nav_active_item_bg_color_dark: "#222222", bottom_nav_active_item_color_dark: "#333333" };
    const light = [0xff633ae5, 0xffffffff, 0xff633ae5, 0xffffffff];
    assert.deepEqual(colours(bar({ ...values, bottom_nav_change_in_dark_mode: "1" }, { brightness: "dark" })), [0xff000000, 0xff111111, 0xff222222, 0xff333333]);
    assert.deepEqual(colours(bar({ ...values, bottom_nav_change_in_dark_mode: "0" }, { brightness: "dark" })), light);
    assert.deepEqual(colours(bar({ ...values, bottom_nav_change_in_dark_mode: "1" }, { brightness: "light" })), light);
  });

  it("gives every cell the window's width shared by the items, or by the display count when scrolling", () => {
    const cases: [number, number, boolean, number, number][] = [
      [400, 5, false, 4, 80],
      [360, 3, false, 4, 120],
      [400, 6, true, 4, 100],
      [400, 3, true, 4, 100],
      [400, 3, true, 2.5, 160],
      [400, 3, true, 0, 100],
      [400, 3, true, -2, 100],
      [0, 3, false, 4, 0],
    ];
    for (const [width, count, scrollable, display, cell] of cases) {
      assert.equal(navItemWidth(width, count, scrollable, display), cell, `${width} ${count} ${scrollable} ${display}`);
    }
  });

  it("marks an item active only when its action is the page's URL exactly", () => {
    const cases: [string, string, boolean][] = [
      ["https://x.example/shop", "https://x.example/shop", true],
      ["https://x.example/shop", "https://x.example/shop/", false],
      ["https://x.example/Shop", "https://x.example/shop", false],
      ["", "", true],
    ];
    for (const [action, url, active] of cases) assert.equal(isNavItemActive({ icon: null, title: "", action }, url), active, `${action} ${url}`);
    const twins = bar({ bottom_nav_item_actions: "/a<=>/b<=>/a" }, { appUrl: "/a" });
    assert.deepEqual(twins?.items.map((item) => isNavItemActive(item, twins.currentUrl)), [true, false, true]);
  });
});

describe("bottom bar items", () => {
  const items = { bottom_nav_item_titles: "Home<=>Cmd", bottom_nav_item_icons: "e88a<=>e88e", bottom_nav_item_actions: "https://x.example/<=>korvane-drawer://open" };

  it("run their action by the menu action rule, leaving appUrl to the page start", async () => {
    const { state, view } = fakeHome({ ...on, ...items });
    const ran: string[] = [];
    state.handleCustomCommand = async (url) => void ran.push(url);
    const built = state.build().bottomNav;
    built?.onItemTap(0);
    built?.onItemTap(1);
    await settle();
    assert.deepEqual(view.calls, ["load https://x.example/"]);
    assert.deepEqual(ran, ["korvane-drawer://open"]);
    assert.equal(state.appUrl, "https://velmar.app/");
  });

  it("store their action as the opening page on a long press, and say so when asked to", async () => {
    const cases: [Record<string, string>, boolean, Record<string, string>, string[]][] = [
      [{ bottom_nav_on_long_press_set_custom_app_url: "1" }, false, { custom_app_url: "korvane-drawer://open" }, ["Added as App Opening Page."]],
      [{ bottom_nav_on_long_press_set_custom_app_url: "1", bottom_nav_set_custom_app_url_notification_text: "Opening page set" }, false, { custom_app_url: "korvane-drawer://open" }, ["Opening page set"]],
      [{ bottom_nav_on_long_press_set_custom_app_url: "1", bottom_nav_set_custom_app_url_show_notification: "0" }, false, { custom_app_url: "korvane-drawer://open" }, []],
      [{ bottom_nav_on_long_press_set_custom_app_url: "0" }, false, {}, []],
      [{ bottom_nav_on_long_press_set_custom_app_url: "1" }, true, {}, []],
    ];
    for (const [values, failing, stored, notices] of cases) {
      const { state, platform, view } = fakeHome({ ...on, ...items, ...values });
      platform.preferences.failing = failing;
      state.build().bottomNav?.onItemLongPress(1);
      await settle();
      const label = `${JSON.stringify(values)} failing=${failing}`;
      assert.deepEqual(Object.fromEntries(platform.preferences.values), stored, label);
      assert.deepEqual(platform.snackBars.shown.map((s) => s.text), notices, label);
      assert.deepEqual(view.calls, [], "a long press opens nothing");
    }
  });

  it("each show their own notice for two long presses in a row", async () => {
    const { state, platform } = fakeHome({ ...on, ...items, bottom_nav_on_long_press_set_custom_app_url: "1" });
    const built = state.build().bottomNav;
    built?.onItemLongPress(0);
    built?.onItemLongPress(1);
    await settle();
    assert.equal(platform.preferences.values.get("custom_app_url"), "korvane-drawer://open");
    assert.equal(platform.snackBars.shown.length, 2);
  });
});
