import type { DownloadFolder } from "../../platform/downloads.ts";

/** The package hands no download to JavaScript on Android and writes none for it (docs/phone.md). */
export const downloadFolder: DownloadFolder = {
  save: () => Promise.reject(new Error("no download folder without native code")),
};
