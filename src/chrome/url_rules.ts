import { splitList } from "../app/settings.ts";

/** A "<=>" list of URL fragments, empty entries dropped, order kept. */
export function getUrlList(text: string): string[] {
  return splitList(text).filter((entry) => entry !== "");
}

