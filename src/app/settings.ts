// The compiled-in table of text settings and the rules by which every reader
// interprets its values. Readers look a literal key up at every use and never
// keep a parsed copy, so one build's table is the only configuration.

export type Settings = ReadonlyMap<string, string>;

/** This build's table; a new app's build tool merges its own values over it. */
export const defaultSettings: Settings = new Map<string, string>([
  ["app_url", "https://velmar.app/"],
  ["version_name", "1.0"],
  ["version_code", "1"],
  ["app_package", "com.velmar.app"],
  ["module_status_deeplink", "0"],
  ["module_status_google_sign_in", "0"],
  ["google_sign_in_client_id", ""],
  ["google_sign_in_server_client_id", ""],
  ["google_sign_in_redirect_uri", ""],
  ["google_sign_in_scope", ""],
  ["google_sign_in_logout_url", ""],
  ["module_status_firebase", "1"],
  ["firebase_json", ""],
  ["firebase_enable_custom_sound", "0"],
  ["module_status_admob", "1"],
  ["is_admob_setup_done", "0"],
  ["banner_ad_unit_id", ""],
  ["banner_ad_appearance", "1"],
  ["banner_ad_visibility", "0"],
  ["banner_ad_visibility_urls", ""],
  ["interstitial_ad_unit_id", ""],
  ["interstitial_ad_visibility", "1"],
  ["interstitial_ad_visibility_urls", ""],
  ["module_status_splash", "1"],
  ["enable_splash_logo", "1"],
  ["has_splashscreen_bg_img", "0"],
  ["splashscreen_bg_image_type", "1"],
  ["splashscreen_bg_color", "#4caf50"],
  ["splashscreen_icon_width", "120"],
  ["splashscreen_timeout", "2000"],
  ["splash_status_bar_use_default", "1"],
  ["splash_status_bar_bg_color", "#ffffff"],
  ["splash_status_bar_icon_color", "1"],
  ["module_status_bottom_nav", "0"],
  ["bottom_nav_height", "60"],
  ["bottom_nav_bg_color", "#633AE5"],
  ["bottom_nav_item_color", "#ffffff"],
  ["bottom_nav_active_item_bg_color", "#633AE5"],
  ["bottom_nav_active_item_color", "#ffffff"],
  ["bottom_nav_icon_size", "24"],
  ["bottom_nav_title_size", "12"],
  ["bottom_nav_item_titles", "Home<=>About<=>Contact"],
  ["bottom_nav_item_icons", "e88a<=>e88e<=>e0be"],
  ["bottom_nav_item_actions", "https://velmar.app/<=>https://velmar.app/<=>https://velmar.app/"],
  ["bottom_nav_appearance", "0"],
  ["bottom_nav_appearance_urls", ""],
  ["bottom_nav_on_long_press_set_custom_app_url", "0"],
  ["bottom_nav_set_custom_app_url_show_notification", "1"],
  ["bottom_nav_set_custom_app_url_notification_text", "Added as App Opening Page."],
  ["bottom_nav_enable_item_scrollable", "0"],
  ["bottom_nav_scrollable_item_display_count", "4"],
  ["bottom_nav_change_in_dark_mode", "0"],
  ["bottom_nav_bg_color_dark", "#000000"],
  ["bottom_nav_item_color_dark", "#ffffff"],
  ["bottom_nav_active_item_bg_color_dark", "#000000"],
  ["bottom_nav_active_item_color_dark", "#ffffff"],
  ["module_status_fab", "0"],
  ["fab_position", "right"],
  ["fab_bg_color", "#633AE5"],
  ["fab_icon", "e145"],
  ["fab_icon_color", "#ffffff"],
  ["fab_action", "https://velmar.app/"],
  ["fab_appearance", "0"],
  ["fab_appearance_urls", ""],
  ["module_status_speed_dial", "0"],
  ["speed_dial_position", "right"],
  ["speed_dial_bg_color", "#633AE5"],
  ["speed_dial_icon", "e145"],
  ["speed_dial_icon_color", "#ffffff"],
  ["speed_dial_item_bg_color", "#000000"],
  ["speed_dial_item_icon_color", "#ffffff"],
  ["speed_dial_item_title_position", "left"],
  ["speed_dial_item_titles", "Home<=>About<=>Contact"],
  ["speed_dial_item_icons", "e88a<=>e88e<=>e0be"],
  ["speed_dial_item_actions", "https://velmar.app/<=>https://velmar.app/<=>https://velmar.app/"],
  ["speed_dial_appearance", "0"],
  ["speed_dial_appearance_urls", ""],
  ["module_status_app_bar", "0"],
  ["app_bar_bg_color", "#633AE5"],
  ["app_bar_title_color", "#ffffff"],
  ["app_bar_title_font_size", "20"],
  ["app_bar_title_alignment", "1"],
  ["app_bar_default_title", "VelMAR"],
  ["app_bar_dynamic_title_status", "0"],
  ["app_bar_dynamic_titles", ""],
  ["app_bar_dynamic_urls", ""],
  ["module_status_drawer_nav", "0"],
  ["drawer_nav_position", "left"],
  ["drawer_nav_enable_drag_gesture", "1"],
  ["drawer_nav_bg_color", "#ffffff"],
  ["drawer_nav_header_show_logo", "0"],
  ["drawer_nav_header_logo_width", "120"],
  ["drawer_nav_header_bg_color", "#633AE5"],
  ["drawer_nav_header_title_color", "#ffffff"],
  ["drawer_nav_header_title", "VelMAR"],
  ["drawer_nav_header_sub_title", "Convert web to app"],
  ["drawer_nav_item_title_color", "#000000"],
  ["drawer_nav_item_icon_color", "#000000"],
  ["drawer_nav_change_in_dark_mode", "0"],
  ["drawer_nav_bg_color_dark", "#333333"],
  ["drawer_nav_header_bg_color_dark", "#633AE5"],
  ["drawer_nav_header_title_color_dark", "#ffffff"],
  ["drawer_nav_item_title_color_dark", "#ffffff"],
  ["drawer_nav_item_icon_color_dark", "#ffffff"],
  ["drawer_nav_item_titles", "Home<=>About<=>Contact"],
  ["drawer_nav_item_icons", "e88a<=>e88e<=>e0be"],
  ["drawer_nav_item_actions", "https://velmar.app/<=>https://velmar.app/<=>https://velmar.app/"],
  ["drawer_nav_appearance", "0"],
  ["drawer_nav_appearance_urls", ""],
  ["module_status_custom_css_js", "0"],
  ["custom_css", "  "],
  ["custom_js", "  "],
  ["module_status_biometric_auth", "0"],
  ["biometric_auth_force_biometric_only", "0"],
  ["biometric_auth_description", "Please authenticate to see the confidential information."],
  ["biometric_auth_appearance_urls", ""],
  ["module_status_apple_att", "0"],
  ["apple_att_appearance_urls", ""],
  ["status_bar_bg_color", "#ffffff"],
  ["status_bar_icon_color_scheme", "1"],
  ["status_bar_change_in_dark_mode", "0"],
  ["status_bar_bg_color_dark", "#000000"],
  ["status_bar_icon_color_scheme_dark", "2"],
  ["app_orientation", "1"],
  ["fullscreen_mode", "0"],
  ["home_screen_bg_color", "#ffffff"],
  ["circle_loader_color", "#633AE5"],
  ["circle_loader_appearance", "1"],
  ["circle_loader_bg_color", "#ffffff"],
  ["circle_loader_change_in_dark_mode", "0"],
  ["circle_loader_bg_color_dark", "#000000"],
  ["circle_loader_color_dark", "#633AE5"],
  ["pull_to_refresh", "1"],
  ["pull_to_refresh_bg_color", "#ffffff"],
  ["pull_to_refresh_loader_color", "#633AE5"],
  ["error_screen_bg_color", "#ffffff"],
  ["error_message", "Something went wrong."],
  ["error_message_text_color", "#000000"],
  ["try_again_btn_text", "Try Again"],
  ["try_again_btn_text_color", "#ffffff"],
  ["try_again_btn_color", "#633ae5"],
  ["error_screen_change_in_dark_mode", "0"],
  ["error_screen_bg_color_dark", "#000000"],
  ["error_message_text_color_dark", "#ffffff"],
  ["try_again_btn_text_color_dark", "#ffffff"],
  ["try_again_btn_color_dark", "#633ae5"],
  ["exit_on_double_click", "0"],
  ["exit_on_double_click_message", "Are you sure you want to close this app?"],
  ["exit_on_double_click_confirm_btn_text", "Yes"],
  ["exit_on_double_click_cancel_btn_text", "No"],
  ["allow_bottom_over_scroll", "1"],
  ["allow_content_zoom", "0"],
  ["enable_text_selection", "1"],
  ["enable_screenshot", "1"],
  ["resource_caching", "1"],
  ["enable_audio_video_autoplay", "1"],
  ["open_external_url_only", "1"],
  ["allowed_external_urls", ""],
  ["hide_loader_on_percent_loaded", "80"],
  ["custom_user_agent", "Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36"],
  ["allow_opening_popup_window", "0"],
  ["allow_background_audio_playing", "0"],
  ["allow_in_app_file_downloading", "0"],
  ["enable_file_download_notification", "1"],
  ["file_download_notification_started_text", "File Downloading Started..."],
  ["file_download_notification_completed_text", "File Download Completed."],
  ["file_download_notification_open_btn_text", "Open File"],
  ["allow_in_app_camera_access", "0"],
  ["allow_in_app_microphone_access", "0"],
  ["allow_in_app_location_access", "0"],
  ["force_to_enable_location", "0"],
  ["force_to_enable_location_title", "Location Required"],
  ["force_to_enable_location_description", "Please turn ON location to proceed."],
  ["force_to_enable_location_cancel", "Cancel"],
  ["force_to_enable_location_allow", "Enable Location"],
]);

