/*
 * Checks the default settings table and the readers that turn its texts into numbers, colours,
 * icons and coded values. Settings are maps from string to string, and a reader meeting unusable
 * text returns a neutral value and reports a fault. The fault reporter is shared by the whole
 * module: a test that counts faults installs its own before reading and puts an empty one back at
 * the end.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { decodeCode, type CodeTable } from "../../src/app/setting_kinds.ts";
import {
  FALLBACK_COLOR,
  readCode,
  readColor,
  readDecimal,
  readIconCode,
  readIconList,
  readInteger,
  readText,
  readUserAgent,
  setFaultReporter,
  splitList,
} from "../../src/app/setting_readers.ts";
import { defaultSettings } from "../../src/app/settings.ts";

const table = (entries: Record<string, string>) => new Map(Object.entries(entries));

describe("the default table", () => {
  it("holds the 179 keys in their order, starting and ending where the table does", () => {
    const keys = [...defaultSettings.keys()];
    // Adding or removing a default means changing this count as well.
    assert.equal(keys.length, 179);
    assert.equal(new Set(keys).size, 179);
    assert.deepEqual(keys.slice(0, 4), ["app_url", "version_name", "version_code", "app_package"]);
    assert.equal(keys.at(-1), "force_to_enable_location_allow");
  });

  it("repeats the home URL in every action default and keeps texts unchanged", () => {
    const home = defaultSettings.get("app_url") ?? "";
    assert.match(home, /^https:\/\//);
    assert.equal(defaultSettings.get("fab_action"), home);
    for (const key of ["bottom_nav_item_actions", "speed_dial_item_actions", "drawer_nav_item_actions"]) {
      // Each list must split into exactly three entries, all equal to the home URL.
      assert.deepEqual(splitList(defaultSettings.get(key) ?? ""), [home, home, home], key);
    }
    // Two blanks, kept as they are: the table must not trim its texts.
    assert.equal(defaultSettings.get("custom_css"), "  ");
    assert.equal(defaultSettings.get("try_again_btn_color"), "#633ae5");
  });
});

describe("reading values", () => {
  it("reads decimals inside their range, and anything else as the fallback with one fault", () => {
    const faults: string[] = [];
    setFaultReporter((_key, message) => faults.push(message));
    // Undefined builds a table without the key, which is not the same as a key with an empty text.
    const read = (text: string | undefined) =>
      readDecimal(text === undefined ? table({}) : table({ bottom_nav_height: text }), "bottom_nav_height");
    // Both ends of the range, 0 and 300, are accepted, blanks around a number are ignored, and a
    // missing key gives the fallback 60.
    assert.deepEqual(["0", "300", " 72.5 ", undefined].map(read), [0, 300, 72.5, 60]);
    assert.equal(faults.length, 0, "a missing key is no fault: it reads as the fallback");
    for (const text of ["-1", "300.5", "1e9", "NaN"]) {
      // Installing a reporter also clears the memory of keys already reported. Without this line
      // the four texts, all under one key, would yield a single fault; with it, each text yields
      // one although it is read twice.
      setFaultReporter((_key, message) => faults.push(message));
      assert.equal(read(text), 60, text);
      assert.equal(read(text), 60, text);
    }
    assert.deepEqual(
      faults,
      ["-1", "300.5", "1e9", "NaN"].map((text) => `setting "bottom_nav_height" is not a number from 0 to 300: "${text}"`),
    );
    setFaultReporter(() => {});
  });

  it("reads a code by its table: exactly, in order, any other text and a missing key taking the last branch", () => {
    // `otherwise` names the code that any other text reads as. It can also be an object with a
    // value of its own, as tried further down with "none".
    const sides: CodeTable<string> = {
      key: "drawer_nav_position",
      codes: [
        { text: "left", value: "start", meaning: "left" },
        { text: "right", value: "end", meaning: "right" },
      ],
      otherwise: "left",
    };
    const read = (value?: string) => readCode(table(value === undefined ? {} : { drawer_nav_position: value }), sides);
    assert.deepEqual(["left", "right", "Right", " left", "", undefined].map(read), ["start", "end", "start", "start", "start", "start"]);
    assert.equal(decodeCode({ ...sides, otherwise: { value: "none", meaning: "no drawer" } }, "top"), "none");
    // A last branch naming a text that is no code is a mistake in the table itself, so decoding
    // throws instead of returning a value.
    assert.throws(
      () => decodeCode({ ...sides, otherwise: "top" }, "x"),
      /drawer_nav_position: any other text reads as "top", which is none of its codes/,
    );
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
    assert.equal(readColor(settings, "fab_bg_color"), FALLBACK_COLOR);
    assert.equal(readColor(settings, "home_screen_bg_color"), FALLBACK_COLOR);
    // Read a second time on purpose: the key appears once in the list of faults below.
    assert.equal(readColor(settings, "home_screen_bg_color"), FALLBACK_COLOR);
    // For a text a missing key is a fault, unlike for the decimal above, where it quietly reads as
    // the fallback.
    assert.equal(readText(settings, "missing"), "");
    assert.equal(readText(settings, "missing"), "");
    assert.equal(readInteger(settings, "hide_loader_on_percent_loaded"), 100);
    assert.equal(readIconCode(settings, "fab_icon"), null);
    // The unreadable entries, "home" and the empty one after the last separator, become null
    // instead of being dropped, so the icons keep their positions. Two bad entries still make one
    // fault, as the count goes by key.
    assert.deepEqual(readIconList(settings, "drawer_nav_item_icons"), [0xe88a, null, null]);
    assert.equal(readUserAgent(settings, "custom_user_agent"), "", "the engine is given none, so it uses its own");
    readUserAgent(settings, "custom_user_agent");
    // The faults follow the order of first reading, not the order of the table.
    assert.deepEqual(faults, [
      "fab_bg_color",
      "home_screen_bg_color",
      "missing",
      "hide_loader_on_percent_loaded",
      "fab_icon",
      "drawer_nav_item_icons",
      "custom_user_agent",
    ]);
    setFaultReporter(() => {});
  });
});
