import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { deeplinkToUrl } from "../../src/app/functions.ts";
import { fakeHome, settle } from "./fakes.ts";

describe("deeplinkToUrl", () => {
  const cases: [string, string, string][] = [
    ["a web link with host, path, query and fragment", "https://shop.velmar.app/item/3?ref=mail#top", "https://shop.velmar.app/item/3?ref=mail#top"],
    ["a plain web link", "http://shop.velmar.app/cart", "http://shop.velmar.app/cart"],
    ["a custom-scheme link, its query dropped", "velmar://shop.velmar.app/item/3?ref=mail", "https://shop.velmar.app/item/3"],
    ["a custom-scheme link with user, port and fragment", "velmar://ada@shop.velmar.app:99/item?x=1#f", "https://shop.velmar.app/item"],
    ["a query right after the host", "https://shop.velmar.app?ref=mail", ""],
    ["a port", "https://shop.velmar.app:8443/item", ""],
    ["a bare IPv4 host", "http://192.168.1.10", ""],
    ["a bare IPv4 host and a page", "http://192.168.1.10/7/item", ""],
    ["a host ending in a digit", "https://shop1", ""],
    ["a host ending in a digit, where the free dot takes the slash before a word of 2 to 4 letters", "http://192.168.1.10/item", "http://192.168.1.10/item"],
    ["an empty host and a path from the root", "velmar:///item/3", ""],
    ["no authority, a domain and page as its path", "velmar:shop.velmar.app/item/3", "https://shop.velmar.app/item/3"],
    ["a one-word host of four characters", "https://shop", "https://shop"],
    ["a host of three characters", "https://abc/x", ""],
    ["a host of two characters", "velmar://ab/x", ""],
    ["a top-level name longer than four letters", "https://gallery.museum/room", "https://gallery.museum/room"],
    ["a scheme in capitals, rebuilt from host and path", "HTTPS://Shop.Velmar.App/Item?x=1", "https://shop.velmar.app/Item"],
    ["user information in a web link", "https://ada@shop.velmar.app/", ""],
    ["a blank in the path", "https://shop.velmar.app/a b", ""],
    ["a line break at the end", "https://shop.velmar.app/a\n", ""],
    ["the empty text", "", ""],
  ];
  for (const [what, link, url] of cases) {
    it(`${url === "" ? "ignores" : "maps"} ${what}`, () => assert.equal(deeplinkToUrl(link), url));
  }
});

describe("checkForDeeplink", () => {
  it("subscribes only when deep links are on", async () => {
    for (const [value, listening] of [["1", 1], ["0", 0], ["yes", 0]] as const) {
      const { platform } = fakeHome({ module_status_deeplink: value });
      await settle();
      assert.equal(platform.appLinks.listening, listening, value);
    }
  });

  it("loads each matching link in one rebuild, in order, and drops the others", async () => {
    const { platform, view, rebuilds } = fakeHome({ module_status_deeplink: "1" });
    await settle();
    const before = rebuilds();
    for (const link of ["velmar://shop.velmar.app/a?x=1", "", "https://shop.velmar.app:81/b", "https://shop.velmar.app/c"]) platform.appLinks.deliver(link);
    assert.deepEqual(view.calls.filter((c) => c.startsWith("load ")), ["load https://shop.velmar.app/a", "load https://shop.velmar.app/c"]);
    assert.equal(rebuilds() - before, 2);
  });
});

describe("checkCustomAppUrl", () => {
  const cases: [string, string | null, boolean, string[]][] = [
    ["stops the first load and loads the stored page", "https://velmar.app/orders", true, ["stop", "load https://velmar.app/orders"]],
    ["loads the stored page when nothing is loading", "https://velmar.app/orders", false, ["load https://velmar.app/orders"]],
    ["loads the stored page even when it is the home page", "https://velmar.app/", true, ["stop", "load https://velmar.app/"]],
    ["loads the stored text unchanged", "korvane-navigation://reload", false, ["load korvane-navigation://reload"]],
    ["leaves the first page without a stored one", null, true, []],
  ];
  for (const [what, stored, loading, calls] of cases) {
    it(what, async () => {
      const { state, platform, view } = fakeHome({ app_url: "https://velmar.app/" }, { created: false });
      if (stored !== null) platform.preferences.values.set("custom_app_url", stored);
      view.loading = loading;
      state.handleWebViewCreated(view);
      await settle();
      assert.deepEqual(view.calls, calls);
      assert.equal(state.appUrl, "https://velmar.app/", "the page that starts loading sets it, not the check");
    });
  }
});
