// A bare GJS + WebKit program whose start-up order can be changed by flags,
// printing "MARK NAME MONOTONIC_US" to standard error at each phase. Run by
// bench/experiments/run.ts; see bench/experiments/README.md.
//
//   gjs -m probe.js URL [--flag[=value]]...
//
// --early=none|session|view   what happens before app.run():
//     none     everything in "activate" (as bench/bare_webview.js)
//     session  network session + web context created, network process started
//              (prefetch_dns of the URL's host) before app.run()
//     view     the toolkit initialised, the web view created and load_uri called
//              before app.run(); "activate" only builds and presents the window
//     view-noload  as view, but load_uri is called in "activate" (the
//              handlers would connect there, as the app's home page does)
//     warm     Gtk.init(), session and context, and a hidden warm-up view
//              loading about:blank (which starts a web process) before
//              app.run(); "activate" creates the web view as its related
//              view (sharing that process) and loads the URL, as in "none"
// --early-init=gtk|adw        the toolkit init before an early view: Gtk.init()
//                             only (default) or Adw.init() (GTK and libadwaita)
// --present-first             present the window before creating the web view
// --app-like                  the web view as the app makes it (persistent
//                             session and cookies, own context, settings,
//                             user style sheet); needs --data=DIR
// --gtk-app                   Gtk.Application instead of Adw.Application
// --non-unique                G_APPLICATION_NON_UNIQUE (no bus name request)
// --hw-accel=never|always     WebKit.Settings hardware acceleration policy
// --cache-model=viewer|browser|docbrowser
// --prefetch                  prefetch_dns of the URL's host right after the session exists
// --splash=MS                 show a plain splash for MS ms first; the web view
//                             is made (or adopted) and loads at its end ("splash-end")
// --warm=engine|view|related|preconnect   what is warmed while the splash shows:
//     engine      network session + web context + prefetch_dns (network process)
//     view        also the home web view itself, hidden, without a load
//     related     engine, plus a hidden warm-up view that loads about:blank
//                 (starting a web process); the home view is created at the
//                 end as its related view, so it shares that process
//     preconnect  as related, the warm-up page holding <link rel=preconnect>
//                 to the URL's origin (the network process opens the connection)
//
// The imports are dynamic so that each one is timed.

const t = () => imports.gi.GLib.get_monotonic_time();
const mark = (name) => printerr(`MARK ${name} ${t()}`);
mark("module");

const url = ARGV[0];
const flags = new Map(
  ARGV.slice(1).map((arg) => {
    const [name, value] = arg.replace(/^--/, "").split("=");
    return [name, value ?? "1"];
  }),
);
const flag = (name, fallback = null) => flags.get(name) ?? fallback;

const GLib = (await import("gi://GLib")).default;
const Gio = (await import("gi://Gio")).default;
mark("import-gio");
const Gtk = (await import("gi://Gtk?version=4.0")).default;
mark("import-gtk");
const Adw = flag("gtk-app") ? null : (await import("gi://Adw?version=1")).default;
mark("import-adw");
const WebKit = (await import("gi://WebKit?version=6.0")).default;
mark("import-webkit");
const System = (await import("system")).default;

const host = GLib.Uri.parse(url, GLib.UriFlags.NONE).get_host();
const data = flag("data", GLib.build_filenamev([GLib.get_user_data_dir(), "probe"]));

let session = null;
let context = null;
function makeSession() {
  if (session !== null) return;
  if (flag("app-like")) {
    session = WebKit.NetworkSession.new(
      GLib.build_filenamev([data, "webkit"]),
      GLib.build_filenamev([GLib.get_user_cache_dir(), "probe", "webkit"]),
    );
    const cookies = session.get_cookie_manager();
    cookies.set_persistent_storage(GLib.build_filenamev([data, "webkit", "cookies.sqlite"]), WebKit.CookiePersistentStorage.SQLITE);
    cookies.set_accept_policy(WebKit.CookieAcceptPolicy.NO_THIRD_PARTY);
    context = new WebKit.WebContext();
    context.add_path_to_sandbox(GLib.get_current_dir(), true);
  } else {
    session = WebKit.NetworkSession.get_default();
    context = WebKit.WebContext.get_default();
  }
  const model = {
    viewer: WebKit.CacheModel.DOCUMENT_VIEWER,
    browser: WebKit.CacheModel.WEB_BROWSER,
    docbrowser: WebKit.CacheModel.DOCUMENT_BROWSER,
  }[flag("cache-model", "")];
  if (model !== undefined) context.set_cache_model(model);
  mark("session");
  if (flag("prefetch") || flag("early") === "session") {
    session.prefetch_dns(host);
    mark("prefetch");
  }
}

