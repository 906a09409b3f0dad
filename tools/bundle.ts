// Writes an app bundle: the compiled-in table and host in one module, the
// app's images, the icon font and a launcher.

import { build } from "esbuild";
import { createRequire } from "node:module";
import { chmod, copyFile, mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { isAppId } from "./config_check.ts";

/**
 * An ES module has no require of its own; this one loads wawoff2 and also finds the font inside
 * its package.
 */
const require = createRequire(import.meta.url);
const wawoff2 = require("wawoff2") as { decompress(data: Uint8Array): Promise<Uint8Array> };

export const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)));
/**
 * An empty file whose presence alone tells checkReplaceable that a folder may be deleted and
 * replaced.
 */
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
}

/** Where each app image comes from; throws naming the file that is not an image of its kind. */
export async function resolveImages(assetsDir: string | undefined): Promise<Map<string, string>> {
  // An own image that is absent falls back to the default, but one that exists with the wrong
  // leading bytes throws: a JPEG saved as logo_splash.png stops the build instead of being swapped
  // silently.
  const sources = new Map<string, string>();
  for (const image of APP_IMAGES) {
    const own = assetsDir === undefined ? null : join(assetsDir, image.name);
    const path = own !== null && (await isFile(own)) ? own : join(repoRoot, "assets", image.name);
    const head = await readHead(path, image.signature.length);
    if (!image.signature.every((byte, i) => head[i] === byte)) {
      throw new Error(`${path} is not a ${image.name.endsWith(".gif") ? "GIF" : "PNG"} image`);
    }
    sources.set(image.name, path);
  }
  return sources;
}

/**
 * Everything that can refuse the job (the id, the images, the target folder) is checked before the
 * first write. The bundle is then assembled in the staging folder and takes the target's place in
 * the last two steps.
 */
export async function writeBundle(options: BundleOptions): Promise<void> {
  const outDir = resolve(options.outDir);
  const appId = options.settings.get("app_package") ?? "";
  if (!isAppId(appId)) throw new Error(`app_package ${JSON.stringify(appId)} is not an application id; it would name the bundle's files`);
  const images = await resolveImages(options.assetsDir);
  await checkReplaceable(outDir);
  // Build beside the target and swap it in, so a failed build leaves the old bundle whole.
  const staging = `${outDir}.partial-${process.pid}`;
  // Clears what an earlier process with the same id may have left, so no stale file ends up in the
  // bundle.
  await rm(staging, { recursive: true, force: true });
  try {
    await mkdir(join(staging, "assets"), { recursive: true });
    await mkdir(join(staging, "fonts"), { recursive: true });
    await bundleApp(options.settings, join(staging, "app.js"));
    for (const [name, source] of images) await copyFile(source, join(staging, "assets", name));
    await writeIconFont(join(staging, "fonts", FONT_FILE));
    await writeFile(join(staging, "fonts.conf"), FONTS_CONF);
    await writeFile(join(staging, "run"), RUN_SCRIPT);
    // writeFile creates files without the execute bit, and the desktop entry starts this script
    // directly.
    await chmod(join(staging, "run"), 0o755);
    // Gets the final folder, not the staging one, because the entry holds absolute paths that must
    // be right after the rename.
    await writeFile(join(staging, `${appId}.desktop`), desktopEntry(options.settings, outDir));
    await writeFile(join(staging, MARKER), "");
    // A rename cannot land on a folder that still has files, so the old bundle goes first, and
    // only once the new one is complete.
    await rm(outDir, { recursive: true, force: true });
    await rename(staging, outDir);
  } finally {
    // After a successful rename nothing is left here and force makes this a no-op; after a failure
    // it removes the half-built folder.
    await rm(staging, { recursive: true, force: true });
  }
}

async function bundleApp(settings: ReadonlyMap<string, string>, outFile: string): Promise<void> {
  // JSON text is also valid source, so the pairs can be pasted into the generated module as an
  // array literal, with quotes and line breaks in values already escaped. The order of the table
  // is kept.
  const table = JSON.stringify([...settings], null, 1);
  const entry = `import System from "system";
import { runKorvane } from "./src/gtk/main.ts";

const settings: ReadonlyMap<string, string> = new Map<string, string>(${table} as [string, string][]);
const status = runKorvane(settings, import.meta.url);
if (status !== 0) System.exit(status);
`;
  // The entry exists only in memory, so resolveDir is what lets its relative import find the
  // sources. The externals stay as imports, for gjs to supply when the app runs.
  await build({
    stdin: { contents: entry, resolveDir: repoRoot, sourcefile: "app-entry.ts", loader: "ts" },
    bundle: true,
    format: "esm",
    platform: "neutral",
    target: "es2022",
    external: ["gi://*", "system", "gettext", "cairo"],
    outfile: outFile,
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
  // Guards the recursive delete in writeBundle. A target that does not exist yet is fine; other
  // errors, such as a target that is a plain file, are passed on.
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

function desktopEntry(settings: ReadonlyMap<string, string>, outDir: string): string {
  // A line break in the title would start a new line of the entry, so each run of them becomes one
  // space.
  const oneLine = (text: string) => text.replace(/[\r\n]+/g, " ");
  const quoted = (path: string) => `"${path.replace(/(["`$\\])/g, "\\$1")}"`;
  return [
    "[Desktop Entry]",
    "Type=Application",
    `Name=${oneLine(settings.get("app_bar_default_title") ?? basename(outDir))}`,
    `Exec=${quoted(join(outDir, "run"))} %u`,
    `Icon=${join(outDir, "assets", "logo_splash.png")}`,
    "Terminal=false",
    "Categories=Network;",
    "",
  ].join("\n");
}

async function isFile(path: string): Promise<boolean> {
  // A failed stat of whatever cause counts as no file, which sends resolveImages to the default
  // image.
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function readHead(path: string, length: number): Promise<Uint8Array> {
  const file = await open(path, "r");
  try {
    // Bytes past the end of a shorter file stay zero. No signature contains a zero, so a truncated
    // or empty image fails the comparison.
    const buffer = new Uint8Array(length);
    await file.read(buffer, 0, length, 0);
    return buffer;
  } finally {
    await file.close();
  }
}

/**
 * The relative prefix is taken from the place of this configuration file, so the bundle's fonts
 * folder is found whatever the working directory.
 */
const FONTS_CONF = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir prefix="relative">fonts</dir>
</fontconfig>
`;

/**
 * The script finds its own folder first, so it can be started from anywhere. CDPATH is emptied
 * because cd could otherwise search elsewhere and print a path into the result. With exec, gjs
 * takes over the shell's process, so signals and the exit status pass straight through.
 */
const RUN_SCRIPT = `#!/bin/sh
# Starts the app; arguments go to the app (for example --driver SOCKET).
here=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd)
FONTCONFIG_FILE="$here/fonts.conf"
export FONTCONFIG_FILE
exec gjs -m "$here/app.js" "$@"
`;
