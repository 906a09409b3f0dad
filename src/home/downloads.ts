// In-app downloads: the blob script, the guard on what the page hands back,
// safe file names, and saving with its messages.

import { isOn, readText, readUserAgent } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import type { TextAssets } from "../platform/assets.ts";
import type { DownloadFolder, DownloadSource, DownloadStartRequest } from "../platform/downloads.ts";
import type { OutsideLauncher } from "../platform/launcher.ts";
import type { SnackBars } from "../platform/snack_bars.ts";
import type { ProblemLog } from "../platform/problems.ts";
import type { Clock, Timers } from "../platform/timers.ts";
import type { Cookie, MessageArguments } from "../platform/web_view.ts";
import { jsString } from "./injected_scripts.ts";
import type { LoadOverlays } from "./overlays.ts";
import { InProgressBound, type OutsideLaunches } from "./page_bounds.ts";
import type { WebViewRef } from "./page_life_cycle.ts";

export const BLOB_SCRIPT_ASSET = "assets/base64.js";
/** The message the blob script sends with the blob's data. */
export const BLOB_MESSAGE = "blobData";
export const DOWNLOAD_FAILED_TEXT = "File Download Failed.";
const SHOW_IN_FOLDER_TEXT = "Show in Folder";

/** The cookies as a request's Cookie header: "name=value", joined by "; ". */
export function cookieHeader(cookies: readonly Cookie[]): string {
  return cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join("; ");
}

const PLACEHOLDERS = /blobUrlPlaceholder|blobFileNamePlaceholder/g;

/**
 * The blob script with the URL and the name in place of its placeholders, each
 * as a string literal: in one pass, so that neither text is read as a
 * placeholder or as script.
 */
export function blobScript(asset: string, url: string, fileName: string): string {
  return asset.replace(PLACEHOLDERS, (placeholder) => jsString(placeholder === "blobUrlPlaceholder" ? url : fileName));
}

/** Large enough for any file a page builds in memory; more would stall the app while it is decoded. */
export const BLOB_DATA_LIMIT = 64 * 1024 * 1024;
const BLOB_WAIT_MS = 120_000;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

interface AwaitedBlob {
  readonly url: string;
  readonly fileName: string;
  readonly forget: () => void;
}

/**
 * The blob downloads whose data the app waits for. Any script of the page can
 * call the handler at any time, so a call counts only when it hands over the
 * data of a blob the app itself asked for, under the name it gave, once, in
 * time, and within the size limit; every other call changes nothing.
 */
export class AwaitedBlobs {
  private awaited: AwaitedBlob[] = [];

  constructor(private readonly timers: Timers) {}

  get waiting(): boolean {
    return this.awaited.length > 0;
  }

  expect(url: string, fileName: string): void {
    const entry: AwaitedBlob = { url, fileName, forget: this.timers.setTimeout(BLOB_WAIT_MS, () => this.remove(entry)) };
    this.awaited.push(entry);
  }

  /** The Base64 data and name of a call that answers an awaited blob; null for any other call. */
  claim(args: MessageArguments): { readonly data: string; readonly fileName: string } | null {
    const [data, fileName, url] = args;
    if (args.length !== 3 || typeof data !== "string" || typeof fileName !== "string" || typeof url !== "string") return null;
    const entry = this.awaited.find((e) => e.url === url && e.fileName === fileName);
    if (entry === undefined) return null;
    if (data.length % 4 !== 0 || data.length > Math.ceil(BLOB_DATA_LIMIT / 3) * 4 || !BASE64.test(data)) return null;
    this.remove(entry);
    entry.forget();
    return { data, fileName };
  }

  private remove(entry: AwaitedBlob): void {
    this.awaited = this.awaited.filter((e) => e !== entry);
  }

  /** Waits for nothing more: no timer is left behind. */
  clear(): void {
    for (const entry of this.awaited) entry.forget();
    this.awaited = [];
  }
}

