// The host's start-up, in the order that lets the page load soonest: the
// command line and the app's folders; the engine, whose processes start while
// everything after it runs; then the rest of the app (src/gtk/application.ts),
// loaded only now so that libadwaita and the widget classes load meanwhile.

import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import System from "system";

// First of the app's own modules, so that its first mark is the earliest.
import { startupMark } from "./base/startup_marks.ts";
import { UsageError } from "../app/command_line.ts";
import { initialRoute } from "../main.ts";
import { isOn, readText, setFaultReporter } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import { buildWebViewSettings } from "../home/web_view_settings.ts";
import { permissionKey } from "../home/permission_answers.ts";
import { notificationPermissions } from "../home/web_notifications.ts";
import { parseLaunchOptions, versionLine, type LaunchRequest } from "./launch_options.ts";
import { logProblem } from "./base/log.ts";
import { lockDataFolder } from "./base/profile_lock.ts";
import { renderingChoice, useRendering, type RenderingFacts } from "./base/rendering.ts";
import { VOICE_PRELOAD } from "./base/voice_preload.ts";
import { forgetPermissions } from "./platform/permissions.ts";
import { KeyFilePreferences } from "./platform/preferences.ts";
import { makeStorageFolders, unwritableStorageFolder, warmUpEngine } from "./web_view/create.ts";
import { sayWhyTheEngineCannotLaunch } from "./web_view/start_crash.ts";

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

/** The machine's facts for the rendering choice, and whether the user asked for the safe path. */
function renderingFacts(safeFlag: boolean, preferences: KeyFilePreferences): RenderingFacts {
  const exists = (path: string): boolean => GLib.file_test(path, GLib.FileTest.EXISTS);
  // Render nodes are numbered from 128; a machine with a GPU has the first.
  const renderNode = [128, 129, 130, 131].some((n) => exists(`/dev/dri/renderD${n}`));
  const preferred = preferences.readGroup("rendering", ["software"]).software;
  if (preferred !== null && preferred !== "true" && preferred !== "false")
    logProblem(`the preferences' [rendering] software="${preferred}" is neither true nor false; read as false`);
  return {
    renderNode,
    nvidiaDriver: exists("/proc/driver/nvidia/version"),
    softwareGl: GLib.getenv("LIBGL_ALWAYS_SOFTWARE") === "1",
    safeRendering: safeFlag || preferred === "true",
    userSet: (name) => GLib.getenv(name) !== null,
  };
}

/** What keeps the app from starting, and what the user can do about it. */
interface StartFailure {
  readonly reason: string;
  /** What the failing step itself said: for the log, too technical for the window. */
  readonly detail: string;
  readonly fix: string;
}

/**
 * Why the engine's sandbox cannot be made here; null when it can. Where new
 * user namespaces are refused, the engine ends the app at its first web
 * process, with no word a user can read, so the same step is tried first.
 * Root needs no new user namespace, and a user who turned the sandbox off or
 * runs the app in Flatpak has none to make.
 */
function sandboxRefusal(appId: string): StartFailure | null {
  if (new Gio.Credentials().get_unix_user() === 0) return null;
  if (GLib.getenv("WEBKIT_DISABLE_SANDBOX_THIS_IS_DANGEROUS") !== null || GLib.file_test("/.flatpak-info", GLib.FileTest.EXISTS))
    return null;
  if (!GLib.file_test(BUBBLEWRAP, GLib.FileTest.IS_EXECUTABLE)) return null;
  let said = "";
  try {
    const [, , stderr, status] = GLib.spawn_sync(
      null,
      [BUBBLEWRAP, "--ro-bind", "/", "/", "--unshare-pid", "--", "/bin/true"],
      null,
      GLib.SpawnFlags.DEFAULT,
      null,
    );
    said =
      new TextDecoder()
        .decode(stderr ?? new Uint8Array())
        .trim()
        .split("\n")[0] ?? "";
    GLib.spawn_check_wait_status(status);
    return null;
  } catch (error) {
    return {
      reason: "this system refuses the new user namespace that the web engine's sandbox needs",
      detail: said === "" ? String(error) : said,
      fix:
        `Installed from its package, the app brings an AppArmor profile that allows it: load it with ` +
        `"sudo apparmor_parser -r /etc/apparmor.d/${appId}". Otherwise allow user namespaces in the system's own rule ` +
        `(Ubuntu: the sysctl kernel.apparmor_restrict_unprivileged_userns=0; Debian: kernel.unprivileged_userns_clone=1), ` +
        `or let the container the app runs in create them.`,
    };
  }
}

const BUBBLEWRAP = "/usr/bin/bwrap";

/** The displays the environment names, as GDK looks for them. */
function displayNames(): string {
  const named = ["WAYLAND_DISPLAY", "DISPLAY"].flatMap((name) => {
    const value = GLib.getenv(name);
    return value === null || value === "" ? [] : [`${name}=${value}`];
  });
  return named.length === 0 ? "neither WAYLAND_DISPLAY nor DISPLAY is set" : `${named.join(", ")} did not open`;
}

