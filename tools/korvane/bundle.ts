// Writes an app bundle: the compiled-in table and host as app.js and its later
// modules, the app's images, the blob script, the icon font and a launcher.

import { build } from "esbuild";
import { createRequire } from "node:module";
import { chmod, copyFile, mkdir, open, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { isOn } from "../../src/app/setting_readers.ts";
import { VOICE_LIBRARY, VOICE_PRELOAD } from "../../src/gtk/base/voice_preload.ts";
import { BLOB_SCRIPT_ASSET } from "../../src/home/downloads.ts";
import { isAppId } from "./config_check.ts";
import { desktopEntry } from "./desktop_entry.ts";
import { isFile, isFolder, makeFolders } from "./files.ts";
import { ICON_SIZES, iconPath, iconPng, readIcon } from "./icons.ts";

const require = createRequire(import.meta.url);
const wawoff2 = require("wawoff2") as { decompress(data: Uint8Array): Promise<Uint8Array> };

export const repoRoot = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const MARKER = ".korvane-bundle";
const FONT_FILE = "MaterialIconsOutlined-Regular.otf";

/** The app's own images, each with the signature it must start with. */
export const APP_IMAGES: readonly { readonly name: string; readonly signature: readonly number[] }[] = [
  { name: "bg_splash.png", signature: [0x89, 0x50, 0x4e, 0x47] },
  { name: "bg_splash.gif", signature: [0x47, 0x49, 0x46, 0x38] },
  { name: "logo_splash.png", signature: [0x89, 0x50, 0x4e, 0x47] },
  { name: "logo_drawer_nav.png", signature: [0x89, 0x50, 0x4e, 0x47] },
];

export interface BundleOptions {
  readonly settings: ReadonlyMap<string, string>;
  readonly outDir: string;
  /** Folder with the app's own images; a missing one falls back to the default artwork. */
  readonly assetsDir?: string;
  /** The app's name (default: app_bar_default_title). */
  readonly name?: string;
  /** The app's icon, a PNG; also the splash and drawer logos that `assetsDir` lacks (default: the bundle's drawer logo). */
  readonly iconPath?: string;
  /** The URI scheme of the app's links (default: derived from the application id). */
  readonly scheme?: string;
  /** What the app is, in a few words: the menu entry's comment (default: from app_url). */
  readonly description?: string;
}

/** What a bundle is, as its marker file records it for the install step. */
export interface BundleFacts {
  readonly appId: string;
  readonly name: string;
  readonly scheme: string;
  readonly description: string;
  /** The table's app_url, version_name and version_code. */
  readonly appUrl: string;
  readonly versionName: string;
  readonly versionCode: string;
  /** module_status_deeplink: whether the app opens the links it is started with. */
  readonly opensLinks: boolean;
  /** The sizes of the icon, each at iconPath(appId, size) in the bundle. */
  readonly iconSizes: readonly number[];
}

// Schemes of the web and the system: an app must never become their default handler.
const RESERVED_SCHEMES = new Set([
  "http",
  "https",
  "file",
  "ftp",
  "mailto",
  "data",
  "javascript",
  "about",
  "blob",
  "ws",
  "wss",
  "tel",
  "sms",
  "ssh",
]);

/** The link scheme of an app id: lower case, dots and underscores as dashes ("com.Example.app" to "com-example-app"). */
export function defaultScheme(appId: string): string {
  return appId.toLowerCase().replace(/[._]/g, "-");
}

/** Why `scheme` cannot be an app's link scheme; null when it can. */
export function schemeFault(scheme: string): string | null {
  if (!/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme))
    return `${JSON.stringify(scheme)} is not a URI scheme (a letter, then letters, digits, "+", "-" or ".")`;
  if (RESERVED_SCHEMES.has(scheme.toLowerCase())) return `"${scheme}" belongs to the web or the system, not to one app`;
  return null;
}