// --- kinds of value ---------------------------------------------------------
// Each reader below accepts only the keys of its own kind, so a new reader of a
// colour, icon, number or user agent cannot compile without naming its key
// here, and the build tool checks a config by these same lists.

/** Keys whose value is a colour text, with the module switch they are read under. */
export const COLOR_KEYS = [
  "splashscreen_bg_color",
  "splash_status_bar_bg_color",
  "bottom_nav_bg_color",
  "bottom_nav_item_color",
  "bottom_nav_active_item_bg_color",
  "bottom_nav_active_item_color",
  "bottom_nav_bg_color_dark",
  "bottom_nav_item_color_dark",
  "bottom_nav_active_item_bg_color_dark",
  "bottom_nav_active_item_color_dark",
  "fab_bg_color",
  "fab_icon_color",
  "speed_dial_bg_color",
  "speed_dial_icon_color",
  "speed_dial_item_bg_color",
  "speed_dial_item_icon_color",
  "app_bar_bg_color",
  "app_bar_title_color",
  "drawer_nav_bg_color",
  "drawer_nav_header_bg_color",
  "drawer_nav_header_title_color",
  "drawer_nav_item_title_color",
  "drawer_nav_item_icon_color",
  "drawer_nav_bg_color_dark",
  "drawer_nav_header_bg_color_dark",
  "drawer_nav_header_title_color_dark",
  "drawer_nav_item_title_color_dark",
  "drawer_nav_item_icon_color_dark",
  "status_bar_bg_color",
  "status_bar_bg_color_dark",
  "home_screen_bg_color",
  "circle_loader_color",
  "circle_loader_bg_color",
  "circle_loader_bg_color_dark",
  "circle_loader_color_dark",
  "pull_to_refresh_bg_color",
  "pull_to_refresh_loader_color",
  "error_screen_bg_color",
  "error_message_text_color",
  "try_again_btn_text_color",
  "try_again_btn_color",
  "error_screen_bg_color_dark",
  "error_message_text_color_dark",
  "try_again_btn_text_color_dark",
  "try_again_btn_color_dark",
] as const;
export type ColorKey = (typeof COLOR_KEYS)[number];

