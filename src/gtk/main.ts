import Adw from "gi://Adw?version=1";
import Gdk from "gi://Gdk?version=4.0";
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import System from "system";

// First of the app's own modules, so that its first mark is the earliest.
import { markFirstFrame, startupMark } from "./base/startup_marks.ts";
import { UsageError } from "../app/command_line.ts";
import { initialRoute, main } from "../main.ts";
import { isOn, readText, setFaultReporter } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import { buildWebViewSettings } from "../home/web_view_settings.ts";
import { AppWindow } from "./window/app_window.ts";
import { PackagedAssets } from "./platform/packaged_assets.ts";
import { startDriver } from "./driver/driver.ts";
import { noEvents } from "./base/events.ts";
import { parseLaunchOptions, versionLine, type LaunchRequest } from "./launch_options.ts";
import { logProblem } from "./base/log.ts";
import { softwareRendering, useSoftwareRendering } from "./base/rendering.ts";
import { DesktopLauncher } from "./platform/launcher.ts";
import { forgetPermissions } from "./platform/permissions.ts";
import { KeyFilePreferences } from "./platform/preferences.ts";
import { SystemBrightness } from "./platform/system_brightness.ts";
import { WindowChrome } from "./platform/system_chrome.ts";
import { makeStorageFolders, warmUpEngine } from "./web_view/create.ts";
import { rememberedGeometry } from "./window/window_state.ts";

const FALLBACK_APP_ID = "app.korvane.Shell";

/** Facts of the build compiled in beside the table. */
export interface AppIdentity {
  /** The app's name: window title, application name, menu entry. */
  readonly name: string;
}

/** The application id, also the name of the app's own data folders, its window class and icon. */
function applicationId(settings: Settings): string {
  const id = readText(settings, "app_package");
  if (Gio.Application.id_is_valid(id)) return id;
  logProblem(`app_package "${id}" is not a valid application id; using ${FALLBACK_APP_ID}`);
  return FALLBACK_APP_ID;
}

/**
 * Without a session bus GDBus falls back to X11 autolaunch, which costs
 * seconds per attempt. An address that fails at once, set before anything
 * connects, is inherited by the engine's processes too. Returns whether there
 * is no bus.
 */
function avoidBusAutolaunch(): boolean {
  if (GLib.getenv("DBUS_SESSION_BUS_ADDRESS") !== null) return false;
  const runtime = GLib.getenv("XDG_RUNTIME_DIR");
  if (runtime !== null && isSocket(GLib.build_filenamev([runtime, "bus"]))) return false;
  GLib.setenv("DBUS_SESSION_BUS_ADDRESS", "unix:path=/dev/null", true);
  return true;
}

