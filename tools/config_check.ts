// Validation of an app's config against the default table: one message per fault.

import {
  colorKeys,
  defaultSettings,
  getColorInt,
  iconKeys,
  iconListKeys,
  integerKeys,
  parseIconCode,
  parseInteger,
  splitList,
} from "../src/app/settings.ts";

// GApplication's rules: at least two elements, none empty or starting with a digit.
const APP_ID = /^[A-Za-z_][A-Za-z0-9_-]*(\.[A-Za-z_][A-Za-z0-9_-]*)+$/;

export interface CheckedConfig {
  /** The default table with the config's values in place, in the table's order. */
  readonly settings: Map<string, string>;
  readonly faults: readonly string[];
}

export function checkConfig(config: unknown): CheckedConfig {
  const settings = new Map(defaultSettings);
  if (typeof config !== "object" || config === null || Array.isArray(config)) {
    return { settings, faults: ["the config must be a JSON object of setting keys to text values"] };
  }
  const faults: string[] = [];
  for (const [key, value] of Object.entries(config)) {
    if (!defaultSettings.has(key)) {
      faults.push(`unknown setting "${key}"`);
      continue;
    }
    if (typeof value !== "string") {
      faults.push(`setting "${key}" must be a text, not ${JSON.stringify(value)}`);
      continue;
    }
    const fault = valueFault(key, value);
    if (fault !== null) faults.push(fault);
    settings.set(key, value);
  }
  return { settings, faults };
}

function valueFault(key: string, value: string): string | null {
  const shown = JSON.stringify(value);
  if (colorKeys.includes(key) && getColorInt(value) === undefined) {
    return `setting "${key}": ${shown} is not a colour ("#" and 3, 6 or 8 hexadecimal digits)`;
  }
  if (iconKeys.includes(key) && parseIconCode(value) === null) {
    return `setting "${key}": ${shown} is not an icon code (hexadecimal digits such as "e88a")`;
  }
  if (iconListKeys.includes(key)) {
    const bad = splitList(value).filter((code) => parseIconCode(code) === null);
    if (bad.length > 0) return `setting "${key}": ${bad.map((c) => JSON.stringify(c)).join(", ")} in ${shown} is not an icon code`;
  }
  if (integerKeys.includes(key) && parseInteger(value) === null) {
    return `setting "${key}": ${shown} is not an integer`;
  }
  if (key === "app_package" && (!APP_ID.test(value) || value.length > 255)) {
    return `setting "${key}": ${shown} is not an application id such as "com.example.app"`;
  }
  return null;
}
