// korvane init: a starter config with the keys every new app sets, filled
// from the site's web app manifest when the site answers, from its address
// otherwise.

import { writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";

import { getColorInt } from "../../src/app/settings.ts";
import { isAppId } from "./config_check.ts";

/** How long one request to the site may take; init never waits on a slow site for long. */
const FETCH_TIMEOUT_MS = 3000;
const MAX_DOCUMENT_BYTES = 1 << 20;
const MAX_ICON_BYTES = 4 << 20;
const PLACEHOLDER_URL = "https://example.com/";

/** Where the manifest's colours go: the chrome in the theme colour, the screens' grounds in the background colour. */
const THEME_COLOR_KEYS = ["status_bar_bg_color", "app_bar_bg_color", "circle_loader_color", "pull_to_refresh_loader_color", "try_again_btn_color"];
const BACKGROUND_COLOR_KEYS = ["splashscreen_bg_color", "home_screen_bg_color", "error_screen_bg_color"];

export interface StarterResult {
  readonly config: Record<string, string>;
  /** What init found or could not find, for the user. */
  readonly notes: readonly string[];
}

/** Writes the starter config to `out` (never over an existing file), and the site's icon beside it when it has one. */
export async function writeStarterConfig(options: { readonly out: string; readonly url: string | undefined }): Promise<StarterResult> {
  const result = await starterConfig(options.url);
  try {
    await writeFile(options.out, JSON.stringify(result.config, null, 2) + "\n", { flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") throw new Error(`${options.out} exists; init never overwrites a file`);
    throw error;
  }
  const notes = [...result.notes];
  if (result.icon !== null) {
    const iconPath = join(dirname(options.out), "icon.png");
    try {
      await writeFile(iconPath, result.icon, { flag: "wx" });
      notes.push(`wrote the site's icon to ${iconPath}; build with --icon ${iconPath}`);
    } catch {
      notes.push(`kept the existing ${iconPath}; the site's icon was not written`);
    }
  }
  return { config: result.config, notes };
}

export async function starterConfig(url: string | undefined): Promise<StarterResult & { readonly icon: Uint8Array | null }> {
  const notes: string[] = [];
  if (url === undefined) notes.push(`no --url given: set app_url to the site's address (now ${PLACEHOLDER_URL})`);
  const address = siteAddress(url ?? PLACEHOLDER_URL);
  const manifest = url === undefined ? null : await fetchManifest(address, notes);
  const names = namesFor(address.hostname);
  const config: Record<string, string> = {
    app_url: address.href,
    app_package: names.appId,
    app_bar_default_title: manifestText(manifest, "name") ?? manifestText(manifest, "short_name") ?? names.title,
    version_name: "1.0",
    version_code: "1",
  };
  const shortName = manifestText(manifest, "short_name");
  if (shortName !== null) config["drawer_nav_header_title"] = shortName;
  const theme = hexColor(manifestText(manifest, "theme_color")) ?? "#633AE5";
  const background = hexColor(manifestText(manifest, "background_color")) ?? "#ffffff";
  for (const key of THEME_COLOR_KEYS) config[key] = theme;
  for (const key of BACKGROUND_COLOR_KEYS) config[key] = background;
  // Light icons on a dark strip, dark ones on a light strip.
  config["status_bar_icon_color_scheme"] = isDark(theme) ? "2" : "1";
  const icon = manifest === null ? null : await fetchIcon(manifest, notes);
  return { config, notes, icon };
}

function siteAddress(text: string): URL {
  try {
    const address = new URL(text);
    if (["http:", "https:"].includes(address.protocol)) return address;
  } catch {
    // Said below.
  }
  throw new Error(`--url ${text}: give the site's http or https address, such as https://example.com/`);
}

interface Manifest {
  readonly url: URL;
  readonly data: Record<string, unknown>;
}

async function fetchManifest(page: URL, notes: string[]): Promise<Manifest | null> {
  try {
    const html = new TextDecoder().decode(await fetchBytes(page, MAX_DOCUMENT_BYTES));
    const href = manifestHref(html);
    if (href === null) {
      notes.push(`${page.href} links no web app manifest; the name comes from the address`);
      return null;
    }
    const url = new URL(href, page);
    const data = JSON.parse(new TextDecoder().decode(await fetchBytes(url, MAX_DOCUMENT_BYTES))) as unknown;
    if (typeof data !== "object" || data === null || Array.isArray(data)) throw new Error("the manifest is not a JSON object");
    notes.push(`read the web app manifest ${url.href}`);
    return { url, data: data as Record<string, unknown> };
  } catch (error) {
    notes.push(`could not read the site's manifest (${(error as Error).message}); the name comes from the address`);
    return null;
  }
}

/** The href of the page's `<link rel="manifest">`, entities in it decoded; null when there is none. */
export function manifestHref(html: string): string | null {
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const attributes = new Map<string, string>();
    for (const match of tag.matchAll(/([a-zA-Z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)) {
      attributes.set((match[1] ?? "").toLowerCase(), match[2] ?? match[3] ?? match[4] ?? "");
    }
    const rel = (attributes.get("rel") ?? "").toLowerCase().split(/\s+/);
    const href = attributes.get("href");
    if (rel.includes("manifest") && href !== undefined && href !== "") return href.replace(/&amp;/g, "&");
  }
  return null;
}

async function fetchIcon(manifest: Manifest, notes: string[]): Promise<Uint8Array | null> {
  const icons = Array.isArray(manifest.data["icons"]) ? (manifest.data["icons"] as unknown[]) : [];
  const pngs = icons
    .filter((icon): icon is { src: string; sizes?: unknown; type?: unknown } => typeof icon === "object" && icon !== null && typeof (icon as { src?: unknown }).src === "string")
    .filter((icon) => icon.type === "image/png" || (icon.type === undefined && /\.png($|\?)/i.test(icon.src)))
    .map((icon) => ({ src: icon.src, size: Math.max(0, ...String(icon.sizes ?? "").split(/\s+/).map((size) => Number.parseInt(size, 10) || 0)) }))
    .sort((a, b) => b.size - a.size);
  const best = pngs[0];
  if (best === undefined) return null;
  try {
    const bytes = await fetchBytes(new URL(best.src, manifest.url), MAX_ICON_BYTES);
    if (![0x89, 0x50, 0x4e, 0x47].every((byte, i) => bytes[i] === byte)) throw new Error("not a PNG image");
    return bytes;
  } catch (error) {
    notes.push(`could not fetch the icon ${best.src} (${(error as Error).message})`);
    return null;
  }
}

async function fetchBytes(url: URL, limit: number): Promise<Uint8Array> {
  if (!["http:", "https:"].includes(url.protocol)) throw new Error(`${url.href} is not an http or https address`);
  const response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS), redirect: "follow" });
  if (!response.ok) throw new Error(`${url.href} answered ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length > limit) throw new Error(`${url.href} is larger than ${limit} bytes`);
  return bytes;
}

function manifestText(manifest: Manifest | null, key: string): string | null {
  const value = manifest?.data[key];
  return typeof value === "string" && value.trim() !== "" ? value.trim().replace(/[\x00-\x1f\x7f]+/g, " ") : null;
}

/** A manifest colour the app reads as written: hexadecimal only (named and rgb() colours are left at the default). */
function hexColor(text: string | null): string | null {
  return text !== null && /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(text) && getColorInt(text) !== undefined ? text : null;
}

function isDark(color: string): boolean {
  const value = getColorInt(color) ?? 0xffffffff;
  const [r, g, b] = [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
  return 0.299 * r + 0.587 * g + 0.114 * b < 128;
}

/** An application id and a title from a host name: "shop.example.com" gives "com.example.shop" and "Shop". */
export function namesFor(host: string): { readonly appId: string; readonly title: string } {
  const bare = host.replace(/^\[|\]$/g, "");
  if (/^[\d.]+$/.test(bare) || bare.includes(":")) return { appId: `app.host_${bare.replace(/[^A-Za-z0-9]/g, "_")}`, title: "App" };
  const labels = bare.split(".").filter((label) => label !== "" && label !== "www");
  const parts = labels.map((label) => label.replace(/[^A-Za-z0-9_]/g, "_").replace(/^(\d)/, "_$1")).reverse();
  const appId = (parts.length >= 2 ? parts : ["app", ...parts]).join(".");
  const first = labels[0] ?? "";
  return { appId: isAppId(appId) ? appId : "app.site", title: first === "" ? "App" : first[0]?.toUpperCase() + first.slice(1) };
}