let view = null;
let relatedView = null;
function makeView() {
  makeSession();
  const settings = new WebKit.Settings({ enable_back_forward_navigation_gestures: false });
  const policy = { never: WebKit.HardwareAccelerationPolicy.NEVER, always: WebKit.HardwareAccelerationPolicy.ALWAYS }[flag("hw-accel", "")];
  if (policy !== undefined) settings.hardware_acceleration_policy = policy;
  const content = new WebKit.UserContentManager();
  if (flag("app-like")) {
    content.add_style_sheet(
      new WebKit.UserStyleSheet(
        "::-webkit-scrollbar { display: none !important; }",
        WebKit.UserContentInjectedFrames.ALL_FRAMES,
        WebKit.UserStyleLevel.USER,
        null,
        null,
      ),
    );
  }
  view =
    relatedView === null
      ? new WebKit.WebView({
          network_session: session,
          web_context: context,
          settings,
          user_content_manager: content,
          hexpand: true,
          vexpand: true,
        })
      : new WebKit.WebView({ related_view: relatedView, settings, user_content_manager: content, hexpand: true, vexpand: true });
  mark("view");
  view.connect("load-changed", (_v, event) => {
    if (event === WebKit.LoadEvent.STARTED) mark("load-started");
    if (event === WebKit.LoadEvent.COMMITTED) mark("load-committed");
    if (event === WebKit.LoadEvent.FINISHED) mark("load-finished");
  });
  view.connect("load-failed", () => true);
}

function load() {
  view.load_uri(url);
  mark("load-uri");
}

function warmUp(preconnect) {
  makeSession();
  session.prefetch_dns(host);
  relatedView = new WebKit.WebView({ network_session: session, web_context: context });
  relatedView.connect("load-changed", (_v, event) => {
    if (event === WebKit.LoadEvent.FINISHED) mark("warm-finished");
  });
  const origin = GLib.Uri.parse(url, GLib.UriFlags.NONE);
  const originText = `${origin.get_scheme()}://${origin.get_host()}${origin.get_port() > 0 ? `:${origin.get_port()}` : ""}`;
  if (preconnect) relatedView.load_html(`<link rel="preconnect" href="${originText}">`, "about:blank");
  else relatedView.load_uri("about:blank");
  mark("warm");
}

const early = flag("early", "none");
if (early === "session") makeSession();
if (early === "warm") {
  Gtk.init();
  mark("toolkit-init");
  warmUp(false);
}
if (early === "view" || early === "view-noload") {
  (flag("early-init", "gtk") === "adw" && Adw ? Adw : Gtk).init();
  mark("toolkit-init");
  makeView();
  if (early === "view") load();
}

const flagsValue = flag("non-unique") ? Gio.ApplicationFlags.NON_UNIQUE : Gio.ApplicationFlags.DEFAULT_FLAGS;
const app = new (Adw ?? Gtk).Application({ application_id: "app.korvane.bench.Probe", flags: flagsValue });
app.connect("startup", () => mark("startup"));
app.connect("activate", () => {
  mark("activate");
  const window = new (Adw ? Adw.ApplicationWindow : Gtk.ApplicationWindow)({ application: app, default_width: 1024, default_height: 768 });
  const setContent = (widget) => (Adw ? window.set_content(widget) : window.set_child(widget));
  window.connect("map", () => mark("window-mapped"));
  let painted = false;
  window.connect("realize", () => {
    mark("window-realized");
    window.get_frame_clock()?.connect("after-paint", () => {
      if (!painted) mark("first-frame");
      painted = true;
    });
  });
  const splashMs = Number(flag("splash", "0"));
  if (splashMs > 0) {
    window.set_content(new Gtk.Box({ css_classes: ["splash"] }));
    window.present();
    mark("present");
    const warm = flag("warm", "none");
    if (warm === "engine" || warm === "view") {
      makeSession();
      session.prefetch_dns(host);
      if (warm === "view") makeView();
      mark("warm");
    }
    if (warm === "related" || warm === "preconnect") warmUp(warm === "preconnect");
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, splashMs, () => {
      mark("splash-end");
      if (view === null) makeView();
      setContent(view);
      load();
      return GLib.SOURCE_REMOVE;
    });
    return;
  }
  if (flag("present-first")) {
    window.present();
    mark("present");
  }
  if (view === null) {
    makeView();
    setContent(view);
    load();
  } else {
    setContent(view);
    if (early === "view-noload") load();
  }
  if (!flag("present-first")) {
    window.present();
    mark("present");
  }
});
mark("run");
app.run([System.programInvocationName]);
