import Adw from "gi://Adw?version=1";
import GLib from "gi://GLib";
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";

import { routes, type AppRootConfig } from "../../main.ts";
import type { Settings } from "../../app/settings.ts";
import { HomeScreen, type HomeScreenState } from "../../home/home_screen.ts";
import type { OutsideLauncher } from "../../platform/launcher.ts";
import type { Navigator, RouteName } from "../../platform/navigator.ts";
import type { PreferencesStore } from "../../platform/preferences.ts";
import type { AppExit } from "../../platform/system_chrome.ts";
import type { SplashScreen } from "../../splash/splash_screen.ts";
import type { PackagedAssets } from "../platform/packaged_assets.ts";
import { bindBackActions, systemBack } from "./back_actions.ts";
import { Connections } from "../base/connections.ts";
import { ModalDialogs } from "../dialogs/modal_dialogs.ts";
import type { HostEvents } from "../base/events.ts";
import { logProblem } from "../base/log.ts";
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
import type { TouchTargets } from "../chrome/touch_targets.ts";
import { pagePainted } from "../web_view/controller.ts";
import type { WebViewStorage } from "../web_view/create.ts";
import { nextFrame, saveWindowPng } from "./screenshot.ts";

export interface WindowDeps {
  readonly assets: PackagedAssets;
  readonly storage: WebViewStorage;
  readonly events: HostEvents;
  readonly brightness: SystemBrightness;
  readonly preferences: PreferencesStore;
  readonly launcher: OutsideLauncher;
}

const PAGE_ANSWER_MS = 500;
const STORAGE_COMMIT_MS = 600;

/**
 * The app's one window. Its content is the current route's screen, under the
 * snack bars and the modal dialogs.
 */
export class AppWindow extends Adw.ApplicationWindow implements Navigator, AppExit {
  static {
    GObject.registerClass({ GTypeName: "KorvaneAppWindow" }, this);
  }

  private settings: Settings | null = null;
  private page: SplashPage | HomePage | null = null;
  private currentRoute: RouteName | null = null;
  private homeState: HomeScreenState | null = null;
  /** The route's screen, with the snack bars over it. */
  private readonly screen = new Gtk.Overlay();
  private readonly connections = new Connections();
  readonly dialogs: ModalDialogs;
  readonly snackBars: SnackBarStrip;
  readonly links: GioAppLinks;
  private leaving = false;

  constructor(
    private readonly app: Adw.Application,
    private readonly deps: WindowDeps,
  ) {
    super({ application: app, title: "" });
    const layers = new Gtk.Overlay();
    layers.set_child(this.screen);
    this.set_content(layers);
    this.dialogs = new ModalDialogs(layers, this.screen, deps.events);
    this.snackBars = new SnackBarStrip(this.screen, deps.events);
    this.links = new GioAppLinks(deps.events);
    this.connections.onDisconnect(deps.brightness.onChange(() => this.page?.render()));
    // Closing the window leaves the app the same careful way.
    this.connections.add(
      this,
      this.connect("close-request", () => {
        this.leaveApp();
        return true;
      }),
    );
    const back = bindBackActions(this, (source) => this.systemBack(source));
    this.connections.onDisconnect(() => back.disconnectAll());
  }

  get brightness(): SystemBrightness {
    return this.deps.brightness;
  }

  get launcher(): OutsideLauncher {
    return this.deps.launcher;
  }

  get route(): RouteName | null {
    return this.currentRoute;
  }

  get home(): HomeScreenState | null {
    return this.homeState;
  }

  get homePage(): HomePage | null {
    return this.page instanceof HomePage ? this.page : null;
  }

  currentView(): unknown {
    return this.page?.lastView ?? null;
  }

  targets(): TouchTargets | null {
    return this.homePage?.targets ?? null;
  }

  /** One system back action, from `source` (a key, the mouse, the driver). */
  systemBack(source = "driver"): void {
    systemBack(this, this.deps.events, source);
  }

  /** The home screen, once it is shown. */
  currentHome(): { readonly state: HomeScreenState; readonly page: HomePage } | null {
    return this.page instanceof HomePage && this.homeState !== null ? { state: this.homeState, page: this.page } : null;
  }

  /** A PNG of the window once the page and the window have drawn what they show. */
  async screenshot(path: string): Promise<{ path: string; width: number; height: number }> {
    const view = this.homePage?.view;
    if (view !== null && view !== undefined) await pagePainted(view);
    await nextFrame(this);
    await nextFrame(this);
    return saveWindowPng(this, path);
  }

  /**
   * Leaves the app without losing what the page just stored. A cookie read is
   * a round trip from the page through the engine's storage process, so the
   * page's earlier writes are queued there before the window closes; the
   * process then stays for one storage transaction (the engine commits local
   * storage half a second after a write) while nothing is shown any more.
   */
  leaveApp(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.deps.events.record("exit");
    // Without its window the application would end before the wait is over.
    this.app.hold();
    const controller = this.homeState?.webViewController ?? null;
    const pageSettled = controller === null ? Promise.resolve("") : controller.evaluateJavascript("document.cookie.length").catch(() => "");
    const pageTimeout = new Promise<string>((resolve) => glibTimers.setTimeout(PAGE_ANSWER_MS, () => resolve("")));
    void Promise.race([pageSettled, pageTimeout]).then(() => {
      this.teardown();
      this.destroy();
      glibTimers.setTimeout(controller === null ? 0 : STORAGE_COMMIT_MS, () => {
        this.app.release();
        this.app.quit();
      });
    });
  }

  /**
   * Undoes what the window and its page made, while code can still run: the
   * window is finalized only when the process ends, when the toolkit no
   * longer lets a dispose run.
   */
  private teardown(): void {
    if (this.page instanceof HomePage) this.page.dispose();
    this.snackBars.dispose();
    this.connections.disconnectAll();
  }

  /** Runs the application root: builds the initial route and shows the window. */
  runRoot(root: AppRootConfig): void {
    this.settings = root.settings;
    this.set_title(root.title !== "" ? root.title : (GLib.get_application_name() ?? ""));
    this.replaceRoute(root.initialRoute);
    this.present();
  }

  replaceRoute(route: RouteName): void {
    const settings = this.settings;
    if (settings === null) return;
    const screen = routes[route](settings);
    const page = screen instanceof HomeScreen ? this.homePageFor(screen) : this.splashPageFor(screen);
    if (this.page instanceof HomePage) this.page.dispose();
    this.page = page;
    this.currentRoute = route;
    this.screen.set_child(page);
    page.render();
    this.deps.events.record("route", { route });
  }

  private homePageFor(screen: HomeScreen): HomePage {
    const pullToRefresh = new PullToRefreshIndicators();
    const state = screen.createState({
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
    state.initState();
    this.homeState = state;
    return new HomePage(state, { storage: this.deps.storage, events: this.deps.events, dialogs: this.dialogs, window: this, assets: this.deps.assets, pullToRefresh });
  }

  private splashPageFor(screen: SplashScreen): SplashPage {
    const state = screen.createState({ timers: glibTimers, navigator: this, currentBrightness: () => this.deps.brightness.current() });
    state.initState();
    return new SplashPage(state, this.deps.assets, this.deps.events);
  }
}
