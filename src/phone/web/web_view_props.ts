// The core's web view settings as react-native-webview's props.

import WebView, { type WebViewProps } from "react-native-webview";

import type { WebViewSettings } from "../../home/web_view_settings.ts";
import { CHANNEL_SCRIPT } from "./message_bridge.ts";

/** The package's component with no props of the host's own: its generic default lets any unknown prop through. */
export const PackageWebView = WebView<object>;

/**
 * Every scheme stays with the core: the package launches a URL outside the
 * list itself, which would send korvane-share:// and the like to the system.
 */
export const ORIGIN_WHITELIST = ["*"];

export function webViewProps(settings: WebViewSettings): WebViewProps {
  return {
    originWhitelist: ORIGIN_WHITELIST,
    injectedJavaScriptBeforeContentLoaded: CHANNEL_SCRIPT,
    overScrollMode: settings.disallowOverScroll ? "never" : "content",
    bounces: !settings.disallowOverScroll,
    allowsInlineMediaPlayback: settings.inlineMediaPlayback,
    setSupportMultipleWindows: settings.supportMultipleWindows,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    allowsAirPlayForMediaPlayback: settings.backgroundAudioPlayback,
    mixedContentMode: settings.mixedContentAllowed ? "always" : "never",
    ...(settings.userAgent === "" ? {} : { userAgent: settings.userAgent }),
    cacheEnabled: settings.cacheEnabled,
    showsHorizontalScrollIndicator: settings.horizontalScrollBar,
    showsVerticalScrollIndicator: settings.verticalScrollBar,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    setBuiltInZoomControls: settings.zoomSupport,
    allowsLinkPreview: settings.linkPreviews,
    javaScriptEnabled: settings.javaScriptEnabled,
    domStorageEnabled: settings.domStorage,
    geolocationEnabled: settings.geolocation,
    thirdPartyCookiesEnabled: settings.thirdPartyCookies,
    allowFileAccess: settings.fileAccess,
  };
}
