// korvane init: a starter config with the keys every new app sets, filled
// from the site's web app manifest when the site answers, from its address
// otherwise.

import { writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";

import { getColorInt } from "../../src/app/setting_readers.ts";
import { isAppId } from "./config_check.ts";
import { darkColors, isDark } from "./palette.ts";

/** How long one request to the site may take; init never waits on a slow site for long. */
const FETCH_TIMEOUT_MS = 3000;
const MAX_DOCUMENT_BYTES = 1 << 20;
const MAX_ICON_BYTES = 4 << 20;
const PLACEHOLDER_URL = "https://example.com/";

/** Where the manifest's colours go: the chrome in the theme colour, the screens' grounds in the background colour. */
const THEME_COLOR_KEYS = [
  "status_bar_bg_color",
  "app_bar_bg_color",
  "circle_loader_color",
  "pull_to_refresh_loader_color",
  "try_again_btn_color",
];
const BACKGROUND_COLOR_KEYS = ["splashscreen_bg_color", "home_screen_bg_color", "error_screen_bg_color"];

export interface StarterResult {
  readonly config: Record<string, string>;
  /** What init found, could not find and chose, for the user. */
  readonly notes: readonly string[];
  /** Where the site's icon was written; null when it has none or it was not written. */
  readonly iconPath: string | null;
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
  let iconPath: string | null = null;
  if (result.icon !== null) {
    const path = join(dirname(options.out), "icon.png");
    try {
      await writeFile(path, result.icon, { flag: "wx" });
      notes.push(`wrote the site's icon to ${path}: the app's icon, splash logo and drawer logo`);
      iconPath = path;
    } catch {
      notes.push(`kept the existing ${path}; the site's icon was not written`);
    }
  }
  return { config: result.config, notes, iconPath };
}

export async function starterConfig(
  url: string | undefined,
): Promise<Omit<StarterResult, "iconPath"> & { readonly icon: Uint8Array | null }> {
  const notes: string[] = [];
  if (url === undefined) notes.push(`no --url given: set app_url to the site's address (now ${PLACEHOLDER_URL})`);
  const address = siteAddress(url ?? PLACEHOLDER_URL);
  const site = url === undefined ? null : await fetchSite(address, notes);
  const manifest = site?.manifest ?? null;
  const names = namesFor(address.host);
  const config: Record<string, string> = {
    app_url: address.href,
    app_package: names.appId,
    app_bar_default_title: manifestText(manifest, "name") ?? manifestText(manifest, "short_name") ?? names.title,
    version_name: "1.0",
    version_code: "1",
  };
  notes.push(`app_package ${names.appId}, from the address: it names the app's files and data, so keep it once the app has users`);
  const shortName = manifestText(manifest, "short_name");
  if (shortName !== null) config["drawer_nav_header_title"] = shortName;
  const pageTheme = site === null ? null : metaThemeColor(site.html, false);
  const manifestTheme = hexColor(manifestText(manifest, "theme_color"));
  const theme = manifestTheme ?? pageTheme ?? DEFAULT_THEME;
  const manifestBackground = hexColor(manifestText(manifest, "background_color"));
  const background = manifestBackground ?? "#ffffff";
  for (const key of THEME_COLOR_KEYS) config[key] = theme;
  for (const key of BACKGROUND_COLOR_KEYS) config[key] = background;
  // Light icons on a dark strip, dark ones on a light strip.
  config["status_bar_icon_color_scheme"] = isDark(theme) ? "2" : "1";
  // Without the app bar the window's title bar is a bare strip of colour with no title.
  config["module_status_app_bar"] = "1";
  config["app_bar_title_color"] = isDark(theme) ? "#ffffff" : "#000000";
  const themeSource = manifestTheme !== null ? "the manifest's" : pageTheme !== null ? "the page's" : "the default";
  const backgroundSource = manifestBackground !== null ? "the manifest's" : "the default";
  notes.push(
    `colours: ${theme} (${themeSource} theme colour) for the top strip, the app bar, the loader and the Try Again button; ${background} (${backgroundSource} background colour) for the splash, home and error screens`,
  );

  notes.push(
    `app bar on (module_status_app_bar "1"): the window's title bar, titled "${config["app_bar_default_title"]}" (app_bar_default_title), its title and window controls in ${config["app_bar_title_color"]}`,
  );

  const darkTheme = site === null ? null : metaThemeColor(site.html, true);
  const dark = darkColors(theme, background, darkTheme);
  Object.assign(config, {
    status_bar_change_in_dark_mode: "0",
    status_bar_bg_color_dark: dark.bar,
    status_bar_icon_color_scheme_dark: isDark(dark.bar) ? "2" : "1",
    circle_loader_change_in_dark_mode: "0",
    circle_loader_bg_color_dark: dark.ground,
    circle_loader_color_dark: dark.accent,
    error_screen_change_in_dark_mode: "0",
    error_screen_bg_color_dark: dark.ground,
    error_message_text_color_dark: dark.text,
    try_again_btn_color_dark: dark.accent,
    try_again_btn_text_color_dark: dark.onAccent,
  });
  notes.push(
    `dark-mode colours to match${darkTheme === null ? "" : ` (the page's dark theme colour ${darkTheme})`}: ${dark.bar} for the top strip, ${dark.ground} behind the loader and the error message, ${dark.accent} for the loader and the button; the app uses them in dark mode once the three ..._change_in_dark_mode keys are "1"`,
  );
  // The engine's own user agent is a desktop browser's and keeps up with the engine; the table's default is a phone's.
  config["custom_user_agent"] = "";
  notes.push('custom_user_agent "": the engine\'s own desktop user agent, so the site serves its desktop layout');
  config["web_color_scheme"] = "1";
  notes.push('web_color_scheme "1": pages see the desktop\'s light or dark preference, so a site with a dark style of its own shows it');
  // Sign-in with another site needs its window, and its answer back to the page.
  config["allow_opening_popup_window"] = "1";
  notes.push(
    'pop-ups on (allow_opening_popup_window "1"): a window the user opens shows over the page, such as a sign-in page, whose site must be listed in allowed_external_urls when it is another one',
  );
  config["allow_web_notifications"] = "1";
  notes.push(
    "web notifications on (allow_web_notifications \"1\"): the site may ask, once, to show notifications; the user's answer is kept, and what it shows comes as the desktop's notifications, a click showing the window",
  );
  notes.push(
    'run_in_background left "0": closing the window quits the app, as a desktop user expects of a site; "1" keeps a mail or chat site running with its window hidden',
  );
  const icon = site === null ? null : await fetchIcon(iconCandidates(site), notes);
  return { config, notes, icon };
}

const DEFAULT_THEME = "#633AE5";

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

/** The site's page and the web app manifest it links, as far as they could be read. */
interface Site {
  readonly page: URL;
  readonly html: string;
  readonly manifest: Manifest | null;
}

async function fetchSite(page: URL, notes: string[]): Promise<Site | null> {
  let html: string;
  try {
    html = new TextDecoder().decode(await fetchBytes(page, MAX_DOCUMENT_BYTES));
  } catch (error) {
    notes.push(
      error instanceof AnsweredError && error.status === 401
        ? `${page.href} asks for a password, so its page and manifest could not be read: the name comes from the address and the colours are the defaults; the app asks for the password in its own dialog`
        : `could not read the site's page (${(error as Error).message}); the name comes from the address`,
    );
    return null;
  }
  const href = linkHrefs(html, "manifest")[0];
  if (href === undefined) {
    notes.push(`${page.href} links no web app manifest; the name comes from the address`);
    return { page, html, manifest: null };
  }
  try {
    const url = new URL(href.href, page);
    const data = JSON.parse(new TextDecoder().decode(await fetchBytes(url, MAX_DOCUMENT_BYTES))) as unknown;
    if (typeof data !== "object" || data === null || Array.isArray(data)) throw new Error("the manifest is not a JSON object");
    notes.push(`read the web app manifest ${url.href}`);
    return { page, html, manifest: { url, data: data as Record<string, unknown> } };
  } catch (error) {
    notes.push(`could not read the site's manifest (${(error as Error).message}); the name comes from the address`);
    return { page, html, manifest: null };
  }
}

/** The attributes of each `<NAME ...>` tag in the page, names in lower case and entities in values decoded. */
function tagsNamed(html: string, name: "link" | "meta"): Map<string, string>[] {
  return [...html.matchAll(new RegExp(`<${name}\\b[^>]*>`, "gi"))].map(([tag]) => {
    const attributes = new Map<string, string>();
    for (const match of tag.matchAll(/([a-zA-Z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)) {
      attributes.set((match[1] ?? "").toLowerCase(), (match[2] ?? match[3] ?? match[4] ?? "").replace(/&amp;/g, "&"));
    }
    return attributes;
  });
}

/** The `<link>`s of the page whose rel holds `rel`, in order: each href with its sizes and type. */
function linkHrefs(html: string, rel: string): { href: string; sizes: string; type: string | undefined }[] {
  return tagsNamed(html, "link")
    .filter((link) => (link.get("rel") ?? "").toLowerCase().split(/\s+/).includes(rel) && (link.get("href") ?? "") !== "")
    .map((link) => ({ href: link.get("href") ?? "", sizes: link.get("sizes") ?? "", type: link.get("type") }));
}

/** The page's `<meta name="theme-color">` for dark mode (`dark`) or for any mode; null when it has none in hexadecimal. */
export function metaThemeColor(html: string, dark: boolean): string | null {
  const metas = tagsNamed(html, "meta").filter((meta) => (meta.get("name") ?? "").toLowerCase() === "theme-color");
  const forDark = (meta: Map<string, string>) => /prefers-color-scheme:\s*dark/i.test(meta.get("media") ?? "");
  const meta = metas.find((m) => (dark ? forDark(m) : !forDark(m)));
  return meta === undefined ? null : hexColor(meta.get("content")?.trim() ?? null);
}

interface IconCandidate {
  readonly url: URL;
  readonly size: number;
}

/** PNG icons of the manifest (those for any use before maskable ones) and of the page's icon links, largest first. */
function iconCandidates(site: Site): IconCandidate[] {
  const largest = (sizes: unknown) =>
    Math.max(
      0,
      ...String(sizes ?? "")
        .split(/\s+/)
        .map((size) => Number.parseInt(size, 10) || 0),
    );
  const isPng = (type: unknown, src: string) => type === "image/png" || (type === undefined && /\.png($|\?)/i.test(src));
  const manifest = site.manifest;
  const listed = manifest !== null && Array.isArray(manifest.data["icons"]) ? (manifest.data["icons"] as unknown[]) : [];
  const fromManifest = listed
    .filter(
      (icon): icon is { src: string; sizes?: unknown; type?: unknown; purpose?: unknown } =>
        typeof icon === "object" && icon !== null && typeof (icon as { src?: unknown }).src === "string",
    )
    .filter((icon) => isPng(icon.type, icon.src) && URL.canParse(icon.src, manifest?.url.href))
    // A maskable-only icon is drawn for a mask's safe zone: it is the last choice.
    .map((icon) => ({
      url: new URL(icon.src, manifest?.url),
      size: largest(icon.sizes) - (/\bany\b/.test(String(icon.purpose ?? "any")) ? 0 : 100_000),
    }));
  const fromPage = [
    ...linkHrefs(site.html, "icon"),
    ...linkHrefs(site.html, "apple-touch-icon").map((link) => ({
      ...link,
      sizes: link.sizes || "180x180",
      type: link.type ?? "image/png",
    })),
  ]
    .filter((link) => isPng(link.type, link.href) && URL.canParse(link.href, site.page.href))
    .map((link) => ({ url: new URL(link.href, site.page), size: largest(link.sizes) }));
  return [...fromManifest, ...fromPage].sort((a, b) => b.size - a.size);
}

/** The first of the candidates that is a PNG image; null when none is. */
async function fetchIcon(candidates: readonly IconCandidate[], notes: string[]): Promise<Uint8Array | null> {
  for (const candidate of candidates.slice(0, 3)) {
    try {
      const bytes = await fetchBytes(candidate.url, MAX_ICON_BYTES);
      if (![0x89, 0x50, 0x4e, 0x47].every((byte, i) => bytes[i] === byte)) throw new Error("not a PNG image");
      return bytes;
    } catch (error) {
      notes.push(`could not fetch the icon ${candidate.url.href} (${(error as Error).message})`);
    }
  }
  if (candidates.length === 0) notes.push("the site names no PNG icon: the build uses the default artwork unless given --icon");
  return null;
}

/** A site's answer that is not its content. */
class AnsweredError extends Error {
  constructor(
    url: URL,
    readonly status: number,
  ) {
    super(`${url.href} answered ${status}`);
  }
}

async function fetchBytes(url: URL, limit: number): Promise<Uint8Array> {
  if (!["http:", "https:"].includes(url.protocol)) throw new Error(`${url.href} is not an http or https address`);
  const response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS), redirect: "follow" });
  if (!response.ok) throw new AnsweredError(url, response.status);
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

/**
 * An application id and a title from an address's host, port and all:
 * "shop.example.com" gives "com.example.shop" and "Shop", "shop.example.com:8443"
 * "com.example.shop_8443", so that two sites on one host stay two apps.
 */
export function namesFor(host: string): { readonly appId: string; readonly title: string } {
  const [, name = "", port] = /^(\[[^\]]*\]|[^:]*)(?::(\d+))?$/.exec(host) ?? [];
  const bare = name.replace(/^\[|\]$/g, "");
  const suffix = port === undefined ? "" : `_${port}`;
  if (/^[\d.]+$/.test(bare) || bare.includes(":"))
    return { appId: `app.host_${bare.replace(/[^A-Za-z0-9]/g, "_")}${suffix}`, title: "App" };
  const labels = bare.split(".").filter((label) => label !== "" && label !== "www");
  const parts = labels.map((label) => label.replace(/[^A-Za-z0-9_]/g, "_").replace(/^(\d)/, "_$1")).reverse();
  const appId = (parts.length >= 2 ? parts : ["app", ...parts]).join(".") + suffix;
  const first = labels[0] ?? "";
  return { appId: isAppId(appId) ? appId : "app.site", title: first === "" ? "App" : first[0]?.toUpperCase() + first.slice(1) };
}
