// The settings reference, docs/settings.md: each key's group, kind, default
// and meaning, and whether it does anything on the Linux desktop. The defaults
// come from src/app/settings.ts, the kinds from setting_kinds.ts, the codes
// with their meanings from the tables their readers decide by; this file
// holds the other words.
// Regenerate with `npm run settings-reference`.

import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import {
  COLOR_KEYS,
  DECIMAL_SETTINGS,
  FLAG_KEYS,
  ICON_KEYS,
  ICON_LIST_KEYS,
  INTEGER_SETTINGS,
  moduleSwitchOf,
  OFF_FLAG_KEYS,
  USER_AGENT_KEYS,
  type CodeTable,
  type DecimalRule,
  type IntegerRule,
} from "../../src/app/setting_kinds.ts";
import { USER_AGENT_FORM } from "../../src/app/setting_readers.ts";
import { defaultSettings } from "../../src/app/settings.ts";
import { repoRoot } from "../korvane/bundle.ts";
import { codeTableOf } from "../korvane/config_check.ts";

/** A key's meaning; `none` says why it has no effect on this platform. */
type Entry = string | { readonly meaning: string; readonly none: string };

/**
 * One section of the reference. The title does three jobs: it is the section's heading, the source
 * of the anchor that the first table links to, and the prefix of a key's meaning in that table.
 */
interface Group {
  /**
   * Keep titles distinct: two equal headings would yield one and the same anchor here, and links
   * to the second group would land on the first. Renaming a title needs no other edit, as heading
   * and links are both derived from it.
   */
  readonly title: string;
  /**
   * The form of an entry decides the *Here* column: a bare string means the key has an effect and
   * gives "yes", while an object gives "**no**" followed by its `none` text. When a key gains an
   * effect on the desktop, turn its object into a plain string; nothing else records the change.
   */
  readonly keys: Readonly<Record<string, Entry>>;
}

/**
 * This ends up after "**no**: " in a table cell, so it is a clause with no capital and no full
 * stop. Four groups use it for every key they have: Google sign-in, the biometric lock, the
 * tracking permission and the forced location.
 */
const NOT_READ = "read by nothing on the desktop";
/**
 * Used as it stands for the two ad unit ids, and continued with ", drawing nothing and taking no
 * room" for `banner_ad_appearance`. It must therefore stay a clause that more words can follow.
 */
const PLACEHOLDER = "ads are an empty placeholder here";

/**
 * The order of groups and keys is the order of the headings and rows in the output, and some
 * meanings depend on it: "the URL list below", "the dark colours below", "the pages of the next
 * key" and "the routing mode above" go wrong if keys are moved. Write a meaning without a final
 * full stop, as the module note and the codes are appended to it. A key left out of every group
 * gets no row, and that raises no error unless the key is also in `DESKTOP_ESSENTIALS`.
 */
