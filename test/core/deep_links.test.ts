/*
 * Checks which addresses reach the web view from links delivered to the app and from a page stored
 * in the preferences. The link tests settle before delivering anything, so that the subscription
 * is in place. The stored-page tests start without a web view, because the preference and the
 * loading state must be set before handleWebViewCreated looks at them.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { fakeHome, settle } from "./fakes.ts";

describe("checkForDeeplink", () => {
  it("subscribes only when deep links are on", async () => {
    // Just the text `1` switches links on; `yes` counts as off, like `0`.
    for (const [value, listening] of [
      ["1", 1],
      ["0", 0],
      ["yes", 0],
    ] as const) {
      const { platform } = fakeHome({ module_status_deeplink: value });
      await settle();
      assert.equal(platform.appLinks.listening, listening, value);
    }
  });

  it("loads each matching link, in order, and drops the others; the page's start moves the chrome", async () => {
    const { platform, view, rebuilds } = fakeHome({ module_status_deeplink: "1" });
    await settle();
    const before = rebuilds();
    for (const link of ["velmar://shop.velmar.app/a?x=1", "", "https://shop.velmar.app:81/b", "https://shop.velmar.app/c"])
      platform.appLinks.deliver(link);
    assert.deepEqual(
      view.calls.filter((c) => c.startsWith("load ")),
      ["load https://shop.velmar.app/a", "load https://shop.velmar.app/c"],
    );
    assert.equal(rebuilds() - before, 0, "nothing is drawn again before a page starts");
  });

  it("routes each link as the user's own link: another site goes to the browser under routing 1", async () => {
    const { platform, view } = fakeHome({ module_status_deeplink: "1", open_external_url_only: "1", app_url: "https://velmar.app/" });
    await settle();
    for (const link of ["https://elsewhere.example/offer", "https://velmar.app/cart"]) platform.appLinks.deliver(link);
    await settle();
    assert.deepEqual(
      view.calls.filter((c) => c.startsWith("load ")),
      ["load https://velmar.app/cart"],
    );
    assert.deepEqual(platform.launcher.opened, ["https://elsewhere.example/offer"]);
  });
});

describe("checkCustomAppUrl", () => {
  // Each case holds the test name, the stored page or null, whether the view is loading, and the
  // calls expected in order. A stop comes first when a load is under way, so that it does not
  // compete with the stored page.
  const cases: [string, string | null, boolean, string[]][] = [
    ["stops the first load and loads the stored page", "https://velmar.app/orders", true, ["stop", "load https://velmar.app/orders"]],
    ["loads the stored page when nothing is loading", "https://velmar.app/orders", false, ["load https://velmar.app/orders"]],
    ["loads the stored page even when it is the home page", "https://velmar.app/", true, ["stop", "load https://velmar.app/"]],
    ["loads the stored text unchanged", "korvane-navigation://reload", false, ["load korvane-navigation://reload"]],
    ["leaves the first page without a stored one", null, true, []],
  ];
  for (const [what, stored, loading, calls] of cases) {
    it(what, async () => {
      const { events, data, platform, view } = fakeHome({ app_url: "https://velmar.app/" }, { created: false });
      if (stored !== null) platform.preferences.values.set("custom_app_url", stored);
      view.loading = loading;
      events.handleWebViewCreated(view);
      await settle();
      assert.deepEqual(view.calls, calls);
      assert.equal(data().appUrl, "https://velmar.app/", "the page that starts loading sets it, not the check");
    });
  }
});
