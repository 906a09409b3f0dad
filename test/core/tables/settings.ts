// Value conventions: flags, lists, numbers, icon codes and colours.

import { getColorInt, isOn, parseIconCode, readDecimal, readInteger, splitList, textIs, type IntegerKey } from "../../../src/app/settings.ts";
import { byInput, decisionTable, only } from "./table.ts";

const colours = decisionTable({
  name: "getColorInt",
  call: (text: string) => getColorInt(text),
  cases: byInput<string, number | undefined>([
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
  ]),
});

const flags = decisionTable({
  name: "a flag is on only for the exact text 1",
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
  call: ([key, literal]: readonly [string, string]) => textIs(only({ module_status_splash: "0" }), key, literal),
  cases: byInput<readonly [string, string], boolean>([
    [["missing", "0"], false],
    [["missing", ""], false],
    [["module_status_splash", "0"], true],
  ]),
});

const lists = decisionTable({
  name: "splitList keeps empty entries",
  call: (text: string) => splitList(text),
  cases: byInput([
    ["", [""]],
    ["a<=><=>b", ["a", "", "b"]],
    ["a<=>", ["a", ""]],
  ]),
});

const decimals = decisionTable({
  name: "readDecimal with its fallback",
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
  call: (text: string) => parseIconCode(text),
  cases: byInput<string, number | null>([
    ["e88a", 0xe88a],
    ["E145", 0xe145],
    ["home", null],
    ["", null],
    ["fffffff", null],
  ]),
});

const integers = decisionTable({
  name: "integer settings read only integers inside the range their user can take",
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

export const tables = [colours, flags, literals, lists, decimals, iconCodes, integers];
