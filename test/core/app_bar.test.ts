import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { defaultSettings } from "../../src/app/settings.ts";
import { appBarTitle, appBarView, type AppBarView, type TopBarView } from "../../src/chrome/app_bar.ts";
import type { Brightness } from "../../src/platform/brightness.ts";
import { fakeHome, RecordingScaffold } from "./fakes.ts";

const table = (values: Record<string, string>) => new Map([...defaultSettings, ...Object.entries(values)]);
const noop = () => {};

function topBar(values: Record<string, string>, brightness: Brightness = "light", appUrl = "https://velmar.app/"): TopBarView | null {
  return appBarView(table(values), { appUrl, brightness, drawerSide: null, onMenu: noop });
}

function appBar(values: Record<string, string>, appUrl = "https://velmar.app/"): AppBarView {
  const bar = topBar({ module_status_app_bar: "1", ...values }, "light", appUrl);
  assert.equal(bar?.kind, "appBar");
  return bar as AppBarView;
}

describe("the top bar", () => {
  it("is the status strip, an app bar or nothing by the module and full-screen mode", () => {
    const cases: [string, string, TopBarView["kind"] | null][] = [
      ["0", "0", "statusStrip"],
      ["0", "1", null],
      ["1", "0", "appBar"],
      ["1", "1", "appBar"],
      ["yes", "0", "statusStrip"],
    ];
    for (const [module, fullscreen, kind] of cases) {
      assert.equal(topBar({ module_status_app_bar: module, fullscreen_mode: fullscreen })?.kind ?? null, kind, `${module} ${fullscreen}`);
    }
  });

  it("gives the compiled-in status strip white with dark controls", () => {
    assert.deepEqual(topBar({}), { kind: "statusStrip", style: { color: 0xffffffff, iconBrightness: "dark" } });
  });

  it("takes the dark status values in dark mode while the app bar's own colours stay", () => {
    const values = { module_status_app_bar: "1", status_bar_change_in_dark_mode: "1", app_bar_bg_color: "#102030", app_bar_title_color: "#ffee00" };
    const light = topBar(values, "light") as AppBarView;
    const dark = topBar(values, "dark") as AppBarView;
    assert.deepEqual(light.style, { color: 0xffffffff, iconBrightness: "dark" });
    assert.deepEqual(dark.style, { color: 0xff000000, iconBrightness: "light" });
    for (const bar of [light, dark]) assert.deepEqual([bar.backgroundColor, bar.titleColor, bar.iconColor], [0xff102030, 0xffffee00, 0xffffee00]);
    assert.deepEqual(topBar({ status_bar_change_in_dark_mode: "0" }, "dark"), topBar({}, "light"), "the switch off keeps the light values");
  });

  it("reads the font size as a decimal with 20 for any other text, and the alignment codes", () => {
    const sizes: [string, number][] = [
      ["18.5", 18.5],
      ["big", 20],
      ["", 20],
    ];
    for (const [text, size] of sizes) assert.equal(appBar({ app_bar_title_font_size: text }).titleFontSize, size, text);
    const alignments: [string, AppBarView["titleAlignment"]][] = [
      ["1", "start"],
      ["2", "center"],
      ["3", "end"],
      ["4", "start"],
      [" 2", "start"],
    ];
    for (const [code, alignment] of alignments) assert.equal(appBar({ app_bar_title_alignment: code }).titleAlignment, alignment, code);
  });
});

describe("app bar titles", () => {
  const on = (titles: string, urls: string) => table({ app_bar_dynamic_title_status: "1", app_bar_default_title: "Default", app_bar_dynamic_titles: titles, app_bar_dynamic_urls: urls });
  it("take the title of the first URL fragment the page's URL contains", () => {
    const cases: [string, string, string, string][] = [
      ["Shop<=>Blog", "/shop<=>/blog", "https://x.example/blog/1", "Blog"],
      ["Shop<=>Blog", "/shop<=>/blog", "https://x.example/shop/blog", "Shop"],
      ["Shop<=>Blog", "/shop<=>/blog", "https://x.example/about", "Default"],
      ["Shop<=>Blog", "/shop<=>/blog", "https://x.example/SHOP", "Default"],
      ["Shop<=>Blog<=>News", "/shop<=>/blog", "https://x.example/shop", "Default"],
      ["", "", "https://x.example/", ""],
      ["Shop<=>Rest", "/shop<=>", "https://x.example/about", "Rest"],
    ];
    for (const [titles, urls, url, title] of cases) assert.equal(appBarTitle(on(titles, urls), url), title, `${titles} | ${urls} | ${url}`);
  });

  it("stay the default with dynamic titles off", () => {
    const settings = table({ app_bar_dynamic_title_status: "0", app_bar_default_title: "Default", app_bar_dynamic_titles: "", app_bar_dynamic_urls: "" });
    assert.equal(appBarTitle(settings, "https://x.example/"), "Default");
  });
});

describe("the app bar's drawer button", () => {
  it("stands on the side of a shown drawer and opens it", () => {
    const cases: [Record<string, string>, boolean, "start" | "end" | null, string[]][] = [
      [{ module_status_drawer_nav: "1", drawer_nav_position: "left" }, true, "start", ["openStart"]],
      [{ module_status_drawer_nav: "1", drawer_nav_position: "right" }, true, "end", ["openEnd"]],
      [{ module_status_drawer_nav: "1", drawer_nav_position: "top" }, true, null, []],
      [{ module_status_drawer_nav: "0", drawer_nav_position: "left" }, true, null, []],
      [{ module_status_drawer_nav: "1", drawer_nav_position: "left" }, false, null, []],
    ];
    for (const [values, shown, side, calls] of cases) {
      const { state } = fakeHome({ module_status_app_bar: "1", ...values });
      const scaffold = new RecordingScaffold();
      state.scaffoldKey.currentState = scaffold;
      state.showDrawerNav = shown;
      const bar = state.build().topBar as AppBarView;
      assert.equal(bar.menuButton, side, JSON.stringify(values));
      if (bar.menuButton !== null) bar.onMenu();
      assert.deepEqual(scaffold.calls, calls, JSON.stringify(values));
    }
  });
});
