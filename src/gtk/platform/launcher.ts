import Gio from "gi://Gio";
import GLib from "gi://GLib";

import type { OutsideLauncher } from "../../platform/launcher.ts";
import { completion } from "../base/async.ts";
import { ownRenderingVariables } from "../base/rendering.ts";
import type { HostEvents } from "../base/events.ts";

function scheme(url: string): string | null {
  return GLib.Uri.peek_scheme(url);
}

/** What a launched application starts with: the environment less what the app set for its own drawing. */
function launchContext(): Gio.AppLaunchContext {
  const context = new Gio.AppLaunchContext();
  for (const name of ownRenderingVariables()) context.unsetenv(name);
  return context;
}

/** The desktop's default application for each URL scheme. */
export class DesktopLauncher implements OutsideLauncher {
  async canOpen(url: string): Promise<boolean> {
    const name = scheme(url);
    return name !== null && Gio.AppInfo.get_default_for_uri_scheme(name) !== null;
  }

  open(url: string): Promise<boolean> {
    if (scheme(url) === null) return Promise.reject(new Error(`not a URL: ${url}`));
    return completion(
      (done) => Gio.AppInfo.launch_default_for_uri_async(url, launchContext(), null, done),
      (result) => Gio.AppInfo.launch_default_for_uri_finish(result),
    );
  }

  /** The file manager's own interface selects the file; without one on the bus, the folder goes to its default application. */
  async showInFolder(fileUri: string): Promise<boolean> {
    try {
      const bus = await completion(
        (done) => Gio.bus_get(Gio.BusType.SESSION, null, done),
        (result) => Gio.bus_get_finish(result),
      );
      await completion(
        (done) =>
          bus.call(
            FILE_MANAGER,
            FILE_MANAGER_PATH,
            FILE_MANAGER,
            "ShowItems",
            new GLib.Variant("(ass)", [[fileUri], ""]),
            null,
            Gio.DBusCallFlags.NONE,
            FILE_MANAGER_MS,
            null,
            done,
          ),
        (result) => bus.call_finish(result),
      );
      return true;
    } catch {
      const folder = Gio.File.new_for_uri(fileUri).get_parent();
      return folder !== null && this.open(folder.get_uri());
    }
  }
}

const FILE_MANAGER = "org.freedesktop.FileManager1";
const FILE_MANAGER_PATH = "/org/freedesktop/FileManager1";
// Long enough for the bus to start a file manager that is not running.
const FILE_MANAGER_MS = 10_000;

const RECORDED_URL_CHARS = 2000;

/**
 * Under the automation driver nothing leaves the app: every launch is
 * recorded instead. URLs of the schemes in `unopenable` (which the driver
 * sets) count as having no application, as on a desktop without one.
 */
export class RecordingLauncher implements OutsideLauncher {
  readonly unopenable = new Set<string>();

  constructor(private readonly events: HostEvents) {}

  async canOpen(url: string): Promise<boolean> {
    const name = scheme(url);
    return name !== null && !this.unopenable.has(name.toLowerCase());
  }

  async open(url: string): Promise<boolean> {
    const opened = await this.canOpen(url);
    // A page can hand over megabytes of URL; the event log keeps its start and its length.
    this.events.record(
      "launch",
      url.length > RECORDED_URL_CHARS ? { url: url.slice(0, RECORDED_URL_CHARS), length: url.length, opened } : { url, opened },
    );
    return opened;
  }

  async showInFolder(fileUri: string): Promise<boolean> {
    this.events.record("showInFolder", { uri: fileUri });
    return true;
  }
}
