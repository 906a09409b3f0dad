/*
 * Turns the settings table into what the web view and its pages are told. Two code tables pair a
 * setting's text codes with typed values, one for the colour scheme and one for text selection.
 * The colour scheme stays out of the built record because it also depends on the desktop's
 * preference, which the caller passes in on each call. The record takes only the context menu half
 * of the text selection value, so the lock has to be read from the table separately. Nothing here
 * keeps state.
 */
import type { CodeTable } from "../app/setting_kinds.ts";
import { isOn, readCode, readUserAgent } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import type { Brightness } from "../platform/brightness.ts";

/** What pages see as `prefers-color-scheme`: fixed, or the desktop's. */
export type WebColorScheme = Brightness | "desktop";

/**
 * Code "1" is the one entry that names no brightness itself; pageColorScheme resolves it against
 * the desktop.
 */
export const WEB_COLOR_SCHEMES: CodeTable<WebColorScheme> = {
  key: "web_color_scheme",
  codes: [
    { text: "0", value: "light", meaning: "light, whatever the desktop prefers" },
    { text: "1", value: "desktop", meaning: "the desktop's light or dark preference, as it changes" },
    { text: "2", value: "dark", meaning: "dark, whatever the desktop prefers" },
  ],
  otherwise: "0",
};

/** The colour scheme the page is told, given the desktop's preference; the chrome's colours keep their own settings. */
export function pageColorScheme(settings: Settings, desktop: Brightness): Brightness {
  const scheme = readCode(settings, WEB_COLOR_SCHEMES);
  // With code "1" and a dark desktop this gives "dark"; with code "0" it gives "light" on the same
  // desktop. The comparison also narrows the type to Brightness, so a further value that is no
  // brightness would need its own case here.
  return scheme === "desktop" ? desktop : scheme;
}

/** Whether the page's text is locked against selection, and whether the page has its context menu. */
export interface TextSelection {
  readonly locked: boolean;
  readonly contextMenu: boolean;
}

/**
 * The two flags are not opposites: the `otherwise` value has both false, a pair that neither code
 * gives. Deriving one flag from the other would lose that third state.
 */
export const TEXT_SELECTION: CodeTable<TextSelection> = {
  key: "enable_text_selection",
  codes: [
    {
      text: "0",
      value: { locked: true, contextMenu: false },
      meaning: "text on the page cannot be selected, and the page has no context menu",
    },
    {
      text: "1",
      value: { locked: false, contextMenu: true },
      meaning: "text on the page can be selected and copied, with the page's context menu",
    },
  ],
  otherwise: {
    value: { locked: false, contextMenu: false },
    meaning: "text on the page can be selected, but the page has no context menu",
  },
};

/** How the web view is to be set up; fixed once the home screen starts. */
export interface WebViewSettings {
  readonly overScrollMode: "ifContentScrolls" | "never";
  /**
   * Follows pull_to_refresh alone, while overScrollMode follows allow_bottom_over_scroll. With the
   * first on and the second off, this is false and the mode is "never".
   */
  readonly disallowOverScroll: boolean;
  readonly builtInErrorPage: boolean;
  readonly inlineMediaPlayback: boolean;
  readonly supportMultipleWindows: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly backgroundAudioPlayback: boolean;
  readonly mixedContentAllowed: boolean;
  readonly userAgent: string;
  readonly cacheEnabled: boolean;
  readonly navigationDecisions: boolean;
  readonly downloadRequests: boolean;
  readonly horizontalScrollBar: boolean;
  readonly verticalScrollBar: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly zoomSupport: boolean;
  readonly contextMenu: boolean;
  readonly spellCheck: boolean;
  readonly linkPreviews: boolean;
  readonly javaScriptEnabled: boolean;
  readonly domStorage: boolean;
  readonly databaseStorage: boolean;
  readonly geolocation: boolean;
  readonly thirdPartyCookies: boolean;
  /** file: pages load; they may not read other local files. */
  readonly fileAccess: boolean;
}

export function buildWebViewSettings(settings: Settings): WebViewSettings {
  // Read once for two fields, so that support for several windows and windows opened by scripts
  // are switched together.
  const popups = isOn(settings, "allow_opening_popup_window");
  // Fields set to a literal here are the same for every settings table; the others each follow one
  // setting. Two are inverted: enable_audio_video_autoplay on makes
  // mediaPlaybackRequiresUserGesture false.
  return {
    overScrollMode: isOn(settings, "allow_bottom_over_scroll") ? "ifContentScrolls" : "never",
    disallowOverScroll: !isOn(settings, "pull_to_refresh"),
    builtInErrorPage: false,
    inlineMediaPlayback: true,
    supportMultipleWindows: popups,
    javaScriptCanOpenWindowsAutomatically: popups,
    backgroundAudioPlayback: isOn(settings, "allow_background_audio_playing"),
    mixedContentAllowed: true,
    userAgent: readUserAgent(settings, "custom_user_agent"),
    cacheEnabled: isOn(settings, "resource_caching"),
    navigationDecisions: true,
    downloadRequests: true,
    horizontalScrollBar: false,
    verticalScrollBar: false,
    mediaPlaybackRequiresUserGesture: !isOn(settings, "enable_audio_video_autoplay"),
    zoomSupport: isOn(settings, "allow_content_zoom"),
    contextMenu: readCode(settings, TEXT_SELECTION).contextMenu,
    spellCheck: isOn(settings, "enable_spell_check"),
    linkPreviews: false,
    javaScriptEnabled: true,
    domStorage: true,
    databaseStorage: true,
    geolocation: true,
    thirdPartyCookies: true,
    fileAccess: true,
  };
}