/** Keys whose value is one icon code. */
export const ICON_KEYS = ["fab_icon", "speed_dial_icon"] as const;
export type IconKey = (typeof ICON_KEYS)[number];

/** Keys whose value is a "<=>" list of icon codes. */
export const ICON_LIST_KEYS = ["bottom_nav_item_icons", "speed_dial_item_icons", "drawer_nav_item_icons"] as const;
export type IconListKey = (typeof ICON_LIST_KEYS)[number];

export interface IntegerRule {
  /** The range the value's user can take; anything outside is a fault. */
  readonly min: number;
  readonly max: number;
  /** What a fault reads as. */
  readonly fallback: number;
  /** What a missing key reads as (as text), when that is not a fault. */
  readonly missing?: string;
}

/** Integer settings and their ranges. */
export const INTEGER_SETTINGS = {
  // A GLib timer takes an unsigned 32-bit count of milliseconds.
  splashscreen_timeout: { min: 0, max: 0xffffffff, fallback: 3000, missing: "3000" },
  // An unreadable threshold waits for the whole page.
  hide_loader_on_percent_loaded: { min: 0, max: 100, fallback: 100 },
} as const satisfies Readonly<Record<string, IntegerRule>>;
export type IntegerKey = keyof typeof INTEGER_SETTINGS;

