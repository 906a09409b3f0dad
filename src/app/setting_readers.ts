// The readers of the settings' values, each for the keys of its kind, and
// where the faults they meet go.

import {
  DECIMAL_SETTINGS,
  decodeCode,
  INTEGER_SETTINGS,
  moduleSwitchOf,
  type CodeKey,
  type CodeTable,
  type ColorKey,
  type DecimalKey,
  type DecimalRule,
  type FlagKey,
  type IconKey,
  type IconListKey,
  type IntegerKey,
  type IntegerRule,
  type OffFlagKey,
  type UserAgentKey,
} from "./setting_kinds.ts";
import type { Brightness } from "../platform/brightness.ts";
import type { Settings } from "./settings.ts";

// --- configuration faults ---------------------------------------------------

export type FaultReporter = (key: string, message: string) => void;

let reportFault: FaultReporter = () => {};
const reportedKeys = new Set<string>();

/** Where configuration faults go; the host logs them. Each key is reported once. */
export function setFaultReporter(reporter: FaultReporter): void {
  reportFault = reporter;
  reportedKeys.clear();
}

function fault(key: string, message: string): void {
  if (reportedKeys.has(key)) return;
  reportedKeys.add(key);
  reportFault(key, message);
}

const QUOTED_LENGTH = 60;