// Room under the usual 255-byte limit of a name, for " (N)" and more.
const NAME_BYTES = 240;
const FALLBACK_NAME = "download";

/**
 * A name that stays inside the download folder: only the last part of a
 * path, without control characters, never "." or "..", and short enough for
 * the file system (the extension kept).
 */
export function safeFileName(suggested: string): string {
  const base = suggested.slice(Math.max(suggested.lastIndexOf("/"), suggested.lastIndexOf("\\")) + 1);
  const clean = base.replace(/[\u0000-\u001f\u007f-\u009f]/g, "").trim();
  if (clean === "" || clean === "." || clean === "..") return FALLBACK_NAME;
  if (utf8Length(clean) <= NAME_BYTES) return clean;
  const { stem, extension } = splitExtension(clean);
  const keptExtension = utf8Length(extension) <= 16 ? extension : "";
  let shortened = "";
  for (const char of stem) {
    if (utf8Length(shortened + char + keptExtension) > NAME_BYTES) break;
    shortened += char;
  }
  return shortened + keptExtension;
}

/** The name with " (n)" before its extension: "report (1).pdf". */
export function numberedFileName(fileName: string, n: number): string {
  const { stem, extension } = splitExtension(fileName);
  return `${stem} (${n})${extension}`;
}

function splitExtension(fileName: string): { stem: string; extension: string } {
  const dot = fileName.lastIndexOf(".");
  return dot > 0 ? { stem: fileName.slice(0, dot), extension: fileName.slice(dot) } : { stem: fileName, extension: "" };
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** What the completion message says: the configured text, then "report.csv saved in Downloads". */
export function savedFileText(completedText: string, fileUri: string): string {
  const parts = fileUri
    .replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, "")
    .split("/")
    .filter((part) => part !== "")
    .map(decodedPart);
  const file = parts[parts.length - 1] ?? fileUri;
  const folder = parts[parts.length - 2] ?? "/";
  return [completedText.trim(), `${file} saved in ${folder}`].filter((text) => text !== "").join(" ");
}

function decodedPart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

export interface DownloadPlatform {
  readonly downloads: DownloadFolder;
  readonly snackBars: SnackBars;
  readonly launches: OutsideLaunches;
  readonly launcher: OutsideLauncher;
}

/** What an in-app download is given: the file, its suggested name and the texts of its messages. */
export interface InAppDownload {
  readonly source: DownloadSource;
  readonly suggestedName: string;
  /** enable_file_download_notification is on. */
  readonly notify: boolean;
  /** null where no start is announced (page data arrives whole). */
  readonly startedText: string | null;
  readonly completedText: string;
  readonly openButtonText: string;
}

/**
 * Saves a download in the user's download folder. With notifications on, its
 * start and its completion show, the latter naming the file, with buttons
 * that open it in its default application and show it in its folder; a
 * failure always shows.
 */
export async function saveDownload(platform: DownloadPlatform, download: InAppDownload): Promise<void> {
  if (download.notify && download.startedText !== null) platform.snackBars.show(download.startedText);
  let uri: string;
  try {
    uri = await platform.downloads.save(download.source, safeFileName(download.suggestedName));
  } catch {
    platform.snackBars.show(DOWNLOAD_FAILED_TEXT);
    return;
  }
  if (!download.notify) return;
  // The one local file the app hands outside: its own, on the user's click.
  const open = (): void => {
    platform.launches.open(uri, "user", true).catch(() => {
      // No application takes the file; it stays where it was saved.
    });
  };
  const show = (): void => {
    platform.launcher.showInFolder(uri).catch(() => {
      // No file manager, and nothing opens the folder: the file stays where it was saved.
    });
  };
  platform.snackBars.show(savedFileText(download.completedText, uri), {
    actions: [
      { label: download.openButtonText, onPress: open },
      { label: SHOW_IN_FOLDER_TEXT, onPress: show },
    ],
  });
}

