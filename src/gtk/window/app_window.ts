import Adw from "gi://Adw?version=1";
import type Gdk from "gi://Gdk?version=4.0";
import GLib from "gi://GLib";
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";

import { routes, type AppRootConfig, type Screen } from "../../main.ts";
import { isOn, readText } from "../../app/setting_readers.ts";
import type { Settings } from "../../app/settings.ts";
import type { LayerAction } from "../../home/back_press.ts";
import { PASSING_HOOKS } from "../../home/home_platform.ts";
import { HomeScreen, type MountedHome } from "../../home/home_screen.ts";
import type { OutsideLauncher } from "../../platform/launcher.ts";
import type { Navigator, RouteName } from "../../platform/navigator.ts";
import type { AppExit } from "../../platform/system_chrome.ts";
import type { SplashScreen } from "../../splash/splash_screen.ts";
import type { PackagedAssets } from "../platform/packaged_assets.ts";
import type { KeyFilePreferences } from "../platform/preferences.ts";
import { AppClose } from "./app_close.ts";
import { WindowMenu } from "./app_menu.ts";
import { systemBack, type BackTarget } from "./back_actions.ts";
import { showAboutWindow, showShortcutsWindow } from "./help_windows.ts";
import { WindowCommands, type CommandTarget } from "./window_commands.ts";
import { bindWindowKeys } from "./window_keys.ts";
import { rememberGeometry } from "./window_state.ts";
import type { ShownHome, ShownScreen } from "./shown_screen.ts";
import { Connections } from "../base/connections.ts";
import { ModalDialogs } from "../dialogs/modal_dialogs.ts";
import type { HostEvents } from "../base/events.ts";
import { logProblem } from "../base/log.ts";
import { markFirstFrame, startupMark } from "../base/startup_marks.ts";
import { HomePage } from "../home/home_page.ts";
import { GioAppLinks } from "../platform/app_links.ts";
import { UserDownloadFolder } from "../platform/download_folder.ts";
import { PromptedPermissions } from "../platform/permissions.ts";
import { PullToRefreshIndicators } from "../platform/pull_to_refresh.ts";
import { DialogShareSheet } from "../platform/share_sheet.ts";
import { desktopScreenshotBlocker } from "../platform/screenshot_blocker.ts";
import { SnackBarStrip } from "../platform/snack_bars.ts";
import type { SystemBrightness } from "../platform/system_brightness.ts";
import { glibClock, glibTimers } from "../platform/timers.ts";
import { SplashPage } from "../splash/splash_page.ts";
import type { WebViewStorage } from "../web_view/create.ts";
import { PagePrinting } from "../web_view/printing.ts";
import type { LauncherBadge } from "../platform/launcher_badge.ts";

export interface WindowDeps {
  readonly assets: PackagedAssets;
  readonly storage: WebViewStorage;
  readonly events: HostEvents;
  readonly brightness: SystemBrightness;
  readonly preferences: KeyFilePreferences;
  readonly launcher: OutsideLauncher;
  readonly badge: LauncherBadge;
}

/**
 * The app's one window. Its content is the current route's screen, under the
 * snack bars and the modal dialogs; its keys and menu act on the page.
 */
export class AppWindow extends Adw.ApplicationWindow implements Navigator, AppExit, BackTarget, CommandTarget {
  /**
   * GObject needs the subclass registered before the first instance is made; a static block runs
   * as the class is defined.
   */
  static {
    GObject.registerClass({ GTypeName: "KorvaneAppWindow" }, this);
  }

  private settings: Settings | null = null;
  private page: SplashPage | HomePage | null = null;
  private mountedHome: MountedHome | null = null;
  /** The home screen built under the splash, until the splash's end uncovers it. */
  private homeUnderSplash: { readonly layers: Gtk.Overlay; readonly splash: SplashPage; readonly home: HomePage } | null = null;
  /** The route's screen, with the snack bars over it. */
  private readonly screen = new Gtk.Overlay();
  private readonly connections = new Connections();
  readonly dialogs: ModalDialogs;
  readonly snackBars: SnackBarStrip;
  readonly links: GioAppLinks;
  readonly printing: PagePrinting;
  private readonly closing: AppClose;
  private menu: WindowMenu | null = null;
  private zoom = false;
  /** The shortcuts and About windows, one of each at a time. */
  private startFailed = false;
  private readonly helpWindows = new Map<"shortcuts" | "about", Gtk.Window>();