export const GROUPS: readonly Group[] = [
  {
    title: "App",
    keys: {
      app_url: "the home page the app opens: an absolute http, https or file URL",
      version_name: "the version shown by `run --version`",
      version_code: "the build number shown by `run --version` beside the version",
      app_package:
        "the application id (such as com.example.shop): one instance per id, the window's class, the icon's name, the folders of the site data and the installed copy",
      module_status_deeplink: "links of the app's own scheme (`korvane build --scheme`) open pages in the app",
    },
  },
  {
    title: "Google sign-in",
    keys: {
      module_status_google_sign_in: { meaning: "sign in with Google through the system's account", none: NOT_READ },
      google_sign_in_client_id: { meaning: "the OAuth client id", none: NOT_READ },
      google_sign_in_server_client_id: { meaning: "the OAuth server client id", none: NOT_READ },
      google_sign_in_redirect_uri: { meaning: "where the sign-in returns to", none: NOT_READ },
      google_sign_in_scope: { meaning: "the OAuth scopes asked for", none: NOT_READ },
      google_sign_in_logout_url: { meaning: "the page that signs the user out", none: NOT_READ },
    },
  },
  {
    title: "Push messages",
    keys: {
      module_status_firebase: "push messages through Firebase",
      firebase_json: "the Firebase project's configuration, as JSON text",
      firebase_enable_custom_sound: {
        meaning: "a sound of the app's own for push messages",
        none: "desktop notifications play the desktop's sound",
      },
    },
  },
  {
    title: "Ads",
    keys: {
      module_status_admob: "ad spaces in the app (drawn as empty placeholders on the desktop)",
      is_admob_setup_done: "the ad account is set up, so ad spaces are shown",
      banner_ad_unit_id: { meaning: "the banner's ad unit id", none: PLACEHOLDER },
      banner_ad_appearance: { meaning: "where the banner's slot lies", none: `${PLACEHOLDER}, drawing nothing and taking no room` },
      banner_ad_visibility: "which pages the banner shows on",
      banner_ad_visibility_urls: 'the URL list of the banner\'s visibility rule, "<=>" between entries',
      interstitial_ad_unit_id: { meaning: "the full-window ad's unit id", none: PLACEHOLDER },
      interstitial_ad_visibility: "when the full-window ad shows",
      interstitial_ad_visibility_urls: "the URL list of the full-window ad's visibility rule",
    },
  },
  {
    title: "Splash screen",
    keys: {
      module_status_splash: 'a splash screen before the home screen; only "0" turns it off',
      enable_splash_logo: "the logo (assets/logo_splash.png) on the splash screen",
      has_splashscreen_bg_img: "a background image on the splash screen instead of a plain colour",
      splashscreen_bg_image_type: 'which background image, when has_splashscreen_bg_img is "1"',
      splashscreen_bg_color: "the splash screen's background colour",
      splashscreen_icon_width: "the logo's width, in logical pixels",
      splashscreen_timeout: "how long the splash screen stays, in milliseconds",
      splash_status_bar_use_default: "the window's top strip looks as on the home screen while the splash screen shows",
      splash_status_bar_bg_color: "the top strip's colour on the splash screen, when not the default",
      splash_status_bar_icon_color: "the top strip's controls on the splash screen, when not the default",
    },
  },
  {
    title: "Bottom navigation",
    keys: {
      module_status_bottom_nav: "a bar of navigation items along the bottom of the window",
      bottom_nav_height: "the bar's height, in logical pixels",
      bottom_nav_bg_color: "the bar's colour",
      bottom_nav_item_color: "the items' colour",
      bottom_nav_active_item_bg_color: "the ground of the item of the current page",
      bottom_nav_active_item_color: "the colour of the item of the current page",
      bottom_nav_icon_size: "the items' icon size, in logical pixels",
      bottom_nav_title_size: "the items' title size, in logical pixels",
      bottom_nav_item_titles: 'the items\' titles, "<=>" between them',
      bottom_nav_item_icons: 'the items\' icons: Material Icons code points such as e88a, "<=>" between them',
      bottom_nav_item_actions: 'what each item opens: a URL, "<=>" between them',
      bottom_nav_appearance: 'which pages the bar shows on, by the URL list below; with an empty list it never shows in modes "1" and "2"',
      bottom_nav_appearance_urls: "the URL list of the bar's visibility rule",
      bottom_nav_on_long_press_set_custom_app_url: "holding an item (a long click) makes its page the app's opening page",
      bottom_nav_set_custom_app_url_show_notification: "say so in a short message when an item's page becomes the opening page",
      bottom_nav_set_custom_app_url_notification_text: "that message",
      bottom_nav_enable_item_scrollable: "the bar scrolls sideways when it holds more items than fit",
      bottom_nav_scrollable_item_display_count: "how many items a scrolling bar shows at once",
      bottom_nav_change_in_dark_mode: "the bar takes the dark colours below when the desktop is in dark style",
      bottom_nav_bg_color_dark: "the bar's colour in dark style",
      bottom_nav_item_color_dark: "the items' colour in dark style",
      bottom_nav_active_item_bg_color_dark: "the current item's ground in dark style",
      bottom_nav_active_item_color_dark: "the current item's colour in dark style",
    },
  },
  {
    title: "Floating action button",
    keys: {
      module_status_fab: "a round button floating over the page",
      fab_position: "where it sits",
      fab_bg_color: "its colour",
      fab_icon: "its icon: a Material Icons code point such as e145",
      fab_icon_color: "its icon's colour",
      fab_action: "the URL it opens",
      fab_appearance: "which pages it shows on, by the URL list below",
      fab_appearance_urls: "the URL list of its visibility rule",
    },
  },
  {
    title: "Speed dial",
    keys: {
      module_status_speed_dial: "a floating button that opens a short menu of actions",
      speed_dial_position: "where it sits",
      speed_dial_bg_color: "its colour",
      speed_dial_icon: "its icon: a Material Icons code point",
      speed_dial_icon_color: "its icon's colour",
      speed_dial_item_bg_color: "the menu items' colour",
      speed_dial_item_icon_color: "the menu items' icon colour",
      speed_dial_item_title_position: "which side of the menu items their titles are on",
      speed_dial_item_titles: 'the items\' titles, "<=>" between them',
      speed_dial_item_icons: 'the items\' icons, "<=>" between them',
      speed_dial_item_actions: 'what each item opens: a URL, "<=>" between them',
      speed_dial_appearance: "which pages it shows on, by the URL list below",
      speed_dial_appearance_urls: "the URL list of its visibility rule",
    },
  },
  {
    title: "App bar",
    keys: {
      module_status_app_bar: "a title bar inside the window, above the page",
      app_bar_bg_color: "its colour",
      app_bar_title_color: "its title's colour",
      app_bar_title_font_size: "its title's size, in logical pixels",
      app_bar_title_alignment: "its title's place",
      app_bar_default_title: "its title, and the app's name unless `korvane build --name` gives another",
      app_bar_dynamic_title_status: "the title changes with the page, by the lists below",
      app_bar_dynamic_titles: 'the titles for the pages of the next key, "<=>" between them',
      app_bar_dynamic_urls: 'the pages those titles belong to, "<=>" between them',
    },
  },
  {
    title: "Drawer navigation",
    keys: {
      module_status_drawer_nav: "a side panel of navigation items",
      drawer_nav_position: "its side",
      drawer_nav_enable_drag_gesture: "a drag from the window's edge opens it",
      drawer_nav_bg_color: "its colour",
      drawer_nav_header_show_logo: "the logo (assets/logo_drawer_nav.png) in its header",
      drawer_nav_header_logo_width: "the logo's width, in logical pixels",
      drawer_nav_header_bg_color: "its header's colour",
      drawer_nav_header_title_color: "its header title's colour",
      drawer_nav_header_title: "its header's title",
      drawer_nav_header_sub_title: "its header's second line",
      drawer_nav_item_title_color: "the items' title colour",
      drawer_nav_item_icon_color: "the items' icon colour",
      drawer_nav_change_in_dark_mode: "the panel takes the dark colours below when the desktop is in dark style",
      drawer_nav_bg_color_dark: "its colour in dark style",
      drawer_nav_header_bg_color_dark: "its header's colour in dark style",
      drawer_nav_header_title_color_dark: "its header title's colour in dark style",
      drawer_nav_item_title_color_dark: "the items' title colour in dark style",
      drawer_nav_item_icon_color_dark: "the items' icon colour in dark style",
      drawer_nav_item_titles: 'the items\' titles, "<=>" between them',
      drawer_nav_item_icons: 'the items\' icons, "<=>" between them',
      drawer_nav_item_actions: 'what each item opens: a URL, "<=>" between them',
      drawer_nav_appearance: 'which pages it can be opened on, by the URL list below; with an empty list it never can in modes "1" and "2"',
      drawer_nav_appearance_urls: "the URL list of its visibility rule",
    },
  },
  {
    title: "Custom CSS and JavaScript",
    keys: {
      module_status_custom_css_js: "add the style sheet and script below to every page",
      custom_css: "CSS added to every page",
      custom_js: "JavaScript run in every page",
    },
  },
  {
    title: "Biometric lock",
    keys: {
      module_status_biometric_auth: { meaning: "a fingerprint or face check before some pages", none: NOT_READ },
      biometric_auth_force_biometric_only: { meaning: "no device password instead of the check", none: NOT_READ },
      biometric_auth_description: { meaning: "the text of the check", none: NOT_READ },
      biometric_auth_appearance_urls: { meaning: "the pages behind the check", none: NOT_READ },
    },
  },
  {
    title: "Tracking permission",
    keys: {
      module_status_apple_att: { meaning: "Apple's app tracking permission prompt", none: NOT_READ },
      apple_att_appearance_urls: { meaning: "the pages that ask it", none: NOT_READ },
    },
  },
  {
    title: "Window and top strip",
    keys: {
      status_bar_bg_color: "the colour of the window's top strip (the phone's status bar)",
      status_bar_icon_color_scheme: "the top strip's controls",
      status_bar_change_in_dark_mode: "the top strip takes the dark values below when the desktop is in dark style",
      status_bar_bg_color_dark: "the top strip's colour in dark style",
      status_bar_icon_color_scheme_dark: "the top strip's controls in dark style",
      app_orientation: "the window's shape when it opens, in logical pixels",
      fullscreen_mode: "the window opens full screen, without the top strip",
    },
  },
  {
    title: "Home screen and loader",
    keys: {
      home_screen_bg_color: "the ground behind the page while it loads",
      circle_loader_color: "the loading circle's colour",
      circle_loader_appearance: "the loading circle shows at every page load, not only at the first",
      circle_loader_bg_color: "the ground behind the loading circle",
      circle_loader_change_in_dark_mode: "the loader takes the dark colours below when the desktop is in dark style",
      circle_loader_bg_color_dark: "the ground behind the loading circle in dark style",
      circle_loader_color_dark: "the loading circle's colour in dark style",
      hide_loader_on_percent_loaded: "how much of the page (0 to 100 per cent) must have loaded before the loader goes",
      pull_to_refresh: "scrolling up past the top of the page reloads it",
      pull_to_refresh_bg_color: "the refresh indicator's ground",
      pull_to_refresh_loader_color: "the refresh indicator's colour",
    },
  },
  {
    title: "Error screen",
    keys: {
      error_screen_bg_color: "the ground of the screen shown when a page cannot load",
      error_message: "its message",
      error_message_text_color: "its message's colour",
      try_again_btn_text: "its button's text",
      try_again_btn_text_color: "its button text's colour",
      try_again_btn_color: "its button's colour",
      error_screen_change_in_dark_mode: "it takes the dark colours below when the desktop is in dark style",
      error_screen_bg_color_dark: "its ground in dark style",
      error_message_text_color_dark: "its message's colour in dark style",
      try_again_btn_text_color_dark: "its button text's colour in dark style",
      try_again_btn_color_dark: "its button's colour in dark style",
    },
  },
  {
    title: "Leaving the app",
    keys: {
      exit_on_double_click:
        "a second back action within a second on the home page asks whether to close the app (back: Alt+Left, the Back key, the mouse's back button)",
      exit_on_double_click_message: "the question",
      exit_on_double_click_confirm_btn_text: "the button that closes the app",
      exit_on_double_click_cancel_btn_text: "the button that stays",
    },
  },
  {
    title: "Web view",
    keys: {
      allow_bottom_over_scroll: { meaning: "the page bounces when scrolled past its end", none: "WebKitGTK has no over-scroll bounce" },
      allow_content_zoom: "the page can be zoomed: Ctrl+plus, Ctrl+minus, Ctrl+0, Ctrl and the wheel, the app menu's zoom row",
      enable_text_selection: "whether text on the page can be selected, and whether the page has its context menu",
      enable_spell_check:
        "text fields are spell checked in the desktop's languages that have a dictionary installed (such as hunspell-en-us), with suggestions in the page's context menu",
      web_color_scheme: "what pages see as `prefers-color-scheme`; the app's own colours keep their settings",
      enable_screenshot: {
        meaning: 'only "0" asks to keep the window out of screenshots',
        none: "desktops give an app no such facility: recorded only",
      },
      resource_caching: "the page's files are kept in the app's cache between runs",
      enable_audio_video_autoplay: "sound and video start without a click",
      custom_user_agent: `the user agent sent to the site: ${USER_AGENT_FORM}`,
      allow_opening_popup_window: "the site may open pop-up windows",
      allow_background_audio_playing: "sound goes on while the window is hidden",
      run_in_background:
        "closing the window hides it and the app keeps running; starting the app again, or the tray icon (where the desktop has a StatusNotifierItem host) and its Show, shows it with the page as it was; Ctrl+Q, the app menu's Quit and the tray's Quit end it",
    },
  },
  {
    title: "Links",
    keys: {
      open_external_url_only: "which web links load in the app; links of other schemes (mailto:, tel:, …) always go to the desktop",
      allowed_external_urls: 'the URL fragments of the routing mode above, "<=>" between them',
    },
  },
  {
    title: "Downloads",
    keys: {
      allow_in_app_file_downloading: "files the site offers are downloaded by the app itself",
      enable_file_download_notification: "a desktop notification when a download starts and ends",
      file_download_notification_started_text: "the notification when a download starts",
      file_download_notification_completed_text: "the notification when a download is done",
      file_download_notification_open_btn_text: "the notification's button that opens the file",
    },
  },
  {
    title: "Permissions",
    keys: {
      allow_in_app_camera_access: "the site may ask the user for the camera",
      allow_in_app_microphone_access: "the site may ask the user for the microphone",
      allow_in_app_location_access: "the site may ask the user for the location",
      allow_web_notifications:
        "the site may ask the user to show notifications; each site's answer is kept, and its notifications become the desktop's, a click on one showing the window",
    },
  },
  {
    title: "Forced location",
    keys: {
      force_to_enable_location: { meaning: "the app insists that the device's location service is on", none: NOT_READ },
      force_to_enable_location_title: { meaning: "the title of that request", none: NOT_READ },
      force_to_enable_location_description: { meaning: "its text", none: NOT_READ },
      force_to_enable_location_cancel: { meaning: "its button that declines", none: NOT_READ },
      force_to_enable_location_allow: { meaning: "its button that opens the location settings", none: NOT_READ },
    },
  },
];