/** Whether another instance of the app holds its name on the session bus: then this start only hands its links over. */
function runningElsewhere(appId: string): boolean {
  try {
    const bus = Gio.bus_get_sync(Gio.BusType.SESSION, null);
    const reply = bus.call_sync(
      "org.freedesktop.DBus",
      "/org/freedesktop/DBus",
      "org.freedesktop.DBus",
      "NameHasOwner",
      new GLib.Variant("(s)", [appId]),
      new GLib.VariantType("(b)"),
      Gio.DBusCallFlags.NONE,
      -1,
      null,
    );
    return reply.get_child_value(0).get_boolean();
  } catch {
    // The application's own registration will tell.
    return false;
  }
}

/** The launcher's preload is for this process alone: nothing the app starts inherits it. */
function forgetVoicePreload(): void {
  if (GLib.getenv("LD_PRELOAD") === VOICE_PRELOAD) GLib.unsetenv("LD_PRELOAD");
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
export async function runKorvane(settings: Settings, identity: AppIdentity, moduleUrl: string): Promise<number> {
  startupMark("main");
  forgetVoicePreload();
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
  const refuseLink = (link: string): void =>
    logProblem(`${link} was not opened: deep links are off for this app (module_status_deeplink is not "1")`);
  if (!deepLinks) options.links.forEach(refuseLink);

  const preferences = new KeyFilePreferences(appId);
  const storage = {
    dataDir: GLib.build_filenamev([GLib.get_user_data_dir(), appId, "webkit"]),
    cacheDir: GLib.build_filenamev([GLib.get_user_cache_dir(), appId, "webkit"]),
    bundleDir,
    notificationPermissions: () => notificationPermissions(settings, preferences.stringNow(permissionKey("notification"))),
  };
  const unusable = makeStorageFolders(storage);
  if (unusable !== null) {
    logProblem(`the app cannot keep its site data (check HOME and the XDG folders)`, unusable);
    return 1;
  }
  const unwritable = unwritableStorageFolder(storage);
  if (unwritable !== null)
    logProblem(`the app runs without keeping site data (sign-ins, settings of the site): it cannot write in ${unwritable}`);

  useRendering(renderingChoice(renderingFacts(options.safeRendering, preferences)), (name, value) => GLib.setenv(name, value, false));
  // The window's class under X11 and its icon follow the application id.
  GLib.set_prgname(appId);
  GLib.set_application_name(identity.name);
  const noBus = avoidBusAutolaunch();
  if (!Gtk.init_check()) {
    logProblem(`the app cannot start: it cannot open a display (${displayNames()}); start it in a desktop session`);
    return 1;
  }
  if (noBus) logProblem("no session bus: this instance runs on its own, and a second start or a link opens another window");
  const unique = !noBus && (options.driverSocket === null || options.singleInstance);
  // A second start only hands its links over and must not open the site data.
  const handsOver = unique && runningElsewhere(appId);
  if (!handsOver && !lockDataFolder(storage.dataDir)) {
    logProblem(
      `${identity.name} is running already with the same data folder (${storage.dataDir}) and cannot be handed this start; close it first`,
    );
    return 1;
  }

  sayWhyTheEngineCannotLaunch();
  const refusal = sandboxRefusal(appId);
  if (refusal !== null) logProblem(`the app cannot start: ${refusal.reason} (${refusal.detail}). ${refusal.fix}`);

  // The engine first, before the rest of the app is even loaded: without the
  // splash its processes start now; with it, once the splash is on screen.
  const warmUp = (): void => warmUpEngine(buildWebViewSettings(settings), storage, readText(settings, "app_url"));
  const splashFirst = initialRoute(settings) === "/splash";
  if (refusal === null && !splashFirst && !handsOver) warmUp();

  // Loading the rest lets the main loop run: the engine's first messages to its processes go out meanwhile.
  const { runApplication } = await import("./application.ts");
  startupMark("modules");
  return runApplication({
    settings,
    appId,
    flags: unique ? Gio.ApplicationFlags.HANDLES_OPEN : Gio.ApplicationFlags.HANDLES_OPEN | Gio.ApplicationFlags.NON_UNIQUE,
    bundleDir,
    storage,
    preferences,
    driverSocket: options.driverSocket,
    links: deepLinks ? options.links : [],
    deepLinks,
    refuseLink,
    warmUpAfterSplash: splashFirst ? warmUp : null,
    startFailure:
      refusal === null
        ? null
        : { title: `${identity.name} cannot start its web engine`, text: `It stopped because ${refusal.reason}.\n\n${refusal.fix}` },
  });
}

/**
 * --forget-permissions: clears the remembered answers, as a phone's app
 * settings do, and says how many there were. Awaited, not run in a loop of its
 * own: the start runs in a promise job, where a nested loop would run no
 * further jobs.
 */
async function forgetPermissionsOf(appId: string, name: string): Promise<number> {
  try {
    const count = await forgetPermissions(new KeyFilePreferences(appId));
    print(
      count === 0 ? `${name} remembers no permission answers` : `forgot ${count} permission answer${count === 1 ? "" : "s"} of ${name}`,
    );
    return 0;
  } catch (error) {
    logProblem("the permission answers could not be forgotten", error);
    return 1;
  }
}