  constructor(
    app: Adw.Application,
    private readonly deps: WindowDeps,
  ) {
    super({ application: app, title: "" });
    const layers = new Gtk.Overlay();
    layers.set_child(this.screen);
    this.set_content(layers);
    this.dialogs = new ModalDialogs(layers, this.screen, deps.events);
    this.snackBars = new SnackBarStrip(this.screen, deps.events);
    this.links = new GioAppLinks(deps.events);
    this.printing = new PagePrinting(this, deps.events, glibClock);
    this.closing = new AppClose({
      app,
      window: this,
      dialogs: this.dialogs,
      events: deps.events,
      page: () => this.currentHome()?.page.view ?? null,
      beforeQuit: () => rememberGeometry(this, deps.preferences),
      teardown: () => this.teardown(),
    });
    this.connections.onDisconnect(
      deps.brightness.onChange(() => {
        if (this.page instanceof HomePage) this.mountedHome?.events.handleBrightnessChanged();
        this.page?.render();
      }),
    );
    this.connections.add(
      this,
      this.connect("close-request", () => {
        if (this.settings !== null && isOn(this.settings, "run_in_background")) this.set_visible(false);
        else this.closeApp("window");
        return true;
      }),
    );
  }

  get launcher(): OutsideLauncher {
    return this.deps.launcher;
  }

  get events(): HostEvents {
    return this.deps.events;
  }

  get clipboard(): Gdk.Clipboard {
    return this.get_clipboard();
  }

  get zoomAllowed(): boolean {
    return this.zoom;
  }

  get fullScreen(): boolean {
    return this.is_fullscreen();
  }

  /** What the window shows now. */
  shownScreen(): ShownScreen {
    if (this.page instanceof HomePage && this.mountedHome !== null) return { route: "/home", home: this.mountedHome, page: this.page };
    if (this.page instanceof SplashPage) return { route: "/splash", view: this.page.lastView };
    return { route: null };
  }

  currentHome(): ShownHome | null {
    const shown = this.shownScreen();
    return shown.route === "/home" ? shown : null;
  }

  /** One system back action, from `source` (a key, the mouse, the driver). */
  systemBack(source = "driver"): void {
    this.layerStep("back", source);
  }

  /**
   * The bare `systemBack` here is the imported function, not the method above, which itself comes
   * through here with "back".
   */
  layerStep(action: LayerAction, source: string): void {
    systemBack(this, this.deps.events, action, source);
  }

  leaveFullScreen(): void {
    this.unfullscreen();
  }

  toggleFullScreen(): void {
    if (this.is_fullscreen()) this.unfullscreen();
    else this.fullscreen();
  }

  /**
   * False before `runRoot` has made the menu, and also when no menu button is mapped.
   */
  popupMenu(): boolean {
    return this.menu?.popup() ?? false;
  }

  showShortcuts(): void {
    this.presentOnce("shortcuts", () => showShortcutsWindow(this, this.zoom));
  }

  /**
   * With version_name 2.1 and version_code 14 the version reads "2.1 (14)".
   */
  showAbout(): void {
    const settings = this.settings;
    if (settings === null) return;
    this.presentOnce("about", () =>
      showAboutWindow(this, {
        name: GLib.get_application_name() ?? "",
        version: `${readText(settings, "version_name")} (${readText(settings, "version_code")})`,
        applicationId: GLib.get_prgname() ?? "",
      }),
    );
  }

  private presentOnce(which: "shortcuts" | "about", open: () => Gtk.Window): void {
    const shown = this.helpWindows.get(which);
    if (shown !== undefined) {
      shown.present();
      return;
    }
    const window = open();
    // Closed (Escape) it is only hidden, to be shown again: a closed window
    // is gone from the display while a reference still holds it, and
    // presenting it again showed nothing and left the keys to nobody.
    window.set_hide_on_close(true);
    this.helpWindows.set(which, window);
    window.connect("destroy", () => this.helpWindows.delete(which));
  }

  /** The phone's "leave the app": the window goes to the background, the page kept as it is. */
  leaveApp(): void {
    this.deps.events.record("minimize");
    this.minimize();
  }

  /** Closes the app once the page agrees (its leave check); `source` says who asked. */
  closeApp(source = "exitQuestion"): void {
    // A window that never ran the app has no page to ask and no size worth keeping.
    if (this.startFailed) this.get_application()?.quit();
    else this.closing.request(source);
  }

  /** In place of the app: what keeps it from starting and what fixes it; Close ends the app. */
  showStartFailure(title: string, text: string): void {
    this.startFailed = true;
    const close = new Gtk.Button({ label: "Close", halign: Gtk.Align.CENTER, css_classes: ["pill", "suggested-action"] });
    this.connections.add(
      close,
      close.connect("clicked", () => this.closeApp("window")),
    );
    const page = new Adw.StatusPage({
      icon_name: "dialog-error-symbolic",
      title,
      description: GLib.markup_escape_text(text, -1),
      child: close,
      vexpand: true,
    });
    const content = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    content.append(new Adw.HeaderBar());
    content.append(page);
    this.screen.set_child(content);
    this.set_title(GLib.get_application_name() ?? "");
    this.set_default_size(640, 600);
    this.present();
  }

  /** Lets go of the page and every connection while the app can still run code, before the window goes. */
  private teardown(): void {
    this.printing.end();
    if (this.page instanceof HomePage) this.page.dispose();
    this.homeUnderSplash?.home.dispose();
    this.snackBars.dispose();
    // A hidden help window outliving this one would let go of it after it is gone.
    for (const window of [...this.helpWindows.values()]) {
      window.set_transient_for(null);
      window.destroy();
    }
    this.connections.disconnectAll();
  }