/** The keys that make a desktop app, for the reference's first table; each does something on the desktop. */
export const DESKTOP_ESSENTIALS: readonly { readonly title: string; readonly keys: readonly string[] }[] = [
  {
    title: "Site and identity",
    keys: [
      "app_url",
      "app_package",
      "app_bar_default_title",
      "version_name",
      "version_code",
      "custom_user_agent",
      "module_status_deeplink",
    ],
  },
  {
    title: "Chrome",
    keys: [
      "module_status_app_bar",
      "module_status_drawer_nav",
      "module_status_bottom_nav",
      "module_status_splash",
      "allow_content_zoom",
      "app_orientation",
      "fullscreen_mode",
    ],
  },
  { title: "Links", keys: ["open_external_url_only", "allowed_external_urls", "allow_opening_popup_window"] },
  {
    title: "Permissions",
    keys: ["allow_in_app_camera_access", "allow_in_app_microphone_access", "allow_in_app_location_access", "allow_web_notifications"],
  },
  { title: "Downloads", keys: ["allow_in_app_file_downloading", "enable_file_download_notification"] },
  {
    title: "Look",
    keys: [
      "app_bar_bg_color",
      "app_bar_title_color",
      "status_bar_bg_color",
      "home_screen_bg_color",
      "circle_loader_color",
      "error_message",
      "module_status_custom_css_js",
      "custom_css",
    ],
  },
];

