// Value conventions: flags, lists, numbers, icon codes and colours.

import type { IntegerKey } from "../../../src/app/setting_kinds.ts";
import {
  getColorInt,
  isOn,
  isUsableUserAgent,
  parseIconCode,
  quoted,
  readDecimal,
  readInteger,
  splitList,
  textIs,
} from "../../../src/app/setting_readers.ts";
import { defaultSettings } from "../../../src/app/settings.ts";
import { byInput, decisionTable, only } from "./table.ts";

/**
 * Raw setting text goes in, and the parsed value, a fallback or a refusal must come out. Readers
 * that take a key get a settings map from `only`, which holds just the key under test, so no
 * default of this build can hide a missing one. Functions of plain text are called directly. Rows
 * made by byInput are named by their input; rows with very long input carry a name of their own.
 */
const colours = decisionTable({
  name: "getColorInt",
  // The answer is one number with alpha in the top byte. Six digits become opaque, so "#633AE5"
  // gives 0xff633ae5, and three digits are doubled first. With eight digits the alpha is written
  // last and moves to the front: "#00000080" gives 0x80000000. Any other digit count in the rows
  // gives undefined.
  call: (text: string) => getColorInt(text),
  cases: byInput<string, number | undefined>([
    ["#633AE5", 0xff633ae5],
    ["#633ae5", 0xff633ae5],
    ["633AE5", 0xff633ae5],
    ["#fff", 0xffffffff],
    ["##ffffff", 0xffffffff],
    ["#00000080", 0x80000000],
    ["#abcd", undefined],
    ["#12345", undefined],
    ["#1234567", undefined],
    ["#1234567890", undefined],
    ["#zzzzzz", undefined],
    ["", undefined],
  ]),
});

const flags = decisionTable({
  name: "a flag is on only for the exact text 1",
  // `only` leaves out a key whose value is undefined, so the last row tests an absent key. The
  // text is not trimmed: " 1" is off, although readDecimal accepts " 72.5 ".
  call: (value: string | undefined) => isOn(only({ fullscreen_mode: value }), "fullscreen_mode"),
  cases: byInput<string | undefined, boolean>([
    ["1", true],
    [" 1", false],
    ["true", false],
    ["0", false],
    [undefined, false],
  ]),
});

const literals = decisionTable({
  name: "a missing key equals no literal",
  // The map holds one key, so "missing" is truly absent. Comparing it with "" must still be false:
  // an absent key is not the same as an empty value.
  call: ([key, literal]: readonly [string, string]) => textIs(only({ module_status_splash: "0" }), key, literal),
  cases: byInput<readonly [string, string], boolean>([
    [["missing", "0"], false],
    [["missing", ""], false],
    [["module_status_splash", "0"], true],
  ]),
});

const lists = decisionTable({
  name: "splitList keeps empty entries",
  // A text with n separators gives n + 1 entries, so "a<=><=>b" gives three with an empty one in
  // the middle. Empty text gives one empty entry, not an empty list, so callers must drop empties
  // themselves if they don't want them.
  call: (text: string) => splitList(text),
  cases: byInput([
    ["", [""]],
    ["a<=><=>b", ["a", "", "b"]],
    ["a<=>", ["a", ""]],
  ]),
});

const decimals = decisionTable({
  name: "readDecimal with its fallback",
  // The fallback for this key is 60. Blanks around the number are ignored, but the rest must be a
  // number as a whole: "12px" falls back instead of reading as 12. "1e400" overflows to Infinity
  // in JavaScript and so falls back too.
  call: (text: string | undefined) => readDecimal(only({ bottom_nav_height: text }), "bottom_nav_height"),
  cases: byInput<string | undefined, number>([
    ["72.5", 72.5],
    [" 72.5 ", 72.5],
    ["60", 60],
    [".5", 0.5],
    ["wide", 60],
    ["", 60],
    ["12px", 60],
    ["1e400", 60], // not a finite size
    [undefined, 60],
  ]),
});

