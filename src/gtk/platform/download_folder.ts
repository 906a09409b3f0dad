import Gio from "gi://Gio";
import GLib from "gi://GLib";

import { numberedFileName } from "../../home/downloads.ts";
import type { DownloadFolder, DownloadSource } from "../../platform/downloads.ts";
import { completion } from "../base/async.ts";
import type { HostEvents } from "../base/events.ts";

const MAX_NUMBER = 999;

/** The user's download folder (XDG's, else ~/Downloads), made when it is missing. */
export function downloadFolderPath(): string {
  return GLib.get_user_special_dir(GLib.UserDirectory.DIRECTORY_DOWNLOAD) ?? GLib.build_filenamev([GLib.get_home_dir(), "Downloads"]);
}

/** Where the app lists the transfers under way, so that a start after a crash can remove what they left. */
function journalPath(): string {
  return GLib.build_filenamev([GLib.get_user_data_dir(), GLib.get_prgname() ?? "korvane", "unfinished-downloads"]);
}

/** The engine's partial file beside a transfer's destination. */
const PARTIAL_SUFFIX = ".wkdownload";

/**
 * Saves in-app downloads. A name is taken by creating the file, never by
 * looking first, so two downloads of one name never meet in one file and an
 * existing file is never replaced. Transfers under way are listed in a
 * journal: an app that is killed during one leaves its reserved, empty file
 * and the engine's partial file, which the next start removes.
 */
export class UserDownloadFolder implements DownloadFolder {
  private readonly journal = new TransferJournal(journalPath());
  /** The last number each name was saved under: a page that saves one name again and again would otherwise try every taken number each time. */
  private readonly lastNumbers = new Map<string, number>();

  constructor(private readonly events: HostEvents) {
    for (const path of this.journal.takeLeftOver()) removeUnfinished(path);
  }

  async save(source: DownloadSource, fileName: string): Promise<string> {
    let file: Gio.File | null = null;
    try {
      const folder = downloadFolderPath();
      if (GLib.mkdir_with_parents(folder, 0o755) !== 0) throw new Error(`cannot create ${folder}`);
      const reserved = reserve(Gio.File.new_for_path(folder), fileName, this.lastNumbers.get(fileName) ?? 0);
      file = reserved.file;
      this.lastNumbers.set(fileName, reserved.number);
      if (source.kind === "base64") {
        await writeBase64(reserved.stream, source.data);
        reserved.stream.close(null);
      } else {
        reserved.stream.close(null);
        // Every download this engine reports comes with its transfer.
        if (source.transfer === null) throw new Error(`the engine gave no transfer for ${source.url}`);
        const transfer = source.transfer;
        const path = file.get_path() ?? "";
        this.journal.add(path);
        try {
          await transfer.writeTo(path);
        } finally {
          this.journal.remove(path);
        }
      }
    } catch (error) {
      if (source.kind === "url") source.transfer?.cancel();
      removeQuietly(file);
      this.events.record("download", { phase: "failed", fileName, message: error instanceof Error ? error.message : String(error) });
      throw error;
    }
    this.events.record("download", { phase: "saved", path: file.get_path() });
    return file.get_uri();
  }
}

/** The name itself when it is free, else the first free number after `lastNumber` (from the start when there is none up to MAX_NUMBER). */
/** Base64 characters decoded at a time (a multiple of 4): a page's 60 MiB decoded and written at once held the main loop for 0.4 s. */
const BASE64_PART_CHARS = 2 * 1024 * 1024;

/**
 * Decodes and writes `data` a part at a time, each write waited for without
 * holding the main loop. Each part goes as GLib.Bytes, which the stream
 * holds until written: a script's array may be collected under a write.
 */
async function writeBase64(stream: Gio.OutputStream, data: string): Promise<void> {
  for (let at = 0; at < data.length; at += BASE64_PART_CHARS) {
    let part = new GLib.Bytes(GLib.base64_decode(data.slice(at, at + BASE64_PART_CHARS)));
    while (part.get_size() > 0) {
      const written = await completion(
        (done) => stream.write_bytes_async(part, GLib.PRIORITY_DEFAULT, null, done),
        (result) => stream.write_bytes_finish(result),
      );
      part = part.new_from_bytes(written, part.get_size() - written);
    }
  }
}

function reserve(folder: Gio.File, fileName: string, lastNumber: number): { file: Gio.File; stream: Gio.FileOutputStream; number: number } {
  const numbers = [0, ...range(lastNumber + 1, MAX_NUMBER), ...range(1, lastNumber)];
  for (const n of numbers) {
    const file = folder.get_child(n === 0 ? fileName : numberedFileName(fileName, n));
    try {
      return { file, stream: file.create(Gio.FileCreateFlags.NONE, null), number: n };
    } catch (error) {
      if (!(error instanceof GLib.Error && error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.EXISTS))) throw error;
    }
  }
  throw new Error(`${MAX_NUMBER} files named like ${fileName} exist already`);
}

function range(first: number, last: number): number[] {
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}

function removeQuietly(file: Gio.File | null): void {
  try {
    file?.delete(null);
  } catch {
    // Already gone: the engine removes what a failed transfer wrote.
  }
}

/** The paths of the transfers under way, one a line, rewritten whole at each change. */
class TransferJournal {
  private paths: string[] = [];

  constructor(private readonly path: string) {}

  /** What an earlier run left listed; the journal is empty afterwards. */
  takeLeftOver(): string[] {
    let left: string[] = [];
    try {
      const [, bytes] = GLib.file_get_contents(this.path);
      left = new TextDecoder()
        .decode(bytes)
        .split("\n")
        .filter((line) => line !== "");
    } catch {
      return []; // Nothing was left.
    }
    this.save();
    return left;
  }

  add(path: string): void {
    this.paths.push(path);
    this.save();
  }

  remove(path: string): void {
    this.paths = this.paths.filter((p) => p !== path);
    this.save();
  }

  private save(): void {
    try {
      GLib.mkdir_with_parents(GLib.path_get_dirname(this.path), 0o700);
      GLib.file_set_contents(this.path, this.paths.map((p) => `${p}\n`).join(""));
    } catch {
      // Without a journal a crash may leave a partial file; the download itself goes on.
    }
  }
}

/** A transfer cut off leaves the engine's partial file and the empty reservation; a finished one is kept. */
function removeUnfinished(path: string): void {
  removeQuietly(Gio.File.new_for_path(path + PARTIAL_SUFFIX));
  const file = Gio.File.new_for_path(path);
  try {
    if (file.query_info("standard::size", Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null).get_size() === 0) file.delete(null);
  } catch {
    // Gone already.
  }
}
