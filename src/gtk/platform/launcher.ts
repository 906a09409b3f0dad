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
}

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
}