/** The anchor of a heading, as Markdown renderers make it. */
const anchorOf = (title: string): string =>
  title
    .toLowerCase()
    .replace(/[^a-z0-9 -]/g, "")
    .replace(/ /g, "-");

/**
 * Builds the short table that opens the reference. It holds no wording of its own for the keys:
 * each row is looked up in `GROUPS` and `defaultSettings`, so the short and the full tables cannot
 * disagree. The result is a list of lines, which `settingsReference` spreads into its own.
 */
function desktopEssentials(): string[] {
  // The first column has an empty heading because it holds the bold section names. This table has
  // no *Here* column, which is why the sentence above it explains the mark used in the later ones,
  // and why keys without effect are refused below.
  const out = [
    "## Making a desktop app",
    "",
    "The keys that make most desktop apps, each linked to its full row below; the keys marked **no** under *Here* further down do nothing on the desktop.",
    "",
    "| | Key | Default | Meaning |",
    "| --- | --- | --- | --- |",
  ];
  // These titles become bold cells, not headings, so one that equals a group's title, such as
  // "Links" or "Permissions", does not compete with that group's anchor.
  for (const { title, keys } of DESKTOP_ESSENTIALS) {
    // The index is needed only to tell the first key of a section, the one row that shows the
    // section's name.
    keys.forEach((key, i) => {
      // The group is needed for the link and for the prefix of the meaning, not just to prove that
      // the key exists. `Object.hasOwn` keeps inherited names such as "constructor" from counting
      // as keys. If two groups held the same key, the first would win here, while the full tables
      // would list it twice.
      const group = GROUPS.find((candidate) => Object.hasOwn(candidate.keys, key));
      // With no group found this is `undefined`, so the check on the next line covers a missing
      // key and an entry in object form with one type test, and leaves `entry` narrowed to a
      // string for the row.
      const entry = group?.keys[key];
      // Stops the whole generation instead of leaving out a row. A misspelt key fails because it
      // is in no group, and `google_sign_in_client_id` would fail because its entry is an object
      // with a `none` reason. Turning an entry of `GROUPS` into that form thus means removing its
      // key from `DESKTOP_ESSENTIALS` too.
      if (group === undefined || typeof entry !== "string") throw new Error(`${key} is in no group, or does nothing on the desktop`);
      // For `module_status_splash` the link goes to "#splash-screen" and the meaning starts with
      // "Splash screen: ", since the section it stands under here, "Chrome", is not the group that
      // has its full row. Only the joined meaning needs `cell`; the default is escaped inside
      // `code`.
      out.push(
        `| ${i === 0 ? `**${title}**` : ""} | [\`${key}\`](#${anchorOf(group.title)}) | ${code(defaultSettings.get(key) ?? "")} | ${cell(`${group.title}: ${entry}`)} |`,
      );
    });
  }
  // Leaves a blank line between the table's last row and the first group's heading, which
  // `settingsReference` adds straight after these lines.
  out.push("");
  return out;
}

