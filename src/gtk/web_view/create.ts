import Gdk from "gi://Gdk?version=4.0";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";

import type { WebViewSettings } from "../../home/web_view_settings.ts";

export interface WebViewStorage {
  /** Cookies, local storage and other site data; kept between runs. */
  readonly dataDir: string;
  readonly cacheDir: string;
  /** The bundle, readable by the sandboxed web process (its fonts.conf and fonts). */
  readonly bundleDir: string;
}

const HIDE_SCROLL_BARS = "::-webkit-scrollbar { display: none !important; }";

/** Creates the one web view of the app from its settings record. */
export function createWebView(record: WebViewSettings, storage: WebViewStorage): WebKit.WebView {
  const session = WebKit.NetworkSession.new(storage.dataDir, storage.cacheDir);
  const cookies = session.get_cookie_manager();
  cookies.set_persistent_storage(GLib.build_filenamev([storage.dataDir, "cookies.sqlite"]), WebKit.CookiePersistentStorage.SQLITE);
  cookies.set_accept_policy(record.thirdPartyCookies ? WebKit.CookieAcceptPolicy.ALWAYS : WebKit.CookieAcceptPolicy.NO_THIRD_PARTY);

  const context = new WebKit.WebContext();
  context.add_path_to_sandbox(storage.bundleDir, true);
  context.set_cache_model(record.cacheEnabled ? WebKit.CacheModel.WEB_BROWSER : WebKit.CacheModel.DOCUMENT_VIEWER);

  const settings = new WebKit.Settings({
    user_agent: record.userAgent,
    enable_javascript: record.javaScriptEnabled,
    enable_html5_local_storage: record.domStorage,
    enable_html5_database: record.databaseStorage,
    javascript_can_open_windows_automatically: record.javaScriptCanOpenWindowsAutomatically,
    media_playback_requires_user_gesture: record.mediaPlaybackRequiresUserGesture,
    media_playback_allows_inline: record.inlineMediaPlayback,
    allow_file_access_from_file_urls: record.fileAccess,
    enable_back_forward_navigation_gestures: false,
  });
  return finishView(
    new WebKit.WebView({ network_session: session, web_context: context, settings, ...pageContent(record), hexpand: true, vexpand: true }),
    record,
  );
}

/**
 * A pop-up's web view: related to its opener (same web process, network
 * session and cookies, so that the two pages can reach each other), with the
 * same settings and page content rules but none of the opener's page-callable
 * handlers.
 */
export function createPopupWebView(record: WebViewSettings, opener: WebKit.WebView): WebKit.WebView {
  return finishView(new WebKit.WebView({ related_view: opener, settings: opener.get_settings(), ...pageContent(record), hexpand: true, vexpand: true }), record);
}

function pageContent(record: WebViewSettings): { user_content_manager: WebKit.UserContentManager; website_policies: WebKit.WebsitePolicies } {
  const content = new WebKit.UserContentManager();
  if (!record.horizontalScrollBar && !record.verticalScrollBar) {
    content.add_style_sheet(
      new WebKit.UserStyleSheet(
        HIDE_SCROLL_BARS,
        WebKit.UserContentInjectedFrames.ALL_FRAMES,
        WebKit.UserStyleLevel.USER,
        null,
        null,
      ),
    );
  }
  // Autoplay is the engine's per-site policy; the setting above covers the gesture rule.
  const policies = new WebKit.WebsitePolicies({
    autoplay: record.mediaPlaybackRequiresUserGesture ? WebKit.AutoplayPolicy.DENY : WebKit.AutoplayPolicy.ALLOW,
  });
  return { user_content_manager: content, website_policies: policies };
}

function finishView(view: WebKit.WebView, record: WebViewSettings): WebKit.WebView {
  // The long-press (right-click) menu exists only while text selection is allowed.
  view.connect("context-menu", () => !record.contextMenu);
  if (record.zoomSupport) addZoomControls(view);
  return view;
}

/** Ctrl+scroll and Ctrl+plus/minus/0 zoom the page, as pinch zoom would on a phone. */
function addZoomControls(view: WebKit.WebView): void {
  const scroll = new Gtk.EventControllerScroll({ flags: Gtk.EventControllerScrollFlags.VERTICAL });
  scroll.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  scroll.connect("scroll", (controller, _dx, dy) => {
    if ((controller.get_current_event_state() & Gdk.ModifierType.CONTROL_MASK) === 0) return false;
    zoomBy(view, dy < 0 ? 1.1 : 1 / 1.1);
    return true;
  });
  view.add_controller(scroll);

  const keys = new Gtk.EventControllerKey();
  keys.connect("key-pressed", (_controller, keyval, _code, state) => {
    if ((state & Gdk.ModifierType.CONTROL_MASK) === 0) return false;
    const name = Gdk.keyval_name(keyval);
    if (name === "plus" || name === "equal" || name === "KP_Add") zoomBy(view, 1.1);
    else if (name === "minus" || name === "KP_Subtract") zoomBy(view, 1 / 1.1);
    else if (name === "0" || name === "KP_0") view.set_zoom_level(1);
    else return false;
    return true;
  });
  view.add_controller(keys);
}

function zoomBy(view: WebKit.WebView, factor: number): void {
  view.set_zoom_level(Math.min(5, Math.max(0.25, view.get_zoom_level() * factor)));
}