/** Why `name` cannot be the app's name; null when it can. */
export function nameFault(name: string): string | null {
  return lineFault(name, "the app's name", "give --name or set app_bar_default_title");
}

/** Why `text` cannot be the app's description; null when it can. */
export function descriptionFault(text: string): string | null {
  return lineFault(text, "the description", "give --description");
}

function lineFault(text: string, what: string, remedy: string): string | null {
  if (text.trim() === "") return `${what} is empty (${remedy})`;
  if (/[\x00-\x1f\x7f]/.test(text)) return `${what} ${JSON.stringify(text)} holds control characters such as line breaks`;
  return null;
}

/** What an app is when its build gives no description: the site it shows. */
export function defaultDescription(appUrl: string): string {
  const host = URL.canParse(appUrl) ? new URL(appUrl).host : "";
  return host === "" ? "A website as a desktop app" : `${host} as a desktop app`;
}

/** The logos that stand for the app itself: its icon fills in for them. */
const LOGOS = new Set(["logo_splash.png", "logo_drawer_nav.png"]);

/**
 * Where each app image comes from: the assets folder, else (for a logo) the
 * icon, else the default artwork. Throws naming the file that is not an image of its kind.
 */
export async function resolveImages(assetsDir: string | undefined, iconPath?: string): Promise<Map<string, string>> {
  const sources = new Map<string, string>();
  for (const image of APP_IMAGES) {
    const own = assetsDir === undefined ? null : join(assetsDir, image.name);
    const fallback = iconPath !== undefined && LOGOS.has(image.name) ? iconPath : join(repoRoot, "assets", image.name);
    const path = own !== null && (await isFile(own)) ? own : fallback;
    const head = await readHead(path, image.signature.length);
    if (!image.signature.every((byte, i) => head[i] === byte)) {
      throw new Error(`${path} is not a ${image.name.endsWith(".gif") ? "GIF" : "PNG"} image`);
    }
    sources.set(image.name, path);
  }
  return sources;
}

