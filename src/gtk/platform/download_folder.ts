import Gio from "gi://Gio";
import GLib from "gi://GLib";

import { numberedFileName } from "../../home/downloads.ts";
import type { DownloadFolder, DownloadSource } from "../../platform/downloads.ts";
import type { HostEvents } from "../base/events.ts";

const MAX_NUMBER = 999;

/** The user's download folder (XDG's, else ~/Downloads), made when it is missing. */
export function downloadFolderPath(): string {
  return GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD) ?? GLib.build_filenamev([GLib.get_home_dir(), "Downloads"]);
}

/**
 * Saves in-app downloads. A name is taken by creating the file, never by
 * looking first, so two downloads of one name never meet in one file and an
 * existing file is never replaced.
 */
export class UserDownloadFolder implements DownloadFolder {
  constructor(private readonly events: HostEvents) {}

  async save(source: DownloadSource, fileName: string): Promise<string> {
    let file: Gio.File | null = null;
    try {
      const folder = downloadFolderPath();
      if (GLib.mkdir_with_parents(folder, 0o755) !== 0) throw new Error(`cannot create ${folder}`);
      const reserved = reserve(Gio.File.new_for_path(folder), fileName);
      file = reserved.file;
      if (source.kind === "base64") {
        reserved.stream.write_all(GLib.base64_decode(source.data), null);
        reserved.stream.close(null);
      } else {
        reserved.stream.close(null);
        await source.transfer.writeTo(file.get_path() ?? "");
      }
    } catch (error) {
      if (source.kind === "transfer") source.transfer.cancel();
      removeQuietly(file);
      this.events.record("download", { phase: "failed", fileName, message: error instanceof Error ? error.message : String(error) });
      throw error;
    }
    this.events.record("download", { phase: "saved", path: file.get_path() });
    return file.get_uri();
  }
}

function reserve(folder: Gio.File, fileName: string): { file: Gio.File; stream: Gio.FileOutputStream } {
  for (let n = 0; n <= MAX_NUMBER; n++) {
    const file = folder.get_child(n === 0 ? fileName : numberedFileName(fileName, n));
    try {
      return { file, stream: file.create(Gio.FileCreateFlags.NONE, null) };
    } catch (error) {
      if (!(error instanceof GLib.Error && error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.EXISTS))) throw error;
    }
  }
  throw new Error(`${MAX_NUMBER} files named like ${fileName} exist already`);
}

function removeQuietly(file: Gio.File | null): void {
  try {
    file?.delete(null);
  } catch {
    // Already gone: the engine removes what a failed transfer wrote.
  }
}
