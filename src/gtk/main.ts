import Adw from "gi://Adw?version=1";
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import System from "system";

import { initialRoute, main } from "../app/main.ts";
import { readText, setFaultReporter, type Settings } from "../app/settings.ts";
import { buildWebViewSettings } from "../home/web_view_settings.ts";
import { AppWindow } from "./app_window.ts";
import { PackagedAssets } from "./assets.ts";
import { startDriver } from "./driver/driver.ts";
import { noEvents } from "./events.ts";
import { parseLaunchOptions, type LaunchOptions } from "./launch_options.ts";
import { logProblem } from "./log.ts";
import { WindowChrome } from "./platform/system_chrome.ts";
import { softwareRendering, warmUpEngine } from "./web_view.ts";

const FALLBACK_APP_ID = "app.korvane.Shell";

/** The application id, also the name of the app's own data folders. */
function applicationId(settings: Settings): string {
  const id = readText(settings, "app_package");
  if (Gio.Application.id_is_valid(id)) return id;
  logProblem(`app_package "${id}" is not a valid application id; using ${FALLBACK_APP_ID}`);
  return FALLBACK_APP_ID;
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

/** Entry point of a bundle: `settings` is its compiled-in table, `moduleUrl` the bundle's app.js. */
export function runKorvane(settings: Settings, moduleUrl: string): number {
  const [modulePath] = GLib.filename_from_uri(moduleUrl);
  const bundleDir = GLib.path_get_dirname(modulePath);
  setFaultReporter((_key, message) => logProblem(`configuration fault: ${message}`));
  let options: LaunchOptions;
  try {
    options = parseLaunchOptions(System.programArgs);
  } catch (error) {
    logProblem("bad command line", error);
    return 2;
  }

  // GTK's GL renderer on a CPU rasteriser is slower to start and larger than its cairo one.
  if (softwareRendering() && GLib.getenv("GSK_RENDERER") === null) GLib.setenv("GSK_RENDERER", "cairo", false);
  const appId = applicationId(settings);
  const flags = options.driverSocket === null ? Gio.ApplicationFlags.HANDLES_OPEN : Gio.ApplicationFlags.HANDLES_OPEN | Gio.ApplicationFlags.NON_UNIQUE;
  const app = new Adw.Application({ application_id: appId, flags });
  const storage = {
    dataDir: GLib.build_filenamev([GLib.get_user_data_dir(), appId, "webkit"]),
    cacheDir: GLib.build_filenamev([GLib.get_user_cache_dir(), appId, "webkit"]),
    bundleDir,
  };
  const assets = new PackagedAssets(bundleDir);
  const driver = options.driverSocket === null ? null : startDriver(options.driverSocket, app);
  if (driver instanceof Error) {
    logProblem("the automation driver could not start", driver);
    return 1;
  }
  let window: AppWindow | null = null;
  // The engine starts before it is needed: with the splash on, once the splash is
  // on screen; without it, before the application registers and builds its window.
  const warmUp = () => warmUpEngine(buildWebViewSettings(settings), storage, readText(settings, "app_url"));
  const splashFirst = initialRoute(settings) === "/splash";

  const activate = (): void => {
    if (window !== null) {
      window.present();
      return;
    }
    const events = driver?.events ?? noEvents;
    const created = new AppWindow(app, { assets, storage, events });
    window = created;
    driver?.attach(created);
    main(settings, { systemChrome: new WindowChrome(created, events), runApp: (root) => created.runRoot(root) });
    if (splashFirst) afterFirstFrame(created, warmUp);
  };
  app.connect("activate", activate);
  // Links the system opens with the app arrive on its link stream.
  app.connect("open", (_app, files) => {
    activate();
    for (const file of files) window?.links.deliver(file.get_uri());
  });
  if (!splashFirst) {
    Gtk.init();
    warmUp();
  }
  return app.run([System.programInvocationName, ...options.rest]);
}
