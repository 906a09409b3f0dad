/*
 * Compares home models built before and after an event, to check that a rebuild changes just the
 * slots the event concerns. A settings map from everyModule goes into fakeHome, an event or a
 * platform change follows, and a second build() is set against the first with sameModel, slot by
 * slot or as a whole. The first build has to come before the change under test, since it is the
 * baseline.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { sameModel } from "../../src/app/equality.ts";
import type { HomeView } from "../../src/home/home_view.ts";
import { fakeHome } from "./fakes.ts";

/** Every chrome module on, with a drawer of `drawerItems` and a bar of `bottomItems` entries. */
function everyModule(drawerItems: number, bottomItems: number): Record<string, string> {
  // Joins n entries with `<=>`, the form the list settings take. With three drawer items the
  // titles become `Item 0<=>^^Sub 1<=>Item 2`, because indexes 1, 6, 11 and so on get the `^^`
  // prefix.
  const list = (n: number, item: (i: number) => string) => Array.from({ length: n }, (_, i) => item(i)).join("<=>");
  return {
    module_status_app_bar: "1",
    app_bar_dynamic_title_status: "1",
    app_bar_dynamic_titles: "Shop<=>Blog",
    app_bar_dynamic_urls: "/shop<=>/blog",
    module_status_drawer_nav: "1",
    drawer_nav_header_show_logo: "1",
    drawer_nav_item_titles: list(drawerItems, (i) => (i % 5 === 1 ? `^^Sub ${i}` : `Item ${i}`)),
    drawer_nav_item_icons: list(drawerItems, () => "e88a"),
    drawer_nav_item_actions: list(drawerItems, (i) => `https://x.example/${i}`),
    module_status_bottom_nav: "1",
    bottom_nav_item_titles: list(bottomItems, (i) => `Tab ${i}`),
    bottom_nav_item_icons: list(bottomItems, () => "e88e"),
    bottom_nav_item_actions: list(bottomItems, (i) => `https://x.example/${i}`),
    module_status_speed_dial: "1",
    speed_dial_position: "center_dock",
  };
}

const slots = ["topBar", "drawer", "bottomNav", "floating", "loader", "error"] as const;
/**
 * Names come back in the order of `slots`, so an expected list has to follow that order too.
 */
const changedSlots = (a: HomeView, b: HomeView) => slots.filter((slot) => !sameModel(a[slot], b[slot]));

describe("a rebuild", () => {
  for (const [drawerItems, bottomItems] of [
    [3, 3],
    [200, 10],
  ] as const) {
    it(`that changes nothing gives a model equal to the last, with ${drawerItems} drawer and ${bottomItems} bar items`, () => {
      const { home, events } = fakeHome(everyModule(drawerItems, bottomItems));
      events.handleProgressChanged(100);
      const first = home.build();
      events.handleProgressChanged(100);
      const second = home.build();
      assert.ok(
        first.drawer !== null && first.bottomNav !== null && first.floating !== null && first.topBar?.kind === "appBar",
        "every module shows",
      );
      // Strict notEqual compares objects by identity: build() must return a new one, or the
      // equality check below would pass without comparing anything.
      assert.notEqual(first, second);
      assert.ok(sameModel(first, second));
      // Long menus are parsed once, so a rebuild compares them by identity.
      assert.equal(first.drawer.rows, second.drawer?.rows);
      assert.equal(first.bottomNav.items, second.bottomNav?.items);
    });
  }

  it("after a page start changes only the slots that show the page", () => {
    const { home, events, view } = fakeHome(everyModule(20, 5));
    const before = home.build();
    events.handlePageStarted(view, "https://x.example/blog");
    assert.deepEqual(changedSlots(before, home.build()), ["topBar", "bottomNav"]);
  });

  it("after dark mode changes only what has dark colours switched on", () => {
    const { home, events, platform } = fakeHome({ ...everyModule(5, 3), drawer_nav_change_in_dark_mode: "1" });
    const before = home.build();
    // Set before the event, because the handler gets no argument and has to find the new
    // brightness by itself.
    platform.brightness = "dark";
    events.handleBrightnessChanged();
    assert.deepEqual(changedSlots(before, home.build()), ["drawer"]);
  });

  it("after the dial opens changes only the floating slot", () => {
    const { home } = fakeHome(everyModule(5, 3));
    const before = home.build();
    const dial = before.floating?.button;
    assert.equal(dial?.kind, "speedDial");
    if (dial?.kind === "speedDial") dial.onToggle();
    assert.deepEqual(changedSlots(before, home.build()), ["floating"]);
  });
});
