// Reading an app's config, and its validation against the default table: one
// message per fault.

import { readFile } from "node:fs/promises";

import { didYouMean } from "../../src/app/command_line.ts";
import {
  COLOR_FORM,
  COLOR_KEYS,
  defaultSettings,
  FLAG_KEYS,
  getColorInt,
  ICON_KEYS,
  ICON_LIST_KEYS,
  INTEGER_SETTINGS,
  isReadWith,
  isUsableUserAgent,
  OFF_FLAG_KEYS,
  parseIconCode,
  parseInteger,
  splitList,
  USER_AGENT_KEYS,
  type Settings,
} from "../../src/app/settings.ts";

// GApplication's rules: at least two elements, none empty or starting with a digit.
const APP_ID = /^[A-Za-z_][A-Za-z0-9_-]*(\.[A-Za-z_][A-Za-z0-9_-]*)+$/;

/** Whether `id` is an application id; it is also used as a file and folder name. */
export function isAppId(id: string): boolean {
  return APP_ID.test(id) && id.length <= 255;
}

export interface CheckedConfig {
  /** The default table with the config's values in place, in the table's order. */
  readonly settings: Map<string, string>;
  readonly faults: readonly string[];
  /** Values that build but may not mean what was meant. */
  readonly warnings: readonly string[];
  /** False when a fault is in a value that becomes a path or a file name: no build gets past it. */
  readonly forceable: boolean;
}

export function checkConfig(config: unknown): CheckedConfig {
  const settings = new Map(defaultSettings);
  if (typeof config !== "object" || config === null || Array.isArray(config)) {
    return { settings, faults: ["the config must be a JSON object of setting keys to text values"], warnings: [], forceable: true };
  }
  const faults: string[] = [];
  const given: string[] = [];
  for (const [key, value] of Object.entries(config)) {
    if (!defaultSettings.has(key)) {
      faults.push(`unknown setting "${key}"${didYouMean(key, defaultSettings.keys(), (k) => `"${k}"`)}`);
      continue;
    }
    if (typeof value !== "string") {
      faults.push(`setting "${key}" must be a text, not ${JSON.stringify(value)}`);
      continue;
    }
    settings.set(key, value);
    given.push(key);
  }
  // Values are judged against the merged table: whether a key is read at all
  // may depend on another key of the same config.
  const warnings: string[] = [];
  for (const key of given) {
    const fault = valueFault(key, settings);
    if (fault !== null) faults.push(fault);
    const warning = flagWarning(key, settings.get(key) ?? "");
    if (warning !== null) warnings.push(warning);
  }
  if (settings.get("app_package") === defaultSettings.get("app_package")) {
    warnings.push(
      `app_package is left at the default "${settings.get("app_package")}": every app built so shares one instance (starting one raises another's window) and one set of site data; give each app its own id`,
    );
  }
  return { settings, faults, warnings, forceable: isAppId(settings.get("app_package") ?? "") };
}

/** A flag given a value that is neither of its two texts: say what the app will read. */
function flagWarning(key: string, value: string): string | null {
  if (value === "0" || value === "1") return null;
  // Read both ways: only "0" locks selection, only "1" keeps the long-press menu.
  if (key === "enable_text_selection") {
    return `setting "${key}": ${JSON.stringify(value)} is neither "0" nor "1": text stays selectable but the long-press menu is off`;
  }
  if (has(FLAG_KEYS, key)) return `setting "${key}": ${JSON.stringify(value)} reads as off (only "1" turns it on)`;
  if (has(OFF_FLAG_KEYS, key)) return `setting "${key}": ${JSON.stringify(value)} reads as on (only "0" turns it off)`;
  return null;
}

/** Whether `text` is an absolute http, https or file URL, as app_url must be. */
function isAppUrl(text: string): boolean {
  // URL() would also take "https:x" and blanks around the text; the web view takes neither.
  if (!/^(https?:\/\/[^/?#\s]|file:\/)/i.test(text) || text !== text.trim()) return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

const has = (list: readonly string[], key: string): boolean => list.includes(key);

function valueFault(key: string, settings: Settings): string | null {
  const value = settings.get(key) ?? "";
  const shown = JSON.stringify(value);
  if (key === "app_url" && !isAppUrl(value)) {
    return `setting "${key}": ${shown} is not an absolute http, https or file URL such as "https://example.com/"`;
  }
  if (key === "app_package" && !isAppId(value)) {
    return `setting "${key}": ${shown} is not an application id such as "com.example.app"`;
  }
  if (has(USER_AGENT_KEYS, key) && !isUsableUserAgent(value)) {
    return `setting "${key}": ${shown} must be printable ASCII without blanks at either end, or the engine replaces it by its own`;
  }
  const rule = (INTEGER_SETTINGS as Readonly<Record<string, (typeof INTEGER_SETTINGS)[keyof typeof INTEGER_SETTINGS]>>)[key];
  if (rule !== undefined && parseInteger(value, rule) === null) {
    return `setting "${key}": ${shown} is not an integer from ${rule.min} to ${rule.max}`;
  }
  // Colours and icons of a switched-off module are never read.
  if (!isReadWith(settings, key)) return null;
  if (has(COLOR_KEYS, key) && getColorInt(value) === undefined) {
    return `setting "${key}": ${shown} is not a colour (${COLOR_FORM})`;
  }
  if (has(ICON_KEYS, key) && parseIconCode(value) === null) {
    return `setting "${key}": ${shown} is not an icon code (hexadecimal digits such as "e88a")`;
  }
  if (has(ICON_LIST_KEYS, key)) {
    const bad = splitList(value).filter((code) => parseIconCode(code) === null);
    if (bad.length > 0) return `setting "${key}": ${bad.map((c) => JSON.stringify(c)).join(", ")} in ${shown} is not an icon code`;
  }
  return null;
}

/** The config's JSON; a syntax error is named by line and column. */
export async function readConfig(path: string): Promise<unknown> {
  let source: string;
  try {
    source = await readFile(path, "utf8");
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new Error(`cannot read ${path}: ${code === "ENOENT" ? "no such file" : (error as Error).message}`);
  }
  try {
    return JSON.parse(source) as unknown;
  } catch (error) {
    const message = (error as Error).message;
    const offset = Number(/at position (\d+)/.exec(message)?.[1] ?? source.length);
    const before = source.slice(0, offset).split("\n");
    const where = `${before.length}:${(before.at(-1)?.length ?? 0) + 1}`;
    const what = message.replace(/^JSON\.parse: /, "").replace(/ in JSON at position \d+.*$/s, "").replace(/, ".*" is not valid JSON$/s, "");
    throw new Error(`${path}:${where}: not valid JSON: ${what}`);
  }
}
