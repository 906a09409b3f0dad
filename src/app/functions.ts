// Free functions shared by the screens.

import { parseUri } from "./uri.ts";

/** The last two labels of the URL's host ("" when it has none). */
export function extractDomain(url: string): string {
  const host = parseUri(url).host;
  if (host === "") return "";
  return host.split(".").slice(-2).join(".");
}
