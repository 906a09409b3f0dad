// Free functions shared by the screens.

import type { PermissionName, RuntimePermissions } from "../platform/permissions.ts";
import { parseUri } from "./uri.ts";

/** The last two labels of the URL's host ("" when it has none). */
export function extractDomain(url: string): string {
  const host = parseUri(url).host;
  if (host === "") return "";
  return host.split(".").slice(-2).join(".");
}

/** A server known by its address: an IP literal or localhost, and its port as written ("" for the scheme's own). */
export interface ServerAddress {
  readonly host: string;
  readonly port: string;
}

/** The app's own site as routing knows it: a pattern matched anywhere in a URL, or a whole server address. */
export type OwnSite = { readonly pattern: string } | { readonly address: ServerAddress };

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** Whether the host names a server by address, where labels mean nothing. IPv6 literals are the ones with ":". */
function isAddressHost(host: string): boolean {
  return host === "localhost" || IPV4.test(host) || host.includes(":");
}

/**
 * The site of the app at `url`. A name keeps its last two labels; an address
 * is matched whole, since the last two pieces of 127.0.0.1 name no site.
 */
export function ownSiteOf(url: string): OwnSite {
  const { host, port } = parseUri(url);
  return isAddressHost(host) ? { address: { host, port } } : { pattern: extractDomain(url) };
}

/** Whether `url` is served from `address`, host and port alike. */
export function isServedFrom(url: string, address: ServerAddress): boolean {
  const uri = parseUri(url);
  return uri.host === address.host && uri.port === address.port;
}

/** From this level on, the app's own files need no storage permission. */
const STORAGE_FREE_API_LEVEL = 33;

/** Asks for one runtime permission; true only when it ends up granted. */
export async function requestPermission(permissions: RuntimePermissions, name: PermissionName, origin: string): Promise<boolean> {
  if (name === "storage" && permissions.apiLevel() >= STORAGE_FREE_API_LEVEL) return true;
  return (await permissions.request(name, origin)) === "granted";
}

// Character for character as the app has always matched links; the "." before
// the last letters is not escaped, so it stands for any one character.
const DEEPLINK_PATTERN = new RegExp(String.raw`^(http|https)?://[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(/\S*)?$`);

/** The web URL an incoming link opens, or "" when the link is to be ignored. */
export function deeplinkToUrl(text: string): string {
  let candidate = text;
  if (!text.startsWith("http://") && !text.startsWith("https://")) {
    const uri = parseUri(text);
    candidate = `https://${uri.host}${uri.path}`;
  }
  return DEEPLINK_PATTERN.test(candidate) ? candidate : "";
}
