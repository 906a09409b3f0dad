// The application and its one window. src/gtk/main.ts loads this module once
// the engine is on its way, so that libadwaita and the widget classes load
// while the engine's processes start.

import Adw from "gi://Adw?version=1";
import Gdk from "gi://Gdk?version=4.0";
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import System from "system";

import { main } from "../main.ts";
import { isOn } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import type { TrayAction } from "../chrome/tray_menu.ts";
import { fromMainLoop } from "./base/async.ts";
import { markFirstFrame, startupMark } from "./base/startup_marks.ts";
import { noEvents } from "./base/events.ts";
import { logProblem } from "./base/log.ts";
import type { Driver } from "./driver/driver.ts";
import { LauncherBadge } from "./platform/launcher_badge.ts";
import { DesktopLauncher } from "./platform/launcher.ts";
import { PackagedAssets } from "./platform/packaged_assets.ts";
import { KeyFilePreferences } from "./platform/preferences.ts";
import { SystemBrightness } from "./platform/system_brightness.ts";
import { WindowChrome } from "./platform/system_chrome.ts";
import { TrayIcon } from "./platform/tray_icon.ts";
import type { WebViewStorage } from "./web_view/create.ts";
import { PAGE_PROCESS_CRASHED_AT_START, whenEngineCrashesAtStart } from "./web_view/start_crash.ts";
import { AppWindow } from "./window/app_window.ts";
import { rememberedGeometry } from "./window/window_state.ts";

export interface ApplicationStart {
  readonly settings: Settings;
  readonly appId: string;
  readonly flags: Gio.ApplicationFlags;
  /** The bundle's folder: its assets and icons. */
  readonly bundleDir: string;
  readonly storage: WebViewStorage;
  /** The app's preferences, as the start has read them already. */
  readonly preferences: KeyFilePreferences;
  /** The automation driver's socket; null for a normal start. */
  readonly driverSocket: string | null;
  /** Links of the command line, for the running instance. */
  readonly links: readonly string[];
  /** Whether the app opens links (module_status_deeplink); `refuseLink` says so of one it does not. */
  readonly deepLinks: boolean;
  readonly refuseLink: (link: string) => void;
  /** Starts the engine once the splash is on screen; null when it needs no starting here. */
  readonly warmUpAfterSplash: (() => void) | null;
  /** What keeps the app from starting, shown in its window in place of the app; null for a normal start. */
  readonly startFailure: { readonly title: string; readonly text: string } | null;
}

/** Runs `then` at low priority once `window` has drawn its first frame. */
function afterFirstFrame(window: Gtk.Window, then: () => void): void {
  const later = () =>
    GLib.idle_add(GLib.PRIORITY_LOW, () => {
      then();
      return GLib.SOURCE_REMOVE;
    });
  const clock = window.get_frame_clock();
  if (clock === null) {
    later();
    return;
  }
  const handler = clock.connect("after-paint", () => {
    clock.disconnect(handler);
    later();
  });
}

/** The driver, loaded only when asked for; an Error when it cannot serve. */
async function driverFor(socket: string | null, app: Adw.Application): Promise<Driver | Error | null> {
  if (socket === null) return null;
  const { startDriver } = await import("./driver/driver.ts");
  return startDriver(socket, app);
}

/** The tray icon, for an app that keeps running with its window closed and has a session bus; null otherwise. */
function trayIconFor(start: ApplicationStart, app: Adw.Application, run: (action: TrayAction) => void): TrayIcon | null {
  const connection = app.get_dbus_connection();
  if (connection === null || !isOn(start.settings, "run_in_background")) return null;
  const icons = GLib.build_filenamev([start.bundleDir, "icons"]);
  return new TrayIcon(connection, {
    appId: start.appId,
    title: GLib.get_application_name() ?? start.appId,
    iconThemePath: GLib.file_test(icons, GLib.FileTest.IS_DIR) ? icons : null,
    run,
  });
}

/** Registers the application (or hands the links to the running instance) and runs it. */
export async function runApplication(start: ApplicationStart): Promise<number> {
  const { settings, appId, storage } = start;
  const assets = new PackagedAssets(start.bundleDir);
  const app = new Adw.Application({ application_id: appId, flags: start.flags });
  const driver = await driverFor(start.driverSocket, app);
  if (driver instanceof Error) {
    logProblem("the automation driver could not start", driver);
    return 1;
  }
  let crashedAtStart = false;
  whenEngineCrashesAtStart(() => {
    logProblem(`the app cannot start: ${PAGE_PROCESS_CRASHED_AT_START}`);
    crashedAtStart = true;
    app.quit();
  });
  app.connect("startup", () => {
    startupMark("startup");
    // The bundle's own icon, for a run before it is installed into the user's icon theme.
    const display = Gdk.Display.get_default();
    if (display !== null) Gtk.IconTheme.get_for_display(display).add_search_path(GLib.build_filenamev([start.bundleDir, "icons"]));
    Gtk.Window.set_default_icon_name(appId);
  });
  let window: AppWindow | null = null;
  let brightness: SystemBrightness | null = null;
  let tray: TrayIcon | null = null;

  const activate = (): void => {
    if (window !== null) {
      window.present();
      return;
    }
    startupMark("activate");
    const events = driver?.events ?? noEvents;
    // The app's own theme is light; the system's preference only picks the dark-mode colours of the settings.
    Adw.StyleManager.get_default().set_color_scheme(Adw.ColorScheme.FORCE_LIGHT);
    brightness = new SystemBrightness();
    const preferences = start.preferences;
    preferences.recordInto(events);
    const launcher = driver?.launcher ?? new DesktopLauncher();
    const created = new AppWindow(app, {
      assets,
      storage,
      events,
      brightness,
      preferences,
      launcher,
      badge: new LauncherBadge(app, appId),
    });
    window = created;
    driver?.attach({
      window: created,
      dialogs: created.dialogs,
      snackBars: created.snackBars,
      links: created.links,
      brightness,
      screen: () => created.shownScreen(),
      back: () => created.systemBack(),
      leave: () => created.closeApp("driver"),
    });
    if (start.startFailure !== null) {
      created.showStartFailure(start.startFailure.title, start.startFailure.text);
      return;
    }
    tray = trayIconFor(start, app, (action) => {
      if (action === "show") activate();
      else created.closeApp("tray");
    });
    const systemChrome = new WindowChrome(created, events, rememberedGeometry(preferences));
    main(settings, { systemChrome, runApp: (root) => created.runRoot(root) });
    startupMark("window");
    markFirstFrame(created, "first-frame");
    if (start.warmUpAfterSplash !== null) {
      afterFirstFrame(created, start.warmUpAfterSplash);
      afterFirstFrame(created, () => created.buildHomeUnderSplash());
    }
  };
  app.connect("activate", activate);
  // Links the system opens with the app arrive on its link stream.
  app.connect("open", (_app, files) => {
    activate();
    for (const file of files) {
      if (start.deepLinks) window?.links.deliver(file.get_uri());
      else start.refuseLink(file.get_uri());
    }
  });
  app.connect("shutdown", () => {
    brightness?.dispose();
    tray?.dispose();
  });
  const status = await fromMainLoop(() => {
    startupMark("app-run");
    return app.run([System.programInvocationName, ...start.links]);
  });
  return start.startFailure === null && !crashedAtStart ? status : 1;
}