export interface DecimalRule {
  /** The range the value's reader can use; anything outside is a fault. */
  readonly min: number;
  readonly max: number;
  /** What a fault or a missing key reads as. */
  readonly fallback: number;
}

/** Decimal settings, in logical pixels unless said otherwise, and their ranges. */
export const DECIMAL_SETTINGS = {
  // The logo is decoded no larger than the window, so a wide one costs nothing.
  splashscreen_icon_width: { min: 0, max: 20000, fallback: 120 },
  // No wider than the drawer (304 px), which would otherwise widen with it.
  drawer_nav_header_logo_width: { min: 0, max: 304, fallback: 120 },
  // Text sizes: larger than a window helps no one, and far larger floods the font renderer.
  app_bar_title_font_size: { min: 1, max: 200, fallback: 20 },
  // More leaves a landscape window (540 px tall) hardly any page.
  bottom_nav_height: { min: 0, max: 300, fallback: 60 },
  bottom_nav_icon_size: { min: 1, max: 200, fallback: 24 },
  bottom_nav_title_size: { min: 1, max: 200, fallback: 12 },
  // A count: fewer than one makes an item wider than the window, more than 20
  // makes items too narrow to tap even on a wide one.
  bottom_nav_scrollable_item_display_count: { min: 1, max: 20, fallback: 4 },
} as const satisfies Readonly<Record<string, DecimalRule>>;
export type DecimalKey = keyof typeof DECIMAL_SETTINGS;

/** Flags: on only when the text is exactly "1", anything else reads as off. */
export const FLAG_KEYS = [
  "module_status_deeplink",
  "module_status_google_sign_in",
  "module_status_firebase",
  "firebase_enable_custom_sound",
  "module_status_admob",
  "is_admob_setup_done",
  "enable_splash_logo",
  "has_splashscreen_bg_img",
  "splash_status_bar_use_default",
  "module_status_bottom_nav",
  "bottom_nav_on_long_press_set_custom_app_url",
  "bottom_nav_set_custom_app_url_show_notification",
  "bottom_nav_enable_item_scrollable",
  "bottom_nav_change_in_dark_mode",
  "module_status_fab",
  "module_status_speed_dial",
  "module_status_app_bar",
  "app_bar_dynamic_title_status",
  "module_status_drawer_nav",
  "drawer_nav_enable_drag_gesture",
  "drawer_nav_header_show_logo",
  "drawer_nav_change_in_dark_mode",
  "module_status_custom_css_js",
  "module_status_biometric_auth",
  "biometric_auth_force_biometric_only",
  "module_status_apple_att",
  "status_bar_change_in_dark_mode",
  "fullscreen_mode",
  "circle_loader_appearance",
  "circle_loader_change_in_dark_mode",
  "pull_to_refresh",
  "error_screen_change_in_dark_mode",
  "exit_on_double_click",
  "allow_bottom_over_scroll",
  "allow_content_zoom",
  "resource_caching",
  "enable_audio_video_autoplay",
  "allow_opening_popup_window",
  "allow_background_audio_playing",
  "allow_in_app_file_downloading",
  "enable_file_download_notification",
  "allow_in_app_camera_access",
  "allow_in_app_microphone_access",
  "allow_in_app_location_access",
  "force_to_enable_location",
] as const;
export type FlagKey = (typeof FLAG_KEYS)[number];

/** Flags read the other way round: off only when the text is exactly "0", anything else reads as on. */
export const OFF_FLAG_KEYS = ["module_status_splash", "enable_screenshot"] as const;
export type OffFlagKey = (typeof OFF_FLAG_KEYS)[number];

/**
 * Codes: texts compared exactly with each text their reader knows, any other
 * text taking the reader's last branch. Each key's reader decides by a
 * `CodeTable`, kept beside the reader.
 */
export const CODE_KEYS = [
  "banner_ad_appearance",
  "banner_ad_visibility",
  "interstitial_ad_visibility",
  "splashscreen_bg_image_type",
  "splash_status_bar_icon_color",
  "bottom_nav_appearance",
  "fab_position",
  "fab_appearance",
  "speed_dial_position",
  "speed_dial_item_title_position",
  "speed_dial_appearance",
  "app_bar_title_alignment",
  "drawer_nav_position",
  "drawer_nav_appearance",
  "status_bar_icon_color_scheme",
  "status_bar_icon_color_scheme_dark",
  "app_orientation",
  "enable_text_selection",
  "open_external_url_only",
] as const;
export type CodeKey = (typeof CODE_KEYS)[number];