function isSocket(path: string): boolean {
  try {
    const info = Gio.File.new_for_path(path).query_info("unix::mode", Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
    return (info.get_attribute_uint32("unix::mode") & 0o170000) === 0o140000;
  } catch {
    return false;
  }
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

function launchRequest(deepLinks: boolean): LaunchRequest | null {
  try {
    return parseLaunchOptions(System.programArgs, deepLinks);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    logProblem(`${error.message}; see run --help`);
    return null;
  }
}

/** Entry point of a bundle: `settings` is its compiled-in table, `moduleUrl` the bundle's app.js. */
export function runKorvane(settings: Settings, identity: AppIdentity, moduleUrl: string): number {
  startupMark("main");
  const [modulePath] = GLib.filename_from_uri(moduleUrl);
  const bundleDir = GLib.path_get_dirname(modulePath);
  setFaultReporter((_key, message) => logProblem(`configuration fault: ${message}`));
  const deepLinks = isOn(settings, "module_status_deeplink");
  const request = launchRequest(deepLinks);
  if (request === null) return 2;
  if (request.kind === "help") {
    print(request.text.trimEnd());
    return 0;
  }
  if (request.kind === "version") {
    print(versionLine(identity.name, readText(settings, "version_name"), readText(settings, "version_code")));
    return 0;
  }
  const appId = applicationId(settings);
  if (request.kind === "forgetPermissions") return forgetPermissionsOf(appId, identity.name);
  const options = request.options;
  // Said here, where the link was given: the running instance would not tell this terminal.
  const refuseLink = (link: string): void => logProblem(`${link} was not opened: deep links are off for this app (module_status_deeplink is not "1")`);
  const links = deepLinks ? options.links : [];
  if (!deepLinks) options.links.forEach(refuseLink);

  const storage = {
    dataDir: GLib.build_filenamev([GLib.get_user_data_dir(), appId, "webkit"]),
    cacheDir: GLib.build_filenamev([GLib.get_user_cache_dir(), appId, "webkit"]),
    bundleDir,
  };
  const unusable = makeStorageFolders(storage);
  if (unusable !== null) {
    logProblem(`the app cannot keep its site data (check HOME and the XDG folders)`, unusable);
    return 1;
  }

  if (softwareRendering()) useSoftwareRendering();
  // The window's class under X11 and its icon follow the application id.
  GLib.set_prgname(appId);
  GLib.set_application_name(identity.name);
  const noBus = avoidBusAutolaunch();
  if (noBus) logProblem("no session bus: this instance runs on its own, and a second start or a link opens another window");
  let flags = Gio.ApplicationFlags.HANDLES_OPEN;
  if (noBus || (options.driverSocket !== null && !options.singleInstance)) flags |= Gio.ApplicationFlags.NON_UNIQUE;
  const app = new Adw.Application({ application_id: appId, flags });
  const assets = new PackagedAssets(bundleDir);
  const driver = options.driverSocket === null ? null : startDriver(options.driverSocket, app);
  if (driver instanceof Error) {
    logProblem("the automation driver could not start", driver);
    return 1;
  }
  app.connect("startup", () => {
    startupMark("startup");
    // The bundle's own icon, for a run before it is installed into the user's icon theme.
    const display = Gdk.Display.get_default();
    if (display !== null) Gtk.IconTheme.get_for_display(display).add_search_path(GLib.build_filenamev([bundleDir, "icons"]));
    Gtk.Window.set_default_icon_name(appId);
  });
  let window: AppWindow | null = null;
  let brightness: SystemBrightness | null = null;
  // The engine starts before it is needed: without the splash, before the window
  // is built; with it, once the splash is on screen.
  const warmUp = (): void => warmUpEngine(buildWebViewSettings(settings), storage, readText(settings, "app_url"));
  const splashFirst = initialRoute(settings) === "/splash";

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
    const preferences = new KeyFilePreferences(appId, events);
    const launcher = driver?.launcher ?? new DesktopLauncher();
    const created = new AppWindow(app, { assets, storage, events, brightness, preferences, launcher });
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
    const systemChrome = new WindowChrome(created, events, rememberedGeometry(preferences));
    main(settings, { systemChrome, runApp: (root) => created.runRoot(root) });
    startupMark("window");
    markFirstFrame(created, "first-frame");
    if (splashFirst) afterFirstFrame(created, warmUp);
  };
  app.connect("activate", activate);
  // Links the system opens with the app arrive on its link stream.
  app.connect("open", (_app, files) => {
    activate();
    for (const file of files) {
      if (deepLinks) window?.links.deliver(file.get_uri());
      else refuseLink(file.get_uri());
    }
  });
  app.connect("shutdown", () => brightness?.dispose());
  // Registered first: a second start only hands its links over and must not open the site data too.
  if (!splashFirst && app.register(null) && !app.get_is_remote()) warmUp();
  startupMark("app-run");
  return app.run([System.programInvocationName, ...links]);
}

/** --forget-permissions: clears the remembered answers, as a phone's app settings do, and says how many there were. */
function forgetPermissionsOf(appId: string, name: string): number {
  const loop = GLib.MainLoop.new(null, false);
  let status = 0;
  forgetPermissions(new KeyFilePreferences(appId, noEvents))
    .then((count) => print(count === 0 ? `${name} remembers no permission answers` : `forgot ${count} permission answer${count === 1 ? "" : "s"} of ${name}`))
    .catch((error: unknown) => {
      logProblem("the permission answers could not be forgotten", error);
      status = 1;
    })
    .finally(() => loop.quit());
  loop.run();
  return status;
}
