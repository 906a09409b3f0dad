import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { defaultSettings } from "../../src/app/settings.ts";
import { getUrlList, urlMatchesList } from "../../src/chrome/url_rules.ts";
import { bannerRuleRebuilds, elementShownAfter, interstitialRuleEvaluates, type ChromeElement } from "../../src/chrome/visibility.ts";
import { fakeHome, FakeWebView } from "./fakes.ts";

const table = (values: Record<string, string>) => new Map([...defaultSettings, ...Object.entries(values)]);

describe("URL lists", () => {
  it("drop empty entries, keep order and blanks", () => {
    assert.deepEqual(getUrlList(""), []);
    assert.deepEqual(getUrlList("<=>"), []);
    assert.deepEqual(getUrlList("<=>shop<=><=> blog <=>"), ["shop", " blog "]);
  });

  it("match an entry anywhere in the URL's text, case-sensitive", () => {
    const cases: [string, string[], boolean][] = [
      ["https://velmar.app/shop/cart", ["cart"], true],
      ["https://velmar.app/Shop", ["shop"], false],
      ["https://blog.velmar.app/", ["blog"], true],
      ["https://velmar.app/shopping", ["shop"], true],
      ["https://velmar.app/a b", [" b"], true],
      ["https://velmar.app/ab", [" b"], false],
      ["https://velmar.app/", [], false],
    ];
    for (const [url, list, matches] of cases) assert.equal(urlMatchesList(url, list), matches, `${url} ${JSON.stringify(list)}`);
  });
});

describe("element rules", () => {
  const keys: Record<ChromeElement, [string, string, string]> = {
    bottomNav: ["module_status_bottom_nav", "bottom_nav_appearance", "bottom_nav_appearance_urls"],
    drawerNav: ["module_status_drawer_nav", "drawer_nav_appearance", "drawer_nav_appearance_urls"],
    fab: ["module_status_fab", "fab_appearance", "fab_appearance_urls"],
    speedDial: ["module_status_speed_dial", "speed_dial_appearance", "speed_dial_appearance_urls"],
  };
  // module, mode, list, URL → flag afterwards (null: unchanged)
  const truth: [string, string, string, string, boolean | null][] = [
    ["0", "1", "shop", "https://x.example/shop", null],
    ["1", "0", "shop", "https://x.example/shop", null],
    ["1", "3", "shop", "https://x.example/shop", null],
    ["1", "1", "", "https://x.example/shop", null],
    ["1", "1", "<=>", "https://x.example/shop", null],
    ["1", "1", "shop", "https://x.example/shop", true],
    ["1", "1", "shop", "https://x.example/blog", false],
    ["1", "2", "", "https://x.example/shop", null],
    ["1", "2", "shop", "https://x.example/shop", false],
    ["1", "2", "shop", "https://x.example/blog", true],
  ];
  for (const element of Object.keys(keys) as ChromeElement[]) {
    it(`follow the truth table for the ${element}`, () => {
      const [module, mode, urls] = keys[element];
      for (const [on, how, list, url, expected] of truth) {
        const settings = table({ [module]: on, [mode]: how, [urls]: list });
        assert.equal(elementShownAfter(settings, element, url), expected, `${on} ${how} ${list} ${url}`);
      }
    });
  }
});

describe("visibility flags on the home screen", () => {
  const home = (values: Record<string, string>) => fakeHome(values, { created: false });

  it("start hidden for a URL-ruled bottom bar and drawer, and shown for the floating buttons", () => {
    const { state } = home({ bottom_nav_appearance: "2", drawer_nav_appearance: "1", fab_appearance: "1", speed_dial_appearance: "2" });
    assert.deepEqual([state.showBottomNav, state.showDrawerNav, state.showFab, state.showSpeedDial], [false, false, true, true]);
  });

  it("change at each finished page, and stay put while the next page loads", () => {
    const { state } = home({ module_status_bottom_nav: "1", bottom_nav_appearance: "1", bottom_nav_appearance_urls: "shop", module_status_fab: "1", fab_appearance: "2", fab_appearance_urls: "shop" });
    const view = new FakeWebView();
    state.handlePageFinished(view, "https://x.example/shop");
    assert.deepEqual([state.showBottomNav, state.showFab], [true, false]);
    state.handlePageStarted(view, "https://x.example/blog");
    assert.deepEqual([state.showBottomNav, state.showFab], [true, false]);
    state.handlePageFinished(view, "https://x.example/blog");
    assert.deepEqual([state.showBottomNav, state.showFab], [false, true]);
  });

  it("ask for no rebuild when no rule applies", () => {
    const { state, rebuilds } = home({ module_status_bottom_nav: "1", bottom_nav_appearance: "1", bottom_nav_appearance_urls: "" });
    state.handlePageFinished(new FakeWebView(), "https://x.example/");
    assert.equal(rebuilds(), 0);
    assert.equal(state.showBottomNav, false, "an empty list keeps it hidden");
  });
});

describe("ad rules", () => {
  const ready = { module_status_admob: "1", is_admob_setup_done: "1", banner_ad_unit_id: "b", interstitial_ad_unit_id: "i" };

  it("end at their guards as built, and rebuild without any change once set up", () => {
    assert.equal(bannerRuleRebuilds(defaultSettings, "https://x.example/"), false);
    assert.equal(bannerRuleRebuilds(table({ ...ready, banner_ad_visibility: "1", banner_ad_visibility_urls: "x" }), "https://x.example/"), true);
    assert.equal(bannerRuleRebuilds(table({ ...ready, banner_ad_visibility: "1", banner_ad_visibility_urls: "" }), "https://x.example/"), false);
    assert.equal(bannerRuleRebuilds(table({ ...ready, is_admob_setup_done: "0", banner_ad_visibility: "1", banner_ad_visibility_urls: "x" }), "u"), false);
  });

  it("evaluate the interstitial list only in its mode's phase", () => {
    const cases: [string, "start" | "stop", boolean][] = [
      ["1", "start", true],
      ["1", "stop", false],
      ["2", "stop", true],
      ["2", "start", false],
      ["0", "start", false],
    ];
    for (const [mode, phase, evaluates] of cases) {
      const settings = table({ ...ready, interstitial_ad_visibility: mode, interstitial_ad_visibility_urls: "x" });
      assert.equal(interstitialRuleEvaluates(settings, "https://x.example/", phase), evaluates, `${mode} ${phase}`);
    }
  });
});
