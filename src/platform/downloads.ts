/** The web view's own transfer of a reported download; it waits until the app says what becomes of it. */
export interface DownloadTransfer {
  /** Ends it without writing anything. */
  cancel(): void;
  /**
   * Lets it write the file to `path`, which the download folder has
   * reserved; resolves once the file is complete. On failure it leaves
   * nothing at `path` and rejects.
   */
  writeTo(path: string): Promise<void>;
}

/** A download the web view reports instead of showing a page. */
export interface DownloadStartRequest {
  readonly url: string;
  /** As the server or the page suggests it, unchecked; null when there is none. */
  readonly suggestedFilename: string | null;
  /** The engine's own transfer, where it has one; null where the app fetches the file itself. */
  readonly transfer: DownloadTransfer | null;
}

export type DownloadSource =
  /**
   * The file at `url`: through the web view's transfer where there is one,
   * which sends the cookies and user agent of the same store itself; a
   * platform that fetches the file some other way sends `cookieHeader` and
   * `userAgent`.
   */
  | {
      readonly kind: "url";
      readonly url: string;
      readonly transfer: DownloadTransfer | null;
      readonly cookieHeader: string;
      readonly userAgent: string;
    }
  /** Bytes the page handed over, as Base64. */
  | { readonly kind: "base64"; readonly data: string };

/** The user's download folder. */
export interface DownloadFolder {
  /**
   * Saves `source` there as a new file named `fileName` (a plain name,
   * already safe), or "name (N).ext" when that is taken; never overwrites.
   * Resolves to the file's URI once it is complete; a failure leaves no file
   * and rejects.
   */
  save(source: DownloadSource, fileName: string): Promise<string>;
}
