// Reading an app's config, and its validation against the default table: one
// message per fault.

import { readFile } from "node:fs/promises";

import { didYouMean } from "../../src/app/command_line.ts";
import {
  COLOR_KEYS,
  DECIMAL_SETTINGS,
  FLAG_KEYS,
  ICON_KEYS,
  ICON_LIST_KEYS,
  INTEGER_SETTINGS,
  OFF_FLAG_KEYS,
  otherwiseOf,
  USER_AGENT_KEYS,
  type CodeTable,
  type DecimalRule,
  type FlagKey,
  type IntegerRule,
} from "../../src/app/setting_kinds.ts";
import {
  COLOR_FORM,
  getColorInt,
  isOn,
  isReadWith,
  isUsableUserAgent,
  parseDecimalIn,
  parseIconCode,
  parseInteger,
  quoted,
  splitList,
  USER_AGENT_FORM,
} from "../../src/app/setting_readers.ts";
import { defaultSettings, type Settings } from "../../src/app/settings.ts";
import { parseUri } from "../../src/app/uri.ts";
import { TITLE_ALIGNMENTS } from "../../src/chrome/app_bar.ts";
import { checkDrawerNavSubMenuRange, DRAWER_POSITIONS } from "../../src/chrome/drawer.ts";
import { FAB_POSITIONS, SPEED_DIAL_LABEL_SIDES, SPEED_DIAL_POSITIONS } from "../../src/chrome/fab.ts";
import { BOTTOM_NAV_MENU, DRAWER_MENU, SPEED_DIAL_MENU } from "../../src/chrome/menus.ts";
import { ICON_SCHEMES } from "../../src/chrome/status_bar.ts";
import { APPEARANCE_RULES, BANNER_AD_VISIBILITY, INTERSTITIAL_AD_VISIBILITY } from "../../src/chrome/visibility.ts";
import { AD_SLOT_PLACES } from "../../src/home/home_view.ts";
import { COMMAND_PREFIX, ROUTING_MODES } from "../../src/home/navigation_policy.ts";
import { TEXT_SELECTION, WEB_COLOR_SCHEMES } from "../../src/home/web_view_settings.ts";
import { ORIENTATIONS } from "../../src/main.ts";
import { SPLASH_BACKGROUNDS } from "../../src/splash/splash_screen.ts";

// GApplication's rules: at least two elements, none empty or starting with a digit.
const APP_ID = /^[A-Za-z_][A-Za-z0-9_-]*(\.[A-Za-z_][A-Za-z0-9_-]*)+$/;

/** Whether `id` is an application id; it is also used as a file and folder name. */
export function isAppId(id: string): boolean {
  return APP_ID.test(id) && id.length <= 255;
}

/** The table of every coded key, as its reader decides by it. */
export const CODE_TABLES: readonly CodeTable<unknown>[] = [
  AD_SLOT_PLACES,
  BANNER_AD_VISIBILITY,
  INTERSTITIAL_AD_VISIBILITY,
  SPLASH_BACKGROUNDS,
  ICON_SCHEMES.splash_status_bar_icon_color,
  APPEARANCE_RULES.bottomNav.mode,
  FAB_POSITIONS,
  APPEARANCE_RULES.fab.mode,
  SPEED_DIAL_POSITIONS,
  SPEED_DIAL_LABEL_SIDES,
  APPEARANCE_RULES.speedDial.mode,
  TITLE_ALIGNMENTS,
  DRAWER_POSITIONS,
  APPEARANCE_RULES.drawerNav.mode,
  ICON_SCHEMES.status_bar_icon_color_scheme,
  ICON_SCHEMES.status_bar_icon_color_scheme_dark,
  ORIENTATIONS,
  TEXT_SELECTION,
  WEB_COLOR_SCHEMES,
  ROUTING_MODES,
];

export function codeTableOf(key: string): CodeTable<unknown> | undefined {
  return CODE_TABLES.find((table) => table.key === key);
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
      faults.push(`unknown setting ${quoted(key)}${didYouMean(key, defaultSettings.keys(), (k) => `"${k}"`)}`);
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
    const warning = valueWarning(key, settings);
    if (warning !== null) warnings.push(...warning);
  }
  warnings.push(...unequalMenus(settings));
  if (settings.get("app_package") === defaultSettings.get("app_package")) {
    warnings.push(
      `app_package is left at the default "${settings.get("app_package")}": every app built so shares one instance (starting one raises another's window) and one set of site data; give each app its own id`,
    );
  }
  return { settings, faults, warnings, forceable: isAppId(settings.get("app_package") ?? "") };
}