/**
 * Taking the list as plain strings lets a key of type `string` be looked up in it, even where the
 * list itself is typed with narrower literals that `includes` would insist on.
 */
const has = (list: readonly string[], key: string): boolean => list.includes(key);
/**
 * Gives `undefined` for a key without a rule, and also for a name that a plain object merely
 * inherits, such as "toString", which a bare index would return as if it were a rule.
 */
const ruleOf = <R>(rules: Readonly<Record<string, R>>, key: string): R | undefined => (Object.hasOwn(rules, key) ? rules[key] : undefined);

/** The kind of value a key takes, by the reader kinds of the settings table. */
export function kindOf(key: string): string {
  // The tests run from here down and the first match wins, so a key found in two tables is shown
  // with the earlier kind. The returned texts go into the table without passing through `cell`, so
  // none of them may hold a pipe or a line break.
  if (has(FLAG_KEYS, key)) return 'flag: on only at "1"';
  // The two flag kinds differ in what an unexpected text does: "yes" leaves a flag of the first
  // kind off, but one of this kind on.
  if (has(OFF_FLAG_KEYS, key)) return 'flag: off only at "0"';
  // Just the word "code" stands in the Kind column; the texts that are accepted are appended to
  // the meaning by `settingsReference`, which asks `codeTableOf` again for the same key.
  if (codeTableOf(key) !== undefined) return "code";
  if (has(COLOR_KEYS, key)) return "colour";
  if (has(ICON_KEYS, key)) return "icon code";
  if (has(ICON_LIST_KEYS, key)) return "icon code list";
  if (has(USER_AGENT_KEYS, key)) return "user agent";
  const integer = ruleOf<IntegerRule>(INTEGER_SETTINGS, key);
  // Both bounds come from the rule itself, so changing a range needs only a new run of the
  // generator. A rule with min 0 and max 100 reads "integer 0 to 100".
  if (integer !== undefined) return `integer ${integer.min} to ${integer.max}`;
  const decimal = ruleOf<DecimalRule>(DECIMAL_SETTINGS, key);
  // Says "number" where the line for whole numbers says "integer", which is how a reader of the
  // table can tell that fractions are meant.
  if (decimal !== undefined) return `number ${decimal.min} to ${decimal.max}`;
  // Whatever no table claims ends here, without an error. A new setting that was not added to its
  // list of kinds is therefore documented as text, so look for that when a row's kind seems too
  // plain.
  return "text";
}