  /** Runs the application root: builds the initial route and shows the window. */
  runRoot(root: AppRootConfig): void {
    this.settings = root.settings;
    this.zoom = isOn(root.settings, "allow_content_zoom");
    const commands = new WindowCommands(this);
    commands.addActions(this);
    this.menu = new WindowMenu({
      appName: GLib.get_application_name() ?? "",
      zoomAllowed: this.zoom,
      zoomedView: () => this.currentHome()?.page.view ?? null,
      refresh: () => commands.refresh(),
    });
    const keys = bindWindowKeys(this, this.zoom, (command, source) => commands.run(command, source));
    this.connections.onDisconnect(() => keys.disconnectAll());
    this.set_title(root.title !== "" ? root.title : (GLib.get_application_name() ?? ""));
    this.replaceRoute(root.initialRoute);
    this.present();
  }

  replaceRoute(route: RouteName): void {
    const settings = this.settings;
    if (settings === null) return;
    if (route === "/home" && this.page instanceof SplashPage) {
      startupMark("splash-end");
      markFirstFrame(this, "home-frame");
    }
    const built = route === "/home" ? this.uncoverHome() : null;
    const page = built ?? this.pageFor(routes[route](settings));
    if (this.page instanceof HomePage) this.page.dispose();
    this.page = page;
    if (built === null) this.screen.set_child(page);
    page.render();
    this.deps.events.record("route", { route });
  }

  private pageFor(screen: Screen): HomePage | SplashPage {
    return screen instanceof HomeScreen ? this.homePageFor(screen) : this.splashPageFor(screen);
  }

  /**
   * While the splash shows: the home screen is built under it, so that its
   * page loads behind the splash instead of after it. Out of the user's reach
   * (no focus, no pointer) and not the shown screen until the splash ends.
   */
  buildHomeUnderSplash(): void {
    const settings = this.settings;
    const splash = this.page;
    if (settings === null || !(splash instanceof SplashPage) || this.homeUnderSplash !== null) return;
    const home = this.pageFor(routes["/home"](settings));
    if (!(home instanceof HomePage)) return;
    home.set_can_focus(false);
    home.set_can_target(false);
    const layers = new Gtk.Overlay();
    this.screen.set_child(layers);
    layers.set_child(home);
    layers.add_overlay(splash);
    home.render();
    this.homeUnderSplash = { layers, splash, home };
  }

  /** The home screen built under the splash, now in reach and with the focus; null when there is none. */
  private uncoverHome(): HomePage | null {
    const covered = this.homeUnderSplash;
    if (covered === null) return null;
    this.homeUnderSplash = null;
    covered.layers.remove_overlay(covered.splash);
    covered.home.set_can_focus(true);
    covered.home.set_can_target(true);
    covered.home.view?.grab_focus();
    return covered.home;
  }

  private homePageFor(screen: HomeScreen): HomePage {
    const pullToRefresh = new PullToRefreshIndicators();
    const home = screen.mount({
      hooks: PASSING_HOOKS,
      screenshotBlocker: desktopScreenshotBlocker(this.deps.events),
      pullToRefresh,
      timers: glibTimers,
      clock: glibClock,
      dialogs: this.dialogs,
      snackBars: this.snackBars,
      preferences: this.deps.preferences,
      exit: this,
      launcher: this.deps.launcher,
      shareSheet: new DialogShareSheet(this.dialogs, this.deps.launcher, this.get_clipboard(), this.deps.events),
      permissions: new PromptedPermissions(GLib.get_application_name() ?? "", this.dialogs, this.deps.preferences),
      appLinks: this.links,
      assets: this.deps.assets,
      downloads: new UserDownloadFolder(this.deps.events),
      problems: { note: (message) => logProblem(message) },
      currentBrightness: () => this.deps.brightness.current(),
    });
    this.mountedHome = home;
    const menu = this.menu;
    if (menu === null) throw new Error("the home screen before the root runs");
    return new HomePage(home, {
      storage: this.deps.storage,
      events: this.deps.events,
      dialogs: this.dialogs,
      window: this,
      assets: this.deps.assets,
      pullToRefresh,
      snackBars: this.snackBars,
      menu,
      leaveCheck: this.closing,
      printing: this.printing,
      badge: this.deps.badge,
    });
  }

  /**
   * The splash state gets the window as its navigator, through which it can call `replaceRoute`;
   * unlike a home page, a splash page has no dispose step when it is replaced.
   */
  private splashPageFor(screen: SplashScreen): SplashPage {
    const state = screen.createState({ timers: glibTimers, navigator: this, currentBrightness: () => this.deps.brightness.current() });
    state.initState();
    return new SplashPage(state, this.deps.assets, this.deps.events);
  }
}
