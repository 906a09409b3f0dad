import Gdk from "gi://Gdk?version=4.0";
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";

import { APP_LOCALES } from "../../app/locales.ts";
import { COMMAND_SCHEMES } from "../../home/commands.ts";
import type { WebViewSettings } from "../../home/web_view_settings.ts";
import type { NotificationPermissions } from "../../home/web_notifications.ts";
import { softwareRendering } from "../base/rendering.ts";
import { startupMark } from "../base/startup_marks.ts";
import { zoomPage } from "./page_zoom.ts";
import { watchEngineStart } from "./start_crash.ts";

export interface WebViewStorage {
  /** Cookies, local storage and other site data; kept between runs. */
  readonly dataDir: string;
  readonly cacheDir: string;
  /** The bundle, readable by the sandboxed web process (its fonts.conf and fonts). */
  readonly bundleDir: string;
  /** The sites' kept answers to showing notifications, read again as each web process starts. */
  readonly notificationPermissions: () => NotificationPermissions;
}

/**
 * Makes the folders the engine is handed, and the home folder it reads: it
 * makes none of them itself, and its sandbox set-up crashes while the home
 * folder is missing. The error names the folder that cannot be made.
 */
export function makeStorageFolders(storage: WebViewStorage): Error | null {
  for (const folder of [GLib.get_home_dir(), storage.dataDir, storage.cacheDir]) {
    if (GLib.mkdir_with_parents(folder, 0o700) !== 0) return new Error(`cannot create ${folder}`);
  }
  return null;
}

/**
 * The first of the engine's folders that takes no new file, tried by
 * writing one (a read-only mount refuses even root), with the reason; null
 * when both do. The engine would go on without a word and keep nothing.
 */
export function unwritableStorageFolder(storage: WebViewStorage): string | null {
  for (const folder of [storage.dataDir, storage.cacheDir]) {
    const probe = Gio.File.new_for_path(GLib.build_filenamev([folder, `.write-check-${GLib.random_int()}`]));
    try {
      probe.create(Gio.FileCreateFlags.PRIVATE, null).close(null);
      probe.delete(null);
    } catch (error) {
      return `${folder} (${error instanceof Error ? error.message : String(error)})`;
    }
  }
  return null;
}

const HIDE_SCROLL_BARS = "::-webkit-scrollbar { display: none !important; }";

/** The network session (the network process, with the site data) and the web context. */
interface Engine {
  readonly session: WebKit.NetworkSession;
  readonly context: WebKit.WebContext;
}

function createEngine(record: WebViewSettings, storage: WebViewStorage): Engine {
  const session = WebKit.NetworkSession.new(storage.dataDir, storage.cacheDir);
  const cookies = session.get_cookie_manager();
  cookies.set_persistent_storage(GLib.build_filenamev([storage.dataDir, "cookies.sqlite"]), WebKit.CookiePersistentStorage.SQLITE);
  cookies.set_accept_policy(record.thirdPartyCookies ? WebKit.CookieAcceptPolicy.ALWAYS : WebKit.CookieAcceptPolicy.NO_THIRD_PARTY);
  const context = new WebKit.WebContext();
  context.add_path_to_sandbox(storage.bundleDir, true);
  // What Accept-Language and navigator.language say.
  context.set_preferred_languages([...APP_LOCALES]);
  context.set_cache_model(record.cacheEnabled ? WebKit.CacheModel.WEB_BROWSER : WebKit.CacheModel.DOCUMENT_VIEWER);
  context.set_spell_checking_enabled(record.spellCheck);
  // The engine uses those of them it has a dictionary for.
  if (record.spellCheck) context.set_spell_checking_languages(desktopLanguages());
  // A command URL gets an empty response only so that the policy learns at it
  // which frame asked; the policy never lets it load.
  for (const scheme of COMMAND_SCHEMES)
    context.register_uri_scheme(scheme, (request) => request.finish(Gio.MemoryInputStream.new(), 0, "text/plain"));
  // A page may read Notification.permission before it ever asks, so each new web process is told the kept answers.
  context.connect("initialize-notification-permissions", () => {
    const { allowed, refused } = storage.notificationPermissions();
    const origins = (list: readonly string[]) => list.map((origin) => WebKit.SecurityOrigin.new_for_uri(origin));
    context.initialize_notification_permissions(origins(allowed), origins(refused));
  });
  return { session, context };
}

/** The desktop's languages as the spell checker names them (en_US, de), most preferred first. */
function desktopLanguages(): string[] {
  return GLib.get_language_names().filter((name) => /^[a-z]{2,3}(_[A-Z]{2})?$/.test(name));
}