/** Why `value` of version_name or version_code cannot be a Debian package's version; null when it can. */
export function packageVersionFault(key: "version_name" | "version_code", value: string): string | null {
  if (key === "version_name" && !/^[0-9][A-Za-z0-9.+~-]*$/.test(value))
    return `setting "${key}": ${quoted(value)} cannot be a package version: it must start with a digit and hold only letters, digits and . + ~ -`;
  if (key === "version_code" && !/^[A-Za-z0-9.+~]+$/.test(value))
    return `setting "${key}": ${quoted(value)} cannot be a package revision: letters, digits and . + ~ only`;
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
const ruleOf = <R>(rules: Readonly<Record<string, R>>, key: string): R | undefined => (Object.hasOwn(rules, key) ? rules[key] : undefined);

function valueFault(key: string, settings: Settings): string | null {
  const value = settings.get(key) ?? "";
  const shown = quoted(value);
  if (key === "app_url" && !isAppUrl(value)) {
    return `setting "${key}": ${shown} is not an absolute http, https or file URL such as "https://example.com/"`;
  }
  if (key === "app_package" && !isAppId(value)) {
    return `setting "${key}": ${shown} is not an application id such as "com.example.app"`;
  }
  if (has(USER_AGENT_KEYS, key) && !isUsableUserAgent(value)) {
    return `setting "${key}": ${shown} must be ${USER_AGENT_FORM}; as it stands the engine uses its own`;
  }
  const integer = ruleOf<IntegerRule>(INTEGER_SETTINGS, key);
  if (integer !== undefined && parseInteger(value, integer) === null) {
    return `setting "${key}": ${shown} is not an integer from ${integer.min} to ${integer.max}`;
  }
  // Colours, icons and numbers of a switched-off module are never read.
  if (!isReadWith(settings, key)) return null;
  const decimal = ruleOf<DecimalRule>(DECIMAL_SETTINGS, key);
  if (decimal !== undefined && parseDecimalIn(value, decimal) === null) {
    return `setting "${key}": ${shown} is not a number from ${decimal.min} to ${decimal.max} (decimal digits, such as "${decimal.fallback}")`;
  }
  if (has(COLOR_KEYS, key) && getColorInt(value) === undefined) {
    return `setting "${key}": ${shown} is not a colour (${COLOR_FORM})`;
  }
  if (has(ICON_KEYS, key) && parseIconCode(value) === null) {
    return `setting "${key}": ${shown} is not an icon code (${ICON_FORM})`;
  }
  if (has(ICON_LIST_KEYS, key)) {
    const bad = splitList(value).filter((code) => parseIconCode(code) === null);
    if (bad.length > 0)
      return `setting "${key}": ${bad.map(quoted).join(", ")} in ${shown} ${bad.length === 1 ? "is not an icon code" : "are not icon codes"} (${ICON_FORM})`;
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
    const what = message
      .replace(/^JSON\.parse: /, "")
      .replace(/ in JSON at position \d+.*$/s, "")
      .replace(/, ".*" is not valid JSON$/s, "");
    throw new Error(`${path}:${where}: not valid JSON: ${what}`);
  }
}

const ICON_FORM = 'hexadecimal digits of a drawable character of the icon font, such as "e88a"';

/** What a value that builds will do when it may not be what was meant; null when it is plainly meant. */
function valueWarning(key: string, settings: Settings): string[] | null {
  const value = settings.get(key) ?? "";
  const shown = quoted(value);
  if (has(FLAG_KEYS, key) && value !== "0" && value !== "1") return [`setting "${key}": ${shown} reads as off (only "1" turns it on)`];
  if (has(OFF_FLAG_KEYS, key) && value !== "0" && value !== "1") return [`setting "${key}": ${shown} reads as on (only "0" turns it off)`];
  if (key === "version_name" || key === "version_code") {
    const fault = packageVersionFault(key, value);
    return fault === null ? null : [`${fault}; korvane package refuses it`];
  }
  const table = codeTableOf(key);
  if (table !== undefined && !table.codes.some((code) => code.text === value)) {
    const readsAs = typeof table.otherwise === "string" ? `"${table.otherwise}"` : "any other text";
    const codes = table.codes.map((code) => `"${code.text}"`).join(", ");
    return [`setting "${key}": ${shown} is not one of its codes (${codes}), so it reads as ${readsAs}: ${otherwiseOf(table).meaning}`];
  }
  if (!isReadWith(settings, key)) return null;
  if (has(COLOR_KEYS, key)) return colorWarning(key, value);
  const actions = MENU_ACTIONS.get(key);
  return actions === undefined ? null : actionWarnings(key, settings, actions);
}

/** An 8-digit colour whose alpha is 00 parses but draws nothing. */
function colorWarning(key: string, value: string): string[] | null {
  const colour = getColorInt(value);
  return colour !== undefined && colour >>> 24 === 0
    ? [`setting "${key}": ${quoted(value)} ends in the alpha 00: it is drawn fully transparent`]
    : null;
}

/** The keys of menu actions, each a URL or a command URL: a list of them, or one. */
const MENU_ACTIONS: ReadonlyMap<string, "list" | "one"> = new Map([
  [DRAWER_MENU.actions, "list"],
  [BOTTOM_NAV_MENU.actions, "list"],
  [SPEED_DIAL_MENU.actions, "list"],
  ["fab_action", "one"],
]);

/** Actions the web view cannot load: a relative URL or no URL at all. */
function actionWarnings(key: string, settings: Settings, form: "list" | "one"): string[] | null {
  const list = form === "list";
  const actions = list ? splitList(settings.get(key) ?? "") : [settings.get(key) ?? ""];
  // A drawer group's own action is never used: a tap opens the group.
  const titles = key === DRAWER_MENU.actions ? splitList(settings.get(DRAWER_MENU.titles) ?? "") : [];
  const warnings = actions.flatMap((action, i) => {
    if (action.startsWith(COMMAND_PREFIX) || parseUri(action).scheme !== "") return [];
    if (checkDrawerNavSubMenuRange(i, titles)[0] !== -1) return [];
    const which = list ? `entry ${i + 1}, ${quoted(action)},` : quoted(action);
    return [
      `setting "${key}": ${which} is neither an absolute URL nor a command URL ("${COMMAND_PREFIX}…"): a tap on it leaves the page as it is${absoluteHint(action, settings)}`,
    ];
  });
  return warnings.length > 0 ? warnings : null;
}

/** The URL a relative action would be on the home page's site. */
function absoluteHint(action: string, settings: Settings): string {
  const home = settings.get("app_url") ?? "";
  if (action.trim() === "" || !isAppUrl(home)) return "";
  try {
    return ` (relative to the home page it would be ${quoted(new URL(action, home).href)})`;
  } catch {
    return "";
  }
}

/** Parallel lists that are used only when they are as long as each other, with what the app shows otherwise. */
const PARALLEL_LISTS: readonly { readonly keys: readonly string[]; readonly needs: readonly FlagKey[]; readonly otherwise: string }[] = [
  {
    keys: [DRAWER_MENU.titles, DRAWER_MENU.icons, DRAWER_MENU.actions],
    needs: ["module_status_drawer_nav"],
    otherwise: "the drawer shows no items",
  },
  {
    keys: [BOTTOM_NAV_MENU.titles, BOTTOM_NAV_MENU.icons, BOTTOM_NAV_MENU.actions],
    needs: ["module_status_bottom_nav"],
    otherwise: "there is no bottom bar",
  },
  {
    keys: [SPEED_DIAL_MENU.titles, SPEED_DIAL_MENU.icons, SPEED_DIAL_MENU.actions],
    needs: ["module_status_speed_dial"],
    otherwise: "the speed dial's button opens no items",
  },
  {
    keys: ["app_bar_dynamic_titles", "app_bar_dynamic_urls"],
    needs: ["module_status_app_bar", "app_bar_dynamic_title_status"],
    otherwise: "every page has the title of app_bar_default_title",
  },
];

function unequalMenus(settings: Settings): string[] {
  return PARALLEL_LISTS.flatMap(({ keys, needs, otherwise }) => {
    if (!needs.every((flag) => isOn(settings, flag))) return [];
    const counts = keys.map((key) => splitList(settings.get(key) ?? "").length);
    if (counts.every((count) => count === counts[0])) return [];
    const names = keys.map((key) => `"${key}"`);
    return [
      `settings ${names.slice(0, -1).join(", ")} and ${names.at(-1)} hold ${counts.slice(0, -1).join(", ")} and ${counts.at(-1)} entries: they pair up only when equally long, so ${otherwise}`,
    ];
  });
}