/** A coded key's texts and what each means, as its reader's table has them. */
export function codesText(table: CodeTable<unknown>): string {
  // `otherwise` comes in two forms. A string names the listed text whose meaning applies, so "0"
  // gives `as "0"`; an object describes a branch of its own, and its `meaning` is used directly.
  const other = typeof table.otherwise === "string" ? `as "${table.otherwise}"` : table.otherwise.meaning;
  // The fallback is put last, because the introduction tells readers that any other text takes the
  // branch listed last. With codes "0" (left) and "1" (right) and `otherwise` "0" the result is
  // `"0": left; "1": right; any other text: as "0"`. The text is not escaped for a table; the
  // caller does that.
  return [...table.codes.map((code) => `"${code.text}": ${code.meaning}`), `any other text: ${other}`].join("; ");
}

/**
 * Backslashes have to be doubled before pipes are escaped. For `a|b` this order gives `a\|b`; the
 * other way round, the new backslash would be doubled as well, giving `a\\|b`, where the pipe is
 * free again and splits the cell. A line break becomes a space because a table row must stay on
 * one line.
 */
const cell = (text: string): string => text.replace(/\\/g, "\\\\").replace(/\|/g, "\\|").replace(/\n/g, " ");
/** A default as a quoted text in a code span, so that blanks and empty texts show. */
const code = (text: string): string => {
  // A default that holds a backtick would end a span fenced with one, so it gets a fence of two.
  // The quotes from `JSON.stringify` also keep a backtick at either end of the default from
  // touching the fence.
  const fence = text.includes("`") ? "``" : "`";
  // An empty default shows as `""` and three blanks as `"   "`, where a bare code span would show
  // nothing to see. `JSON.stringify` has already turned line breaks into escapes, so the line
  // break rule of `cell` finds nothing to do here; the one for pipes still matters.
  return `${fence}${cell(JSON.stringify(text))}${fence}`;
};

