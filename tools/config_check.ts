// Validation of an app's config against the default table: one message per fault.

import {
  COLOR_FORM,
  COLOR_KEYS,
  defaultSettings,
  getColorInt,
  ICON_KEYS,
  ICON_LIST_KEYS,
  INTEGER_SETTINGS,
  isReadWith,
  isUsableUserAgent,
  parseIconCode,
  parseInteger,
  splitList,
  USER_AGENT_KEYS,
  type Settings,
} from "../src/app/settings.ts";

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
  /** False when a fault is in a value that becomes a path or a file name: no build gets past it. */
  readonly forceable: boolean;
}

export function checkConfig(config: unknown): CheckedConfig {
  const settings = new Map(defaultSettings);
  if (typeof config !== "object" || config === null || Array.isArray(config)) {
    return { settings, faults: ["the config must be a JSON object of setting keys to text values"], forceable: true };
  }
  const faults: string[] = [];
  const given: string[] = [];
  for (const [key, value] of Object.entries(config)) {
    if (!defaultSettings.has(key)) {
      faults.push(`unknown setting "${key}"`);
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
  for (const key of given) {
    const fault = valueFault(key, settings);
    if (fault !== null) faults.push(fault);
  }
  return { settings, faults, forceable: isAppId(settings.get("app_package") ?? "") };
}

const has = (list: readonly string[], key: string): boolean => list.includes(key);

function valueFault(key: string, settings: Settings): string | null {
  const value = settings.get(key) ?? "";
  const shown = JSON.stringify(value);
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
