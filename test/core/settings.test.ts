import assert from "node:assert/strict";
import { describe, it } from "node:test";

import {
  defaultSettings,
  FALLBACK_COLOR,
  readColor,
  readIconCode,
  readIconList,
  readInteger,
  readText,
  readUserAgent,
  setFaultReporter,
  splitList,
} from "../../src/app/settings.ts";

const table = (entries: Record<string, string>) => new Map(Object.entries(entries));

describe("the default table", () => {
  it("holds the 175 keys in their order, starting and ending where the table does", () => {
    const keys = [...defaultSettings.keys()];
    assert.equal(keys.length, 175);
    assert.equal(new Set(keys).size, 175);
    assert.deepEqual(keys.slice(0, 4), ["app_url", "version_name", "version_code", "app_package"]);
    assert.equal(keys.at(-1), "force_to_enable_location_allow");
  });

  it("repeats the home URL in every action default and keeps texts unchanged", () => {
    const home = defaultSettings.get("app_url") ?? "";
    assert.match(home, /^https:\/\//);
    assert.equal(defaultSettings.get("fab_action"), home);
    for (const key of ["bottom_nav_item_actions", "speed_dial_item_actions", "drawer_nav_item_actions"]) {
      assert.deepEqual(splitList(defaultSettings.get(key) ?? ""), [home, home, home], key);
    }
    assert.equal(defaultSettings.get("custom_css"), "  ");
    assert.equal(defaultSettings.get("try_again_btn_color"), "#633ae5");
  });
});

describe("configuration faults", () => {
  it("are reported once per key and read as neutral values", () => {
    const faults: string[] = [];
    setFaultReporter((key) => faults.push(key));
    const settings = table({
      fab_bg_color: "#12",
      home_screen_bg_color: "#nothex",
      hide_loader_on_percent_loaded: "soon",
      fab_icon: "plus",
      drawer_nav_item_icons: "e88a<=>home<=>",
      custom_user_agent: " Agent/1.0",
    });
    assert.equal(readColor(settings, "fab_bg_color"), 0x00000012); // odd lengths are taken as they stand
    assert.equal(readColor(settings, "home_screen_bg_color"), FALLBACK_COLOR);
    assert.equal(readColor(settings, "home_screen_bg_color"), FALLBACK_COLOR);
    assert.equal(readText(settings, "missing"), "");
    assert.equal(readText(settings, "missing"), "");
    assert.equal(readInteger(settings, "hide_loader_on_percent_loaded"), 100);
    assert.equal(readIconCode(settings, "fab_icon"), null);
    assert.deepEqual(readIconList(settings, "drawer_nav_item_icons"), [0xe88a, null, null]);
    assert.equal(readUserAgent(settings, "custom_user_agent"), " Agent/1.0", "the engine is still given it");
    readUserAgent(settings, "custom_user_agent");
    assert.deepEqual(faults, ["home_screen_bg_color", "missing", "hide_loader_on_percent_loaded", "fab_icon", "drawer_nav_item_icons", "custom_user_agent"]);
    setFaultReporter(() => {});
  });
});