/**
 * Returns the whole document as one string and writes nothing, so it can be called just to compare
 * its text with a file. The parts come in a fixed order: the introduction, the short table of
 * `desktopEssentials`, then one section for each entry of `GROUPS`. The text depends only on the
 * imported tables and the words here, so repeated calls give the same result.
 */
export function settingsReference(): string {
  // Unlike the rows, this introduction is fixed prose. What it says about colour digits, flags,
  // lists and the fallback of codes is not derived from the readers, so a change in how values are
  // read must be made here by hand. Each array element is one line of output, and the empty ones
  // are the blank lines between paragraphs.
  const out = [
    "# Settings reference",
    "",
    "<!-- Generated by tools/dev/settings_reference.ts (npm run settings-reference); edit that file, not this one. -->",
    "",
    "An app's config (`korvane build --config app.json`) is a JSON object of these keys to text values, merged over the defaults.",
    '`korvane init` writes a starter config with the keys a new app sets. Kinds: a *flag* is on only at "1" (a few, marked, are off only at "0");',
    'a *colour* is 3, 6 or 8 hexadecimal digits once every "#" is removed (3 or 6: opaque, 8: alpha last; any other count is a fault); an *icon code* is a Material Icons code point in hexadecimal;',
    'a *code* is compared exactly with each text listed for it, and any other text takes the branch listed last; a list holds entries with "<=>" between them.',
    "*Here* says whether the key does anything on the Linux desktop (GTK and WebKitGTK).",
    "Colours, icons and numbers of a module that is off are not read, and are not checked.",
    "",
    "Fixed for every app, as no key sets them: pages are asked for in en-US, whatever the desktop's language; a local (`file:`) page shows but may not read",
    "the files beside it; and mixed content follows WebKitGTK, which has no switch for it: on an https page, unencrypted images, audio and video load, and",
    "unencrypted scripts and other active content are blocked.",
    "",
    ...desktopEssentials(),
  ];
  // Each pass adds a complete section, with its heading, table and closing blank line, and keeps
  // nothing for the next pass, so groups can be added or moved without touching this loop.
  for (const group of GROUPS) {
    // True only if no entry has the plain string form. The Ads group, for example, mixes both
    // forms, so it gets no such sentence and its rows say one by one which keys have no effect. A
    // group with no keys would also count as true, as `every` holds for an empty list.
    const nothingHere = Object.values(group.keys).every((entry) => typeof entry !== "string");
    // The optional sentence is spread in together with its own blank line, so that a group without
    // it has one blank line before its table, not two. The column headings here must match the
    // five cells of the row pushed below, in number and order.
    out.push(
      `## ${group.title}`,
      "",
      ...(nothingHere ? ["Nothing on the desktop reads these keys.", ""] : []),
      "| Key | Kind | Default | Meaning | Here |",
      "| --- | --- | --- | --- | --- |",
    );
    // `Object.entries` keeps the order in which string keys were written, so rows follow the order
    // in `GROUPS`.
    for (const [key, entry] of Object.entries(group.keys)) {
      const meaning = typeof entry === "string" ? entry : entry.meaning;
      // `null` means that no module switch governs the key, and then no note is added.
      const module = moduleSwitchOf(key);
      // Starts with a blank because it is joined directly to the meaning. For a key governed by
      // `module_status_fab` the cell ends with (read while `module_status_fab` is "1"). It stays
      // outside `cell`, as it holds only a key name and fixed words.
      const under = module === null ? "" : ` (read while \`${module}\` is "1")`;
      // Decided by the entry's form alone: no reader is consulted, so the column is only as right
      // as the entries in `GROUPS`.
      const here = typeof entry === "string" ? "yes" : `**no**: ${cell(entry.none)}`;
      const table = codeTableOf(key);
      // The leading ". " ends the meaning, which is why meanings carry no full stop of their own.
      // Escaping is applied to the finished list, so a pipe in a code or in its meaning cannot
      // open a new column.
      const codes = table === undefined ? "" : `. ${cell(codesText(table))}`;
      // A key that `defaultSettings` does not have is shown as `""`, the same as one whose default
      // is empty; no error tells the two apart.
      out.push(`| \`${key}\` | ${kindOf(key)} | ${code(defaultSettings.get(key) ?? "")} | ${cell(meaning)}${under}${codes} | ${here} |`);
    }
    // Separates this table from the next heading. After the last group it has a second effect: it
    // is the final element, so the join below ends the file with exactly one line break.
    out.push("");
  }
  return out.join("\n");
}

/**
 * Built from the repository's root and not from the working directory, so the generator writes to
 * the same place wherever it is started.
 */
export const REFERENCE_PATH = join(repoRoot, "docs", "settings.md");

// Holds only when this module is the script that Node was started with. Importing it, for `GROUPS`
// or `settingsReference` say, must not write the file.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // The text is built in full before `writeFile` is called, so an error thrown by
  // `desktopEssentials` leaves the existing reference untouched.
  await writeFile(REFERENCE_PATH, settingsReference());
  // Reached only once the write has finished; a failed write rejects the await above and ends the
  // script without this message.
  process.stdout.write(`wrote ${REFERENCE_PATH}\n`);
}
