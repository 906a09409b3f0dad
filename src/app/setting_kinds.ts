// The kinds of the settings' values: which keys hold colours, icons, flags,
// numbers with their ranges, codes with their tables, and user agents.

// Each reader (setting_readers.ts) accepts only the keys of its own kind, so a
// new reader of a colour, icon, number or user agent cannot compile without
// naming its key here, and the build tool checks a config by these same lists.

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
  "enable_spell_check",
  "enable_audio_video_autoplay",
  "allow_opening_popup_window",
  "allow_background_audio_playing",
  "run_in_background",
  "allow_in_app_file_downloading",
  "enable_file_download_notification",
  "allow_in_app_camera_access",
  "allow_in_app_microphone_access",
  "allow_in_app_location_access",
  "allow_web_notifications",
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
  "web_color_scheme",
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