/** A value as a message shows it: quoted, every control character escaped, a long one cut short with its length. */
export function quoted(text: string): string {
  const escape = (part: string) =>
    JSON.stringify(part).replace(/[\u007f-\u009f\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
  if (text.length <= QUOTED_LENGTH) return escape(text);
  return `${escape(text.slice(0, QUOTED_LENGTH)).slice(0, -1)}…" (${text.length} characters)`;
}

/** Drawn where a colour does not parse: visible on light and dark grounds alike. */
export const FALLBACK_COLOR = 0xff808080;

// --- value conventions ----------------------------------------------------------

/** Exact comparison with a literal; a missing key compares unequal to everything. */
export function textIs(settings: Settings, key: string, literal: string): boolean {
  return settings.get(key) === literal;
}

/** A flag is on only when its text is exactly "1". */
export function isOn(settings: Settings, key: FlagKey): boolean {
  return textIs(settings, key, "1");
}

/** A key whose value is compared with literals, never used as a text. */
type ComparedKey = FlagKey | OffFlagKey | CodeKey;

/** The value used as text; a missing key is a configuration fault and reads as "". Flags and codes are read by their kind's reader instead. */
export function readText<K extends string>(settings: Settings, key: K extends ComparedKey ? never : K): string {
  return readParsed(settings, key, (text) => text, "a text", "");
}

/** Cuts at every "<=>"; empty pieces are entries too. */
export function splitList(text: string): string[] {
  return text.split("<=>");
}

export function readList(settings: Settings, key: string): string[] {
  return splitList(readText(settings, key));
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** Decimal text, blanks around it ignored; null when it is not a finite number. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Integer text within `rule`'s range, blanks around it ignored; null otherwise. */
export function parseInteger(text: string, rule: IntegerRule): number | null {
  const trimmed = text.trim();
  if (!INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= rule.min && value <= rule.max ? value : null;
}

/** Decimal text within `rule`'s range, blanks around it ignored; null otherwise. */
export function parseDecimalIn(text: string, rule: DecimalRule): number | null {
  const value = parseDecimal(text);
  return value !== null && value >= rule.min && value <= rule.max ? value : null;
}

/** A decimal setting; a text outside its range is a fault and reads, as a missing key does, as its fixed fallback. */
export function readDecimal(settings: Settings, key: DecimalKey): number {
  const rule: DecimalRule = DECIMAL_SETTINGS[key];
  return readParsed(
    settings,
    key,
    (text) => parseDecimalIn(text, rule),
    `a number from ${rule.min} to ${rule.max}`,
    rule.fallback,
    String(rule.fallback),
  );
}

/** An integer setting; a text outside its range is a fault and reads as the rule's fallback. */
export function readInteger(settings: Settings, key: IntegerKey): number {
  const rule: IntegerRule = INTEGER_SETTINGS[key];
  return readParsed(
    settings,
    key,
    (text) => parseInteger(text, rule),
    `an integer from ${rule.min} to ${rule.max}`,
    rule.fallback,
    rule.missing,
  );
}

/** Reads and parses one value; a missing or unparsable one is a fault and gives `fallback`. */
function readParsed<T>(
  settings: Settings,
  key: string,
  parse: (text: string) => T | null | undefined,
  kind: string,
  fallback: T,
  missing?: string,
): T {
  const text = settings.get(key) ?? missing;
  if (text === undefined) {
    fault(key, `setting "${key}" is missing`);
    return fallback;
  }
  const value = parse(text);
  if (value === null || value === undefined) {
    fault(key, `setting "${key}" is not ${kind}: ${quoted(text)}`);
    return fallback;
  }
  return value;
}

const HEX = /^[0-9a-fA-F]+$/;

/** What `getColorInt` accepts, for messages. */
export const COLOR_FORM = '3, 6 or 8 hexadecimal digits once every "#" is removed, such as "#633AE5" (3 or 6: opaque; 8: alpha last)';

/**
 * Colour text to a 32-bit colour, alpha in the top byte; undefined unless the
 * text is 3, 6 or 8 hexadecimal digits once every "#" is gone. Any other
 * count would put colour digits into the alpha, and the colour could vanish.
 */
export function getColorInt(text: string): number | undefined {
  let digits = text.split("#").join("");
  if (!HEX.test(digits)) return undefined;
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join("");
  if (digits.length === 6) digits = "FF" + digits;
  else if (digits.length === 8) digits = digits.slice(6) + digits.slice(0, 6);
  else return undefined;
  return Number.parseInt(digits, 16) >>> 0;
}

export function readColor(settings: Settings, key: ColorKey): number {
  return readParsed(settings, key, getColorInt, "a colour", FALLBACK_COLOR);
}

/** Whether an element takes its dark keys: its dark-mode switch is on and the platform is dark. */
export function usesDarkKeys(settings: Settings, darkSwitch: FlagKey, brightness: Brightness): boolean {
  return isOn(settings, darkSwitch) && brightness === "dark";
}

/** An element's colour reader: the dark key of each pair while it takes its dark keys, else the normal one. */
export function colorReader(settings: Settings, darkSwitch: FlagKey, brightness: Brightness): (normal: ColorKey, dark: ColorKey) => number {
  const dark = usesDarkKeys(settings, darkSwitch, brightness);
  return (normalKey, darkKey) => readColor(settings, dark ? darkKey : normalKey);
}

/**
 * Icon code (hex digits, no prefix) to a code point of the icon font; null
 * when it does not parse or names no character that can be drawn: a control
 * character, a surrogate (half of a UTF-16 pair) or a noncharacter.
 */
export function parseIconCode(text: string): number | null {
  if (!HEX.test(text)) return null;
  const code = Number.parseInt(text, 16);
  const drawable =
    code <= 0x10ffff &&
    code >= 0x20 &&
    !(code >= 0x7f && code <= 0x9f) &&
    !(code >= 0xd800 && code <= 0xdfff) &&
    !(code >= 0xfdd0 && code <= 0xfdef) &&
    (code & 0xfffe) !== 0xfffe;
  return drawable ? code : null;
}

/** One icon code; null (drawn as a placeholder) when it does not parse. */
export function readIconCode(settings: Settings, key: IconKey): number | null {
  return readParsed(settings, key, (text) => parseIconCode(text) ?? undefined, "an icon code", null);
}

/** A "<=>" list of icon codes; an entry that does not parse is a fault and reads as null. */
export function readIconList(settings: Settings, key: IconListKey): (number | null)[] {
  const entries = readList(settings, key);
  const codes = entries.map(parseIconCode);
  const bad = entries.filter((_entry, i) => codes[i] === null);
  if (bad.length > 0) fault(key, `setting "${key}" holds entries that are not icon codes: ${bad.map(quoted).join(", ")}`);
  return codes;
}

// Common web servers refuse a request line or header beyond 8 KB, and a
// page's requests carry their cookies beside the user agent.
const USER_AGENT_MAX_LENGTH = 1024;

/** What a user agent the engine takes and servers answer is, for messages. */
export const USER_AGENT_FORM = `products such as "Shop/1.0" and comments in parentheses, in printable ASCII of at most ${USER_AGENT_MAX_LENGTH} characters, or "" for the engine's own`;

// HTTP's product: a token, optionally "/" and a version token.
const PRODUCT = /[!#$%&'*+.^_`|~0-9A-Za-z-]+(\/[!#$%&'*+.^_`|~0-9A-Za-z-]+)?/y;

/** Where the comment (nested parentheses, "\\" quoting one character) opening at `start` ends; -1 if it never does. */
function commentEnd(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === "\\") i++;
    else if (c === "(") depth++;
    else if (c === ")" && --depth === 0) return i + 1;
  }
  return -1;
}

/**
 * A user agent the engine takes: products and comments as HTTP has them,
 * blanks between them only. The engine replaces any other, complaining.
 */
export function isUsableUserAgent(text: string): boolean {
  // Empty asks for the engine's own, a desktop browser's.
  if (text === "") return true;
  if (text.length > USER_AGENT_MAX_LENGTH || !/^[\x20-\x7e]+$/.test(text)) return false;
  let at = productEnd(text, 0);
  while (at > 0 && at < text.length) {
    while (text[at] === " ") at++;
    if (at === text.length) return false;
    at = text[at] === "(" ? commentEnd(text, at) : productEnd(text, at);
  }
  return at === text.length;
}

/** Where the product starting at `start` ends; -1 when none starts there. */
function productEnd(text: string, start: number): number {
  PRODUCT.lastIndex = start;
  return PRODUCT.test(text) ? PRODUCT.lastIndex : -1;
}

/** The user agent text; an unusable one is a fault and reads as "", which gives the engine's own. */
export function readUserAgent(settings: Settings, key: UserAgentKey): string {
  return readParsed(
    settings,
    key,
    (text) => (isUsableUserAgent(text) ? text : null),
    `a user agent the engine takes (${USER_AGENT_FORM}), so it uses its own`,
    "",
  );
}

export function readCode<T>(settings: Settings, table: CodeTable<T>): T {
  return decodeCode(table, settings.get(table.key));
}

/** Whether the app would read `key` with these settings: its module, if it has one, is on. */
export function isReadWith(settings: Settings, key: string): boolean {
  const module = moduleSwitchOf(key);
  return module === null || isOn(settings, module);
}