/** One text a code's reader knows: what the app makes of it, and what that means to whoever configures the app. */
export interface Code<T> {
  readonly text: string;
  readonly value: T;
  readonly meaning: string;
}

/**
 * How the reader of a coded setting decides: its texts in the reader's
 * order, and what any other text (a missing key too) reads as, either one
 * of those codes, named by its text, or a branch of its own. The settings
 * reference is written from the same table.
 */
export interface CodeTable<T> {
  readonly key: CodeKey;
  readonly codes: readonly Code<T>[];
  readonly otherwise: string | { readonly value: T; readonly meaning: string };
}

/** The branch any other text takes. */
export function otherwiseOf<T>(table: CodeTable<T>): { readonly value: T; readonly meaning: string } {
  const { otherwise } = table;
  if (typeof otherwise !== "string") return otherwise;
  const code = table.codes.find((c) => c.text === otherwise);
  if (code === undefined) throw new Error(`${table.key}: any other text reads as "${otherwise}", which is none of its codes`);
  return code;
}

/** What `text` reads as by `table`; undefined (a missing key) matches no code. */
export function decodeCode<T>(table: CodeTable<T>, text: string | undefined): T {
  for (const code of table.codes) if (code.text === text) return code.value;
  return otherwiseOf(table).value;
}

export function readCode<T>(settings: Settings, table: CodeTable<T>): T {
  return decodeCode(table, settings.get(table.key));
}

/** Keys whose value becomes an HTTP header. */
export const USER_AGENT_KEYS = ["custom_user_agent"] as const;
export type UserAgentKey = (typeof USER_AGENT_KEYS)[number];

/**
 * The module switch under which a key of a chrome element is read at all;
 * null for keys that are read whatever the modules are.
 */
export function moduleSwitchOf(key: string): FlagKey | null {
  for (const [prefix, module] of MODULE_PREFIXES) if (key.startsWith(prefix)) return module;
  return null;
}

const MODULE_PREFIXES: readonly (readonly [string, FlagKey])[] = [
  ["bottom_nav_", "module_status_bottom_nav"],
  ["fab_", "module_status_fab"],
  ["speed_dial_", "module_status_speed_dial"],
  ["app_bar_", "module_status_app_bar"],
  ["drawer_nav_", "module_status_drawer_nav"],
];

/** Whether the app would read `key` with these settings: its module, if it has one, is on. */
export function isReadWith(settings: Settings, key: string): boolean {
  const module = moduleSwitchOf(key);
  return module === null || isOn(settings, module);
}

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
  const escape = (part: string) => JSON.stringify(part).replace(/[\u007f-\u009f\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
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
  return readParsed(settings, key, (text) => parseDecimalIn(text, rule), `a number from ${rule.min} to ${rule.max}`, rule.fallback, String(rule.fallback));
}

/** An integer setting; a text outside its range is a fault and reads as the rule's fallback. */
export function readInteger(settings: Settings, key: IntegerKey): number {
  const rule: IntegerRule = INTEGER_SETTINGS[key];
  return readParsed(settings, key, (text) => parseInteger(text, rule), `an integer from ${rule.min} to ${rule.max}`, rule.fallback, rule.missing);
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
export const COLOR_FORM = 'hexadecimal digits once every "#" is removed, such as "#633AE5" (3 or 6 digits: opaque; 8: alpha last)';

/**
 * Colour text to a 32-bit colour, alpha in the top byte; undefined when the
 * text is not hexadecimal once every "#" is gone.
 */
export function getColorInt(text: string): number | undefined {
  let digits = text.split("#").join("");
  if (digits.length === 8) digits = digits.slice(6) + digits.slice(0, 6);
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join("");
  if (digits.length === 6) digits = "FF" + digits;
  if (!HEX.test(digits)) return undefined;
  // The low 32 bits are the last eight digits: no BigInt, which older engines lack, and a long text is not parsed whole at every read.
  return Number.parseInt(digits.slice(-8), 16) >>> 0;
}

export function readColor(settings: Settings, key: ColorKey): number {
  return readParsed(settings, key, getColorInt, "a colour", FALLBACK_COLOR);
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
  return readParsed(settings, key, (text) => (isUsableUserAgent(text) ? text : null), `a user agent the engine takes (${USER_AGENT_FORM}), so it uses its own`, "");
}
