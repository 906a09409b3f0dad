import assert from "node:assert/strict";
import { describe, it } from "node:test";

import {
  decodeCode,
  defaultSettings,
  FALLBACK_COLOR,
  getColorInt,
  isOn,
  isUsableUserAgent,
  parseIconCode,
  quoted,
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
  textIs,
  type CodeTable,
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

describe("getColorInt", () => {
  const cases: [string, number | undefined][] = [
    ["#633AE5", 0xff633ae5],
    ["#633ae5", 0xff633ae5],
    ["633AE5", 0xff633ae5],
    ["#fff", 0xffffffff],
    ["##ffffff", 0xffffffff],
    ["#00000080", 0x80000000],
    ["#abcd", 0x0000abcd],
    ["#1234567890", 0x34567890], // low 32 bits of a long text
    ["#zzzzzz", undefined],
    ["", undefined],
  ];
  for (const [text, expected] of cases) {
    it(`reads ${JSON.stringify(text)}`, () => assert.equal(getColorInt(text), expected));
  }
});

describe("reading values", () => {
  it("turns a flag on only for the exact text 1", () => {
    const read = (value?: string) => isOn(table(value === undefined ? {} : { fullscreen_mode: value }), "fullscreen_mode");
    assert.deepEqual(["1", " 1", "true", "0", undefined].map(read), [true, false, false, false, false]);
    assert.equal(textIs(table({}), "missing", "0"), false);
  });

  it("keeps empty entries when splitting a list", () => {
    assert.deepEqual(splitList(""), [""]);
    assert.deepEqual(splitList("a<=><=>b"), ["a", "", "b"]);
    assert.deepEqual(splitList("a<=>"), ["a", ""]);
  });

  it("reads decimals inside their range, and anything else as the fallback with one fault", () => {
    const faults: string[] = [];
    setFaultReporter((_key, message) => faults.push(message));
    const read = (text: string | undefined) => readDecimal(text === undefined ? table({}) : table({ bottom_nav_height: text }), "bottom_nav_height");
    assert.deepEqual(["0", "300", " 72.5 ", undefined].map(read), [0, 300, 72.5, 60]);
    assert.equal(faults.length, 0, "a missing key is no fault: it reads as the fallback");
    for (const text of ["-1", "300.5", "1e9", "NaN"]) {
      setFaultReporter((_key, message) => faults.push(message));
      assert.equal(read(text), 60, text);
      assert.equal(read(text), 60, text);
    }
    assert.deepEqual(faults, ["-1", "300.5", "1e9", "NaN"].map((text) => `setting "bottom_nav_height" is not a number from 0 to 300: "${text}"`));
    setFaultReporter(() => {});
  });

  it("reads decimals with their fallback", () => {
    const cases: [string | undefined, number][] = [
      ["72.5", 72.5],
      [" 72.5 ", 72.5],
      ["60", 60],
      [".5", 0.5],
      ["wide", 60],
      ["", 60],
      ["12px", 60],
      ["1e400", 60], // not a finite size
      [undefined, 60],
    ];
    for (const [text, expected] of cases) {
      const settings = text === undefined ? table({}) : table({ bottom_nav_height: text });
      assert.equal(readDecimal(settings, "bottom_nav_height"), expected, String(text));
    }
  });

  it("parses icon codes as code points and refuses what is not hexadecimal", () => {
    assert.equal(parseIconCode("e88a"), 0xe88a);
    assert.equal(parseIconCode("E145"), 0xe145);
    assert.equal(parseIconCode("home"), null);
    assert.equal(parseIconCode(""), null);
    assert.equal(parseIconCode("fffffff"), null);
  });

  it("refuses icon codes of characters that cannot be drawn", () => {
    // NUL, other controls, surrogates (which no UTF-8 text can hold) and noncharacters.
    for (const code of ["0", "a", "1f", "7f", "85", "9f", "d800", "dbff", "dc00", "dfff", "fdd0", "fdef", "fffe", "ffff", "1fffe", "10ffff"]) {
      assert.equal(parseIconCode(code), null, code);
    }
    for (const code of ["20", "7e", "a0", "d7ff", "e000", "fdcf", "fdf0", "fffd", "1f600", "10fffd"]) assert.equal(parseIconCode(code), Number.parseInt(code, 16), code);
  });

  it("reads a code by its table: exactly, in order, any other text and a missing key taking the last branch", () => {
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
    assert.throws(() => decodeCode({ ...sides, otherwise: "top" }, "x"), /drawer_nav_position: any other text reads as "top", which is none of its codes/);
  });

  it("takes a user agent only in the form the engine takes and servers answer", () => {
    // Each as WebKit answers it: kept, or replaced by its own with a critical.
    const usable = ["Shop/1.0", "Shop", "Shop 1.0", "Shop/1.0  Two", "Shop/1.0(x)Two", "Shop/1.0 (a (nested) b) (esc \\) x)", "Shop/1.0 'x' a`b", "Shop/1.0 (<=>\"q\")", defaultSettings.get("custom_user_agent") ?? ""];
    const unusable = ["", " Shop/1.0", "Shop/1.0 ", "Shop/", "A/B/C", "(x) Shop", "Shop/1.0 (unclosed", "Shop/1.0 (\\", 'Sh"op', "Shop/1.0 <x>", "x=y", "Shop/1.0 /x", "Shop/1.0\tTwo", "Shop/1.0 (é)", `Shop/${"1".repeat(1020)}`];
    for (const text of usable) assert.equal(isUsableUserAgent(text), true, text);
    for (const text of unusable) assert.equal(isUsableUserAgent(text), false, text);
    assert.equal(isUsableUserAgent(`Shop/${"1".repeat(1019)}`), true, "1024 characters");
  });

  it("quotes values for messages, cutting long ones short", () => {
    assert.equal(quoted('say "hi"\n'), '"say \\"hi\\"\\n"');
    assert.equal(quoted("a\u0000\u007f\u0085\u2028b"), '"a\\u0000\\u007f\\u0085\\u2028b"');
    assert.equal(quoted("é".repeat(60)), `"${"é".repeat(60)}"`);
    assert.equal(quoted("x".repeat(100_000)), `"${"x".repeat(60)}…" (100000 characters)`);
  });
});

describe("integer settings", () => {
  it("read only integers inside the range their user can take", () => {
    setFaultReporter(() => {});
    const cases: [string, string | undefined, number][] = [
      ["splashscreen_timeout", "2000", 2000],
      ["splashscreen_timeout", " 0 ", 0],
      ["splashscreen_timeout", "4294967295", 4294967295],
      ["splashscreen_timeout", "99999999999", 3000], // more than a GLib timer takes
      ["splashscreen_timeout", "-1", 3000],
      ["splashscreen_timeout", "2s", 3000],
      ["splashscreen_timeout", undefined, 3000],
      ["hide_loader_on_percent_loaded", "80", 80],
      ["hide_loader_on_percent_loaded", "101", 100],
      ["hide_loader_on_percent_loaded", "eighty", 100],
    ];
    for (const [key, text, expected] of cases) {
      const settings = text === undefined ? table({}) : table({ [key]: text });
      assert.equal(readInteger(settings, key as "splashscreen_timeout" | "hide_loader_on_percent_loaded"), expected, `${key} ${String(text)}`);
    }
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
    assert.equal(readUserAgent(settings, "custom_user_agent"), "", "the engine is given none, so it uses its own");
    readUserAgent(settings, "custom_user_agent");
    assert.deepEqual(faults, ["home_screen_bg_color", "missing", "hide_loader_on_percent_loaded", "fab_icon", "drawer_nav_item_icons", "custom_user_agent"]);
    setFaultReporter(() => {});
  });
});
