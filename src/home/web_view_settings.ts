import { isOn, readUserAgent, textIs, type Settings } from "../app/settings.ts";

/** How the web view is to be set up; fixed once the home screen starts. */
export interface WebViewSettings {
  readonly overScrollMode: "ifContentScrolls" | "never";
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
  const popups = isOn(settings, "allow_opening_popup_window");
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
    contextMenu: textIs(settings, "enable_text_selection", "1"),
    linkPreviews: false,
    javaScriptEnabled: true,
    domStorage: true,
    databaseStorage: true,
    geolocation: true,
    thirdPartyCookies: true,
    fileAccess: true,
  };
}