export interface DownloadDeps {
  readonly settings: Settings;
  readonly overlays: LoadOverlays;
  readonly webView: WebViewRef;
  readonly platform: DownloadPlatform & {
    readonly assets: TextAssets;
    readonly timers: Timers;
    readonly clock: Clock;
    readonly problems: ProblemLog;
  };
}

/** In-app downloads under way at once: more is a page's storm, not a user's clicks, and each one past it fails. */
export const DOWNLOADS_AT_ONCE = 16;

/** The home screen's downloads: handed outside by default, otherwise saved in the app. */
export class HomeDownloads {
  private readonly awaitedBlobs: AwaitedBlobs;
  private readonly underWay: InProgressBound;

  constructor(private readonly deps: DownloadDeps) {
    this.awaitedBlobs = new AwaitedBlobs(deps.platform.timers);
    this.underWay = new InProgressBound(
      DOWNLOADS_AT_ONCE,
      `a page starts more than ${DOWNLOADS_AT_ONCE} downloads at once: the ones past that fail`,
      deps.platform,
    );
  }

  /**
   * A download instead of a page. The web view's own transfer is ended
   * wherever the file comes some other way, so that it never saves a second
   * copy.
   */
  async handleDownloadStart(request: DownloadStartRequest): Promise<void> {
    this.deps.overlays.hideLoader();
    const { settings, platform } = this.deps;
    const name = request.suggestedFilename ?? "null";
    if (!isOn(settings, "allow_in_app_file_downloading")) {
      request.transfer?.cancel();
      // The page alone may have started it; a dropped one was noted there.
      if ((await platform.launches.open(request.url, "page")) === "notTaken") throw new Error("Could not launch url");
      return;
    }
    const controller = this.deps.webView.current;
    if (request.url.startsWith("blob:")) {
      request.transfer?.cancel();
      if (controller === null) throw new Error("a blob download before the web view exists");
      const asset = await platform.assets.loadString(BLOB_SCRIPT_ASSET);
      this.awaitedBlobs.expect(request.url, name);
      controller.runScript(blobScript(asset, request.url, name));
      return;
    }
    const cookies = controller === null ? [] : await controller.getCookies(request.url).catch(() => []);
    const source = {
      kind: "url",
      url: request.url,
      transfer: request.transfer,
      cookieHeader: cookieHeader(cookies),
      userAgent: readUserAgent(settings, "custom_user_agent"),
    } as const;
    void this.downloadWithinBound({
      ...this.downloadTexts(readText(settings, "file_download_notification_started_text")),
      source,
      suggestedName: name,
    });
  }

  awaitingBlobData(): boolean {
    return this.awaitedBlobs.waiting;
  }

  /** The page hands over a blob's data; only data of a blob download the app started counts. */
  handleBlobData(args: MessageArguments): void {
    const blob = this.awaitedBlobs.claim(args);
    if (blob !== null)
      void this.downloadWithinBound({
        ...this.downloadTexts(null),
        source: { kind: "base64", data: blob.data },
        suggestedName: blob.fileName,
      });
  }

  dispose(): void {
    this.awaitedBlobs.clear();
  }

  private async downloadWithinBound(download: InAppDownload): Promise<void> {
    if (!this.underWay.tryStart()) {
      if (download.source.kind === "url") download.source.transfer?.cancel();
      this.deps.platform.snackBars.show(DOWNLOAD_FAILED_TEXT);
      return;
    }
    try {
      await saveDownload(this.deps.platform, download);
    } finally {
      this.underWay.ended();
    }
  }

  private downloadTexts(startedText: string | null): Pick<InAppDownload, "notify" | "startedText" | "completedText" | "openButtonText"> {
    const settings = this.deps.settings;
    return {
      notify: isOn(settings, "enable_file_download_notification"),
      startedText,
      completedText: readText(settings, "file_download_notification_completed_text"),
      openButtonText: readText(settings, "file_download_notification_open_btn_text"),
    };
  }
}
