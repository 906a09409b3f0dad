import Gio from "gi://Gio";
import GLib from "gi://GLib";

import type { PreferencesStore } from "../../platform/preferences.ts";
import { noEvents, type HostEvents } from "../base/events.ts";
import { logProblem } from "../base/log.ts";

const GROUP = "preferences";
/** Far more than the app writes (a few short values); a larger file is not the app's, and reading it would stall the start. */
const FILE_BYTES_LIMIT = 1024 * 1024;

/**
 * Preferences in a key file under the user's config folder, one per app
 * (CONFIG/APP_ID/preferences.ini), read again only when the file has changed
 * since (another run of --forget-permissions, say). Every write replaces the whole file atomically, so a crash
 * never leaves half a file; a file that cannot be read, or is too large to be
 * the app's, counts as empty.
 */
export class KeyFilePreferences implements PreferencesStore {
  readonly path: string;
  private kept: { readonly file: GLib.KeyFile; readonly stamp: string } | null = null;
  private events: HostEvents = noEvents;

  constructor(appId: string, configDir = GLib.get_user_config_dir()) {
    this.path = GLib.build_filenamev([configDir, appId, "preferences.ini"]);
  }

  /** The start reads the file before the driver runs; its writes are recorded from then on. */
  recordInto(events: HostEvents): void {
    this.events = events;
  }

  async getString(key: string): Promise<string | null> {
    return this.stringNow(key);
  }

  /** What `getString` answers, at once: for the engine, which asks while a web process waits to start. */
  stringNow(key: string): string | null {
    try {
      return this.read().get_string(GROUP, key);
    } catch {
      return null; // Never written.
    }
  }

  async setString(key: string, value: string): Promise<void> {
    const file = this.read();
    file.set_string(GROUP, key, value);
    this.write(file);
    this.events.record("preferenceWrite", { key, value });
  }

  async remove(key: string): Promise<void> {
    const file = this.read();
    try {
      file.remove_key(GROUP, key);
    } catch {
      return; // Nothing to forget.
    }
    this.write(file);
    this.events.record("preferenceWrite", { key, removed: true });
  }

  /** `keys` of another group of the same file, at once (null for each never written). */
  readGroup<K extends string>(group: string, keys: readonly K[]): Record<K, string | null> {
    const file = this.read();
    const values = {} as Record<K, string | null>;
    for (const key of keys) {
      try {
        values[key] = file.get_string(group, key);
      } catch {
        values[key] = null;
      }
    }
    return values;
  }

  /** Replaces another group's values in one write. */
  writeGroup(group: string, values: Readonly<Record<string, string>>): void {
    const file = this.read();
    for (const [key, value] of Object.entries(values)) file.set_string(group, key, value);
    this.write(file);
  }

  private read(): GLib.KeyFile {
    const info = this.fileInfo();
    const modified = info?.get_modification_date_time() ?? null;
    const stamp = info === null ? "none" : `${modified?.to_unix() ?? 0}.${modified?.get_microsecond() ?? 0}:${info.get_size()}`;
    if (this.kept?.stamp === stamp) return this.kept.file;
    const file = new GLib.KeyFile();
    const size = info?.get_size() ?? 0;
    if (size > FILE_BYTES_LIMIT) {
      logProblem(`${this.path} is ${size} bytes, too large to be the app's preferences; starting without them`);
    } else if (info !== null) {
      try {
        file.load_from_file(this.path, GLib.KeyFileFlags.KEEP_COMMENTS);
      } catch {
        // Unreadable: start empty.
      }
    }
    this.kept = { file, stamp };
    return file;
  }

  private fileInfo(): Gio.FileInfo | null {
    try {
      return Gio.File.new_for_path(this.path).query_info(
        "standard::size,time::modified,time::modified-usec",
        Gio.FileQueryInfoFlags.NONE,
        null,
      );
    } catch {
      return null; // Never written yet.
    }
  }

  private write(file: GLib.KeyFile): void {
    const folder = GLib.path_get_dirname(this.path);
    if (GLib.mkdir_with_parents(folder, 0o700) !== 0) throw new Error(`cannot create ${folder}`);
    // g_file_set_contents writes a temporary file and renames it over the old one.
    file.save_to_file(this.path);
    this.kept = null;
  }
}