export async function writeBundle(options: BundleOptions): Promise<void> {
  const outDir = resolve(options.outDir);
  const appId = options.settings.get("app_package") ?? "";
  if (!isAppId(appId)) throw new Error(`app_package ${JSON.stringify(appId)} is not an application id; it would name the bundle's files`);
  const name = options.name ?? options.settings.get("app_bar_default_title") ?? "";
  const scheme = options.scheme ?? defaultScheme(appId);
  const appUrl = options.settings.get("app_url") ?? "";
  const description = options.description ?? defaultDescription(appUrl);
  const badScheme = schemeFault(scheme);
  const fault =
    nameFault(name) ??
    (badScheme === null
      ? null
      : options.scheme !== undefined
        ? `--scheme ${badScheme}`
        : `the link scheme made from app_package: ${badScheme}; give one with --scheme`) ??
    descriptionFault(description);
  if (fault !== null) throw new Error(fault);
  if (options.assetsDir !== undefined && !(await isFolder(options.assetsDir)))
    throw new Error(`--assets ${options.assetsDir} is not a folder`);
  // The icon named on the command line is checked first, as its option names it.
  const givenIcon =
    options.iconPath === undefined
      ? null
      : await readIcon(options.iconPath).catch((error: Error) => {
          throw new Error(`--icon ${error.message}`);
        });
  const images = await resolveImages(options.assetsDir, options.iconPath);
  const icon = givenIcon ?? (await readIcon(images.get("logo_drawer_nav.png") ?? ""));
  const facts: BundleFacts = {
    appId,
    name,
    scheme,
    description,
    appUrl,
    versionName: options.settings.get("version_name") ?? "",
    versionCode: options.settings.get("version_code") ?? "",
    opensLinks: isOn(options.settings, "module_status_deeplink"),
    iconSizes: ICON_SIZES,
  };
  await checkReplaceable(outDir);
  // Build beside the target and swap it in, so a failed build leaves the old bundle whole.
  const staging = `${outDir}.partial-${process.pid}`;
  await rm(staging, { recursive: true, force: true });
  await makeFolders(dirname(outDir));
  try {
    await mkdir(staging);
    await mkdir(join(staging, "assets"));
    await mkdir(join(staging, "fonts"));
    await bundleApp(options.settings, facts, staging);
    for (const [image, source] of images) await copyFile(source, join(staging, "assets", image));
    await copyFile(join(repoRoot, BLOB_SCRIPT_ASSET), join(staging, BLOB_SCRIPT_ASSET));
    for (const size of facts.iconSizes) {
      await makeFolders(dirname(join(staging, iconPath(appId, size))));
      await writeFile(join(staging, iconPath(appId, size)), iconPng(icon, size));
    }
    await writeIconFont(join(staging, "fonts", FONT_FILE));
    await writeFile(join(staging, "fonts.conf"), FONTS_CONF);
    await writeFile(join(staging, "run"), runScript(appId));
    await chmod(join(staging, "run"), 0o755);
    const largest = Math.max(...facts.iconSizes);
    const entry = desktopEntry({
      name,
      appId,
      scheme,
      description,
      launcher: join(outDir, "run"),
      icon: join(outDir, iconPath(appId, largest)),
    });
    await writeFile(join(staging, `${appId}.desktop`), entry);
    await writeFile(join(staging, MARKER), JSON.stringify(facts, null, 1) + "\n");
    await rm(outDir, { recursive: true, force: true });
    await rename(staging, outDir);
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}

/** Folder of the bundle's later modules: app.js imports them when it needs them. */
const MODULES_FOLDER = "modules";

/** The text of each of the bundle's JavaScript modules: app.js, then its later modules. */
export async function readBundleModules(bundleDir: string): Promise<string[]> {
  const later = (await readdir(join(bundleDir, MODULES_FOLDER))).filter((name) => name.endsWith(".js")).sort();
  return Promise.all(
    [join(bundleDir, "app.js"), ...later.map((name) => join(bundleDir, MODULES_FOLDER, name))].map((path) => readFile(path, "utf8")),
  );
}

async function bundleApp(settings: ReadonlyMap<string, string>, facts: BundleFacts, outDir: string): Promise<void> {
  const table = JSON.stringify([...settings], null, 1);
  // The typelibs are checked before the modules that import them are even loaded.
  const entry = `import System from "system";
import { typelibsInstalled } from "./src/gtk/base/typelibs.ts";

if (!(await typelibsInstalled())) System.exit(1);
const { runKorvane } = await import("./src/gtk/main.ts");
const settings: ReadonlyMap<string, string> = new Map<string, string>(${table} as [string, string][]);
const status = await runKorvane(settings, { name: ${JSON.stringify(facts.name)} }, import.meta.url);
if (status !== 0) System.exit(status);
`;
  await build({
    stdin: { contents: entry, resolveDir: repoRoot, sourcefile: "app.ts", loader: "ts" },
    bundle: true,
    // The modules the app imports with import() become files of their own, evaluated only then.
    splitting: true,
    format: "esm",
    platform: "neutral",
    target: "es2022",
    external: ["gi://*", "system", "gettext", "cairo"],
    outdir: outDir,
    entryNames: "app",
    chunkNames: `${MODULES_FOLDER}/[name]-[hash]`,
    logLevel: "error",
    legalComments: "none",
  });
}

async function writeIconFont(path: string): Promise<void> {
  // Pango draws no glyphs from WOFF2, so the font ships as plain OpenType.
  const woff2 = await readFile(require.resolve("material-icons/iconfont/material-icons-outlined.woff2"));
  await writeFile(path, await wawoff2.decompress(woff2));
}

/** An existing target is replaced only when it is empty or an earlier bundle. */
async function checkReplaceable(outDir: string): Promise<void> {
  let entries: string[];
  try {
    entries = await readdir(outDir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    throw error;
  }
  if (entries.length > 0 && !entries.includes(MARKER)) {
    throw new Error(`${outDir} is not empty and holds no earlier bundle; choose another --out folder`);
  }
}

/** The bundle's facts; throws when `bundleDir` holds no bundle. */
export async function readBundleFacts(bundleDir: string): Promise<BundleFacts> {
  let facts: Partial<BundleFacts>;
  try {
    facts = JSON.parse(await readFile(join(bundleDir, MARKER), "utf8")) as Partial<BundleFacts>;
  } catch {
    throw new Error(`${bundleDir} holds no bundle built by korvane build`);
  }
  const { appId, name, scheme, description, appUrl, versionName, versionCode, opensLinks, iconSizes } = facts;
  const valid =
    typeof appId === "string" &&
    isAppId(appId) &&
    typeof name === "string" &&
    nameFault(name) === null &&
    typeof scheme === "string" &&
    schemeFault(scheme) === null &&
    typeof description === "string" &&
    descriptionFault(description) === null &&
    [appUrl, versionName, versionCode].every((text) => typeof text === "string") &&
    typeof opensLinks === "boolean" &&
    Array.isArray(iconSizes) &&
    iconSizes.length > 0 &&
    iconSizes.every((size) => Number.isInteger(size) && size > 0);
  if (!valid) {
    throw new Error(`${bundleDir} holds a bundle of an older or damaged kind; build it again`);
  }
  return {
    appId,
    name,
    scheme,
    description,
    appUrl: appUrl ?? "",
    versionName: versionName ?? "",
    versionCode: versionCode ?? "",
    opensLinks,
    iconSizes,
  };
}

async function readHead(path: string, length: number): Promise<Uint8Array> {
  const file = await open(path, "r");
  try {
    const buffer = new Uint8Array(length);
    await file.read(buffer, 0, length, 0);
    return buffer;
  } finally {
    await file.close();
  }
}

const FONTS_CONF = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir prefix="relative">fonts</dir>
</fontconfig>
`;

/** The launcher; `appId` is an application id, so it needs no quoting beyond the double quotes. */
function runScript(appId: string): string {
  return `#!/bin/sh
# Starts the app; arguments go to the app (for example --driver SOCKET).
here=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd)
FONTCONFIG_FILE="$here/fonts.conf"
export FONTCONFIG_FILE
# Without a runtime folder GLib uses the cache folder itself, and the engine's
# sandbox leaves files there at every start: keep them in the app's own cache.
if [ -z "\${XDG_RUNTIME_DIR:-}" ]; then
  runtime="\${XDG_CACHE_HOME:-$HOME/.cache}/${appId}/runtime"
  if mkdir -p "$runtime" 2>/dev/null && chmod 700 "$runtime"; then
    XDG_RUNTIME_DIR=$runtime
    export XDG_RUNTIME_DIR
  fi
fi
# The engine's speech voice first (see src/gtk/base/voice_preload.ts), unless
# something else is preloaded or the voice is not installed.
if [ -z "\${LD_PRELOAD:-}" ]; then
  for voice in /usr/lib/*-linux-gnu/${VOICE_LIBRARY}; do
    if [ -e "$voice" ]; then
      LD_PRELOAD='${VOICE_PRELOAD}'
      export LD_PRELOAD
    fi
  done
fi
# A file it cannot read, or no gjs, would end the start with a backtrace.
for file in "$here/app.js" "$here"/modules/*; do
  if [ ! -r "$file" ]; then
    echo "korvane: the app cannot start: it cannot read $file (reinstall the app, or give its files back their read permission)" >&2
    exit 1
  fi
done
if ! command -v gjs >/dev/null 2>&1; then
  echo "korvane: the app cannot start: gjs is not installed (Debian and Ubuntu: install gjs)" >&2
  exit 1
fi
exec gjs -m "$here/app.js" "$@"
`;
}