const iconCodes = decisionTable({
  name: "parseIconCode",
  // The text is read as hexadecimal in either case. Rejected ranges are tested at their edges,
  // with the nearest drawable codes accepted: d7ff and e000 around the surrogates, fdcf and fdf0
  // around fdd0 to fdef. "fffffff" is valid hexadecimal but lies above 10ffff, the last Unicode
  // code point.
  call: (text: string) => parseIconCode(text),
  cases: byInput<string, number | null>([
    ["e88a", 0xe88a],
    ["E145", 0xe145],
    ["home", null],
    ["", null],
    ["fffffff", null],
    // NUL, other controls, surrogates (which no UTF-8 text can hold) and noncharacters cannot be drawn.
    ...["0", "a", "1f", "7f", "85", "9f", "d800", "dbff", "dc00", "dfff", "fdd0", "fdef", "fffe", "ffff", "1fffe", "10ffff"].map(
      (code) => [code, null] as const,
    ),
    ...["20", "7e", "a0", "d7ff", "e000", "fdcf", "fdf0", "fffd", "1f600", "10fffd"].map(
      (code) => [code, Number.parseInt(code, 16)] as const,
    ),
  ]),
});

// Each as WebKit answers it: kept, or replaced by its own with a critical.
const userAgents = decisionTable({
  name: "a user agent only in the form the engine takes and servers answer",
  // A usable text starts with a product, which may have one version, and goes on with products or
  // bracketed comments. Comments may nest, and a backslash keeps the next bracket from closing
  // them. Quotes and angle brackets pass inside a comment but not in a product name. Empty text is
  // accepted while a single blank is not. "Shop/" has 5 characters, so 1019 digits reach the limit
  // of 1024 and 1020 digits exceed it.
  call: (text: string) => isUsableUserAgent(text),
  cases: [
    ...byInput<string, boolean>([
      ...[
        "Shop/1.0",
        "Shop",
        "Shop 1.0",
        "Shop/1.0  Two",
        "Shop/1.0(x)Two",
        "Shop/1.0 (a (nested) b) (esc \\) x)",
        "Shop/1.0 'x' a`b",
        'Shop/1.0 (<=>"q")',
        defaultSettings.get("custom_user_agent") ?? "",
        "",
      ].map((text) => [text, true] as const),
      ...[
        " ",
        " Shop/1.0",
        "Shop/1.0 ",
        "Shop/",
        "A/B/C",
        "(x) Shop",
        "Shop/1.0 (unclosed",
        "Shop/1.0 (\\",
        'Sh"op',
        "Shop/1.0 <x>",
        "x=y",
        "Shop/1.0 /x",
        "Shop/1.0\tTwo",
        "Shop/1.0 (é)",
      ].map((text) => [text, false] as const),
    ]),
    { name: "1024 characters", input: `Shop/${"1".repeat(1019)}`, expected: true },
    { name: "1025 characters", input: `Shop/${"1".repeat(1020)}`, expected: false },
  ],
});

const quotes = decisionTable({
  name: "values are quoted for messages, long ones cut short",
  // Escapes go further than JSON.stringify, which would leave U+007F, U+0085 and U+2028 as they
  // are. Up to 60 characters are kept whole. Beyond that the first 60 stay, the ellipsis goes
  // inside the quotes and the full length follows them.
  call: (text: string) => quoted(text),
  cases: [
    ...byInput<string, string>([
      ['say "hi"\n', '"say \\"hi\\"\\n"'],
      ["a\u0000\u007f\u0085\u2028b", '"a\\u0000\\u007f\\u0085\\u2028b"'],
    ]),
    { name: "60 characters", input: "é".repeat(60), expected: `"${"é".repeat(60)}"` },
    { name: "100,000 characters", input: "x".repeat(100_000), expected: `"${"x".repeat(60)}…" (100000 characters)` },
  ],
});

const integers = decisionTable({
  name: "integer settings read only integers inside the range their user can take",
  // Each key has its own range and fallback: 3000 for the timeout, 100 for the percentage. A
  // number out of range is not clamped to the nearest limit: "99999999999" gives 3000, not
  // 4294967295, which is itself still accepted.
  call: ([key, text]: readonly [IntegerKey, string | undefined]) => readInteger(only({ [key]: text }), key),
  cases: byInput<readonly [IntegerKey, string | undefined], number>([
    [["splashscreen_timeout", "2000"], 2000],
    [["splashscreen_timeout", " 0 "], 0],
    [["splashscreen_timeout", "4294967295"], 4294967295],
    [["splashscreen_timeout", "99999999999"], 3000], // more than a GLib timer takes
    [["splashscreen_timeout", "-1"], 3000],
    [["splashscreen_timeout", "2s"], 3000],
    [["splashscreen_timeout", undefined], 3000],
    [["hide_loader_on_percent_loaded", "80"], 80],
    [["hide_loader_on_percent_loaded", "101"], 100],
    [["hide_loader_on_percent_loaded", "eighty"], 100],
  ]),
});

export const tables = [colours, flags, literals, lists, decimals, iconCodes, userAgents, quotes, integers];