/** The engine started ahead of the app's web view, and its warm-up page until that view exists. */
let warm: { readonly engine: Engine; warmUpView: WebKit.WebView | null } | null = null;

/**
 * Starts the engine before the app's web view is needed: the network session
 * (the network process; the site's host resolved) and the web context, and a
 * web process, started by a hidden page that loads about:blank. The app's web
 * view, made later by createWebView, shares that process as the hidden page's
 * related view, so its first load does not wait for a process to start.
 * Nothing is shown and none of the app's handlers is involved.
 */
export function warmUpEngine(record: WebViewSettings, storage: WebViewStorage, url: string): void {
  if (warm !== null) return;
  // The network process starts with the session and needs no display, so it
  // comes up while the toolkit opens one.
  const engine = createEngine(record, storage);
  startupMark("engine");
  const host = GLib.Uri.peek_scheme(url) === null ? null : GLib.Uri.parse(url, GLib.UriFlags.NONE).get_host();
  if (host !== null && host !== "") engine.session.prefetch_dns(host);
  Gtk.init();
  startupMark("toolkit");
  const settings = new WebKit.Settings({ enable_javascript: false });
  if (softwareRendering()) settings.set_hardware_acceleration_policy(WebKit.HardwareAccelerationPolicy.NEVER);
  const warmUpView = new WebKit.WebView({ network_session: engine.session, web_context: engine.context, settings });
  watchEngineStart(warmUpView);
  warmUpView.load_uri("about:blank");
  startupMark("warm-up");
  warm = { engine, warmUpView };
}

/** Creates the one web view of the app from its settings record. */
export function createWebView(record: WebViewSettings, storage: WebViewStorage): WebKit.WebView {
  const related = warm?.warmUpView ?? null;
  const { session, context } = warm?.engine ?? createEngine(record, storage);

  const settings = new WebKit.Settings({
    user_agent: record.userAgent,
    enable_javascript: record.javaScriptEnabled,
    enable_html5_local_storage: record.domStorage,
    enable_html5_database: record.databaseStorage,
    javascript_can_open_windows_automatically: record.javaScriptCanOpenWindowsAutomatically,
    media_playback_requires_user_gesture: record.mediaPlaybackRequiresUserGesture,
    media_playback_allows_inline: record.inlineMediaPlayback,
    enable_back_forward_navigation_gestures: false,
  });
  if (softwareRendering()) settings.set_hardware_acceleration_policy(WebKit.HardwareAccelerationPolicy.NEVER);

  // Related to the warm-up page, the view shares its web process (and so its session and context).
  const view = new WebKit.WebView({
    ...(related === null ? { network_session: session, web_context: context } : { related_view: related }),
    settings,
    ...pageContent(record),
    hexpand: true,
    vexpand: true,
  });
  // The hidden page has done its work once the app's view shares its process.
  if (warm !== null) warm.warmUpView = null;
  watchEngineStart(view);
  startupMark("web-view");
  return finishView(view, record);
}

/**
 * A pop-up's web view: related to its opener (same web process, network
 * session and cookies, so that the two pages can reach each other), with the
 * same settings and page content rules but none of the opener's page-callable
 * handlers.
 */
export function createPopupWebView(record: WebViewSettings, opener: WebKit.WebView): WebKit.WebView {
  return finishView(
    new WebKit.WebView({ related_view: opener, settings: opener.get_settings(), ...pageContent(record), hexpand: true, vexpand: true }),
    record,
  );
}

function pageContent(record: WebViewSettings): {
  user_content_manager: WebKit.UserContentManager;
  website_policies: WebKit.WebsitePolicies;
} {
  const content = new WebKit.UserContentManager();
  if (!record.horizontalScrollBar && !record.verticalScrollBar) {
    content.add_style_sheet(
      new WebKit.UserStyleSheet(HIDE_SCROLL_BARS, WebKit.UserContentInjectedFrames.ALL_FRAMES, WebKit.UserStyleLevel.USER, null, null),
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
  if (record.zoomSupport) addScrollZoom(view);
  return view;
}

/** Ctrl+scroll zooms the page, as pinch zoom would on a phone; the zoom keys are the window's. */
function addScrollZoom(view: WebKit.WebView): void {
  const scroll = new Gtk.EventControllerScroll({ flags: Gtk.EventControllerScrollFlags.VERTICAL });
  scroll.set_propagation_phase(Gtk.PropagationPhase.CAPTURE);
  scroll.connect("scroll", (controller, _dx, dy) => {
    if ((controller.get_current_event_state() & Gdk.ModifierType.CONTROL_MASK) === 0) return false;
    zoomPage(view, dy < 0 ? "in" : "out");
    return true;
  });
  view.add_controller(scroll);
}
