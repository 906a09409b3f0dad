import { readText, splitList } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";

/** A "<=>" list of URL fragments, empty entries dropped, order kept, nothing trimmed. */
export function getUrlList(text: string): string[] {
  return splitList(text).filter((entry) => entry !== "");
}

/** The URL list of a setting. */
export function readUrlList(settings: Settings, key: string): string[] {
  return getUrlList(readText(settings, key));
}

/** True when some entry occurs in the URL's text, exactly as written. */
export function urlMatchesList(url: string, list: readonly string[]): boolean {
  return list.some((entry) => url.includes(entry));
}
