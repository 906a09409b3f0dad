/*
 * Checks when the home screen's bottom bar, drawer and floating buttons are shown. Each test
 * builds a fake home screen from settings, feeds it page events and reads the flags afresh through
 * data(). The flags have starting values before any page, and a finished page then sets them by
 * its address.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { fakeHome, FakeWebView } from "./fakes.ts";

describe("visibility flags on the home screen", () => {
  const home = (values: Record<string, string>) => fakeHome(values, { created: false });

  it("start hidden for a URL-ruled bottom bar and drawer, and shown for the floating buttons", () => {
    const { data } = home({ bottom_nav_appearance: "2", drawer_nav_appearance: "1", fab_appearance: "1", speed_dial_appearance: "2" });
    assert.deepEqual([data().showBottomNav, data().showDrawerNav, data().showFab, data().showSpeedDial], [false, false, true, true]);
  });

  it("change at each finished page, and stay put while the next page loads", () => {
    // Both rules name "shop" but work in opposite ways: "1" shows the bar on a matching page, "2"
    // hides the button there. The blog page therefore swaps both flags, though only once it has
    // finished loading.
    const { events, data } = home({
      module_status_bottom_nav: "1",
      bottom_nav_appearance: "1",
      bottom_nav_appearance_urls: "shop",
      module_status_fab: "1",
      fab_appearance: "2",
      fab_appearance_urls: "shop",
    });
    const view = new FakeWebView();
    events.handlePageFinished(view, "https://x.example/shop");
    assert.deepEqual([data().showBottomNav, data().showFab], [true, false]);
    events.handlePageStarted(view, "https://x.example/blog");
    assert.deepEqual([data().showBottomNav, data().showFab], [true, false]);
    events.handlePageFinished(view, "https://x.example/blog");
    assert.deepEqual([data().showBottomNav, data().showFab], [false, true]);
  });

  it("ask for no rebuild when no rule applies", () => {
    // The bar is hidden from the start, so a finished page changes nothing and no rebuild is due.
    const { events, data, rebuilds } = home({ module_status_bottom_nav: "1", bottom_nav_appearance: "1", bottom_nav_appearance_urls: "" });
    events.handlePageFinished(new FakeWebView(), "https://x.example/");
    assert.equal(rebuilds(), 0);
    assert.equal(data().showBottomNav, false, "an empty list keeps it hidden");
  });
});
