// korvane package --deb: a Debian package of a built bundle, made with
// dpkg-deb from a tree laid out here. The same bundle and options give the
// same bytes: every time is fixed, every mode and owner set, and dpkg-deb
// sorts the entries and compresses on one thread.

import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { chmod, cp, lstat, mkdtemp, readdir, readFile, rename, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, dirname, join, relative, resolve } from "node:path";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";

import { optionsHelp } from "../../src/app/command_line.ts";
import { LAUNCH_OPTIONS, linksHelp } from "../../src/gtk/launch_options.ts";
import { readBundleFacts, readBundleModules, type BundleFacts } from "./bundle.ts";
import { packageVersionFault } from "./config_check.ts";
import { desktopEntry } from "./desktop_entry.ts";
import { isFile, isFolder, makeFolders } from "./files.ts";
import { iconPath } from "./icons.ts";

const run = promisify(execFile);

/** The packages' time when SOURCE_DATE_EPOCH gives none: 2025-01-01, fixed so that a package can be built again bit for bit. */
const DEFAULT_EPOCH = 1735689600;

/**
 * What users expect to work without being a dependency: words for the
 * engine's spell checker (on by default), H.264/AAC and WebM video (the
 * engine plays media through GStreamer, whose base plugins lack them), and
 * xdg-utils, the desktop's launcher that users expect beside a desktop app.
 */
const RECOMMENDS = ["hunspell-en-us | hunspell-dictionary", "gstreamer1.0-libav", "gstreamer1.0-plugins-good", "xdg-utils"];

/** What of a bundle stays out of its folder in the package: the build's marker, and the icons (they go to the theme). */
const LEFT_OUT = new Set([".korvane-bundle", "icons"]);

export interface DebOptions {
  readonly bundleDir: string;
  /** The package file (default: PACKAGE_VERSION_all.deb in the working folder). */
  readonly outFile?: string;
  /** "Name <address>" (default: DEBFULLNAME and DEBEMAIL, else the site's maintainers at its domain). */
  readonly maintainer?: string;
  /** Overrides the bundle's description. */
  readonly description?: string;
  /** The launcher's name on the PATH (default: from the app's name). */
  readonly command?: string;
  readonly env: NodeJS.ProcessEnv;
}

export interface DebPackage {
  readonly path: string;
  readonly control: ReadonlyMap<string, string>;
  readonly command: string;
  readonly warnings: readonly string[];
}

export async function writeDeb(options: DebOptions): Promise<DebPackage> {
  const bundle = resolve(options.bundleDir);
  const facts = await readBundleFacts(bundle);
  const warnings: string[] = [];
  const name = debianName(facts.appId);
  const version = debianVersion(facts.versionName, facts.versionCode);
  const command = options.command ?? launcherName(facts.name, facts.appId);
  if (!/^[a-z0-9][a-z0-9+._-]*$/.test(command))
    throw new Error(
      `--command ${JSON.stringify(command)}: a command name is lower-case letters, digits and + . _ - (starting with a letter or digit)`,
    );
  const maintainer = chooseMaintainer(options.maintainer, options.env, facts, warnings);
  const description = options.description ?? facts.description;
  if (/[\x00-\x1f\x7f]/.test(description) || description.trim() === "")
    throw new Error(`--description ${JSON.stringify(description)}: give one line of text`);
  const epoch = sourceDateEpoch(options.env);
  const depends = await runtimeDepends((await readBundleModules(bundle)).join("\n"), options.env);

  const out = resolve(options.outFile ?? `${name}_${version}_all.deb`);
  const work = await mkdtemp(join(tmpdir(), "korvane-deb-"));
  try {
    const root = join(work, name);
    const lib = join(root, "usr", "lib", facts.appId);
    const doc = join(root, "usr", "share", "doc", name);
    await makeFolders(lib);
    // The build's own menu entry points into the build folder; the package has its own.
    for (const entry of (await readdir(bundle)).filter((entry) => !LEFT_OUT.has(entry) && entry !== `${facts.appId}.desktop`)) {
      await cp(join(bundle, entry), join(lib, entry), { recursive: true, verbatimSymlinks: true });
    }
    await place(join(root, "usr", "bin", command), `#!/bin/sh\nexec /usr/lib/${facts.appId}/run "$@"\n`, 0o755);
    await place(join(root, "usr", "share", name, "apparmor-profile"), appArmorProfile(facts.appId, command));
    const entry = desktopEntry({
      name: facts.name,
      appId: facts.appId,
      scheme: facts.scheme,
      description,
      launcher: command,
      icon: facts.appId,
    });
    await place(join(root, "usr", "share", "applications", `${facts.appId}.desktop`), entry);
    for (const size of facts.iconSizes) {
      await makeFolders(dirname(join(root, "usr", "share", iconPath(facts.appId, size))));
      await cp(join(bundle, iconPath(facts.appId, size)), join(root, "usr", "share", iconPath(facts.appId, size)));
    }
    const date = new Date(epoch * 1000);
    await place(join(doc, "copyright"), copyright(facts, maintainer, date));
    await place(join(doc, "changelog.Debian.gz"), gzipSync(changelog(name, version, facts, maintainer, date), { level: 9 }));
    await place(
      join(root, "usr", "share", "man", "man1", `${command}.1.gz`),
      gzipSync(manPage(command, facts, description, version, date), { level: 9 }),
    );

    const files = await filesUnder(root);
    const control = new Map<string, string>([
      ["Package", name],
      ["Version", version],
      ["Architecture", "all"],
      ["Maintainer", maintainer],
      ["Installed-Size", String(await installedSize(root, files))],
      ["Depends", depends.join(", ")],
      ["Recommends", RECOMMENDS.join(", ")],
      ["Section", "web"],
      ["Priority", "optional"],
      ...(/^https?:\/\//.test(facts.appUrl) ? [["Homepage", facts.appUrl] as [string, string]] : []),
      ["Description", packageDescription(facts, description, command)],
    ]);
    await place(join(root, "DEBIAN", "postinst"), postinst(name, facts.appId), 0o755);
    await place(join(root, "DEBIAN", "prerm"), prerm(facts.appId), 0o755);
    await place(join(root, "DEBIAN", "control"), [...control].map(([key, value]) => `${key}: ${value}\n`).join(""));
    const sums = await Promise.all(
      files.map(
        async (file) =>
          `${createHash("md5")
            .update(await readFile(join(root, file)))
            .digest("hex")}  ${file}\n`,
      ),
    );
    await place(join(root, "DEBIAN", "md5sums"), sums.join(""));
    await fixModesAndTimes(root, epoch);

    await makeFolders(dirname(out));
    const partial = `${out}.partial-${process.pid}`;
    try {
      await run("dpkg-deb", ["--root-owner-group", "-Zxz", "-z9", "--threads-max=1", "--build", root, partial], {
        env: { ...process.env, SOURCE_DATE_EPOCH: String(epoch) },
      });
      await rename(partial, out);
    } catch (error) {
      await rm(partial, { force: true });
      const { code, stderr } = error as { code?: string; stderr?: string };
      if (code === "ENOENT") throw new Error("dpkg-deb is missing: install the dpkg package");
      throw new Error(`dpkg-deb could not build the package: ${String(stderr ?? (error as Error).message).trim()}`);
    }
    return { path: out, control, command, warnings };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * The AppArmor profile of the launcher: unconfined, but allowed the user
 * namespace that the engine's sandbox makes, which Ubuntu 24.04 and later
 * refuse to programs without a profile. The sandbox stays on.
 */
export function appArmorProfile(appId: string, command: string): string {
  return `# Lets the web engine's sandbox make its user namespace where the system
# refuses them to programs without a profile (AppArmor 4.0 and later).
abi <abi/4.0>,
include <tunables/global>

profile ${appId} /usr/{bin/${command},lib/${appId}/run} flags=(unconfined) {
  userns,

  include if exists <local/${appId}>
}
`;
}

/**
 * Installs the profile only where AppArmor knows the rule it needs (4.0 and
 * later): an older parser refuses the whole file, which would fail the
 * system's own loading of its profiles.
 */
function postinst(name: string, appId: string): string {
  return `#!/bin/sh
set -e
if [ "$1" = configure ] && [ -e /etc/apparmor.d/abi/4.0 ]; then
  cp /usr/share/${name}/apparmor-profile /etc/apparmor.d/${appId}
  if command -v apparmor_parser >/dev/null 2>&1 && aa-enabled --quiet 2>/dev/null; then
    apparmor_parser -r -W /etc/apparmor.d/${appId} || true
  fi
fi
`;
}

/** Takes the profile away before the files go (a postrm would keep the package's name installed until a purge). */
function prerm(appId: string): string {
  return `#!/bin/sh
set -e
if [ "$1" = remove ] && [ -e /etc/apparmor.d/${appId} ]; then
  if command -v apparmor_parser >/dev/null 2>&1 && aa-enabled --quiet 2>/dev/null; then
    apparmor_parser -R /etc/apparmor.d/${appId} || true
  fi
  rm -f /etc/apparmor.d/${appId}
fi
`;
}

/** A Debian package name from an application id: lower case, "_" as "-" ("com.Example.my_app" to "com.example.my-app"). */
export function debianName(appId: string): string {
  return appId
    .toLowerCase()
    .replace(/_/g, "-")
    .replace(/^[^a-z0-9]+/, "");
}

/** The package version: version_name as the upstream version, version_code as the revision ("1.0" and "7" give "1.0-7"). */
export function debianVersion(versionName: string, versionCode: string): string {
  const fault = packageVersionFault("version_name", versionName) ?? packageVersionFault("version_code", versionCode);
  if (fault !== null) throw new Error(fault);
  return `${versionName}-${versionCode}`;
}

/** Latin letters that are no base letter with marks, so that NFKD leaves them whole. */
const LATIN_LETTERS: Readonly<Record<string, string>> = {
  æ: "ae",
  ð: "d",
  đ: "d",
  ħ: "h",
  ı: "i",
  ĸ: "k",
  ł: "l",
  ŀ: "l",
  ŋ: "n",
  ø: "o",
  œ: "oe",
  ß: "ss",
  ſ: "s",
  þ: "th",
  ŧ: "t",
};

/**
 * The launcher's name: the app's in plain Latin letters ("Café Shop" gives
 * "cafe-shop", "Smørbrød" "smorbrod"), else the application id's last part.
 */
export function launcherName(appName: string, appId: string): string {
  const plain = [
    ...appName
      .normalize("NFKD")
      .replace(/[\u0300-\u036f]/g, "")
      .toLowerCase(),
  ]
    .map((letter) => LATIN_LETTERS[letter] ?? letter)
    .join("")
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
  if (plain !== "") return plain;
  return debianName(appId.split(".").at(-1) ?? "") || debianName(appId);
}

const MAINTAINER = /^[^<>,\n]*[^<>,\s][^<>,\n]* <([^<>@\s]+)@([^<>@\s]+)>$/;
// At least two labels and a top-level one of letters: lintian takes no other mail host.
const DOMAIN_NAME = /^([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,}$/i;

/** Why `maintainer` cannot stand in a package (lintian rejects root and an address off any domain); null when it can. */
function maintainerFault(maintainer: string): string | null {
  const parts = MAINTAINER.exec(maintainer);
  if (parts === null) return 'it is not a name and an address, such as "Ada Lovelace <ada@example.com>"';
  if (!DOMAIN_NAME.test(parts[2] ?? "")) return `its address's host "${parts[2]}" is not a domain name`;
  if (parts[1] === "root" || maintainer.startsWith("root <")) return "root answers for no package";
  return null;
}

/**
 * The --maintainer, else the packager that DEBFULLNAME and DEBEMAIL name (as
 * for Debian's own tools), else a guess with a warning: the site's
 * maintainers at the site's domain. Where that gives none (an app of
 * 127.0.0.1), the package is refused rather than named after this machine.
 */
function chooseMaintainer(given: string | undefined, env: NodeJS.ProcessEnv, facts: BundleFacts, warnings: string[]): string {
  const ask = 'give --maintainer "NAME <ADDRESS>" for whoever answers the package\'s users';
  if (given !== undefined) {
    const fault = maintainerFault(given);
    if (fault !== null) throw new Error(`--maintainer ${JSON.stringify(given)}: ${fault}; ${ask}`);
    return given;
  }
  const fromEnv = `${env["DEBFULLNAME"] ?? env["NAME"] ?? ""} <${env["DEBEMAIL"] ?? env["EMAIL"] ?? ""}>`;
  if (MAINTAINER.test(fromEnv)) {
    const fault = maintainerFault(fromEnv);
    if (fault !== null) throw new Error(`DEBFULLNAME and DEBEMAIL (or NAME and EMAIL) give ${JSON.stringify(fromEnv)}: ${fault}; ${ask}`);
    return fromEnv;
  }
  const host = URL.canParse(facts.appUrl) ? new URL(facts.appUrl).hostname.replace(/^www\./, "") : "";
  const guessed = `${facts.name} maintainers <maintainers@${host}>`;
  const fault = DOMAIN_NAME.test(host)
    ? maintainerFault(guessed)
    : `the app's address ${facts.appUrl} has no domain name to name one after`;
  if (fault !== null) throw new Error(`no maintainer given (nor DEBFULLNAME and DEBEMAIL), and none can be guessed: ${fault}; ${ask}`);
  warnings.push(`no --maintainer given (nor DEBFULLNAME and DEBEMAIL): the package names ${JSON.stringify(guessed)}; ${ask}`);
  return guessed;
}

function sourceDateEpoch(env: NodeJS.ProcessEnv): number {
  const text = env["SOURCE_DATE_EPOCH"];
  if (text === undefined || text === "") return DEFAULT_EPOCH;
  if (!/^\d+$/.test(text)) throw new Error(`SOURCE_DATE_EPOCH ${JSON.stringify(text)} is not a number of seconds`);
  return Number(text);
}

/** The GIR namespaces a bundle's modules import, each with the version it asks for (null: the newest there is). */
export function importedNamespaces(source: string): Map<string, string | null> {
  const namespaces = new Map<string, string | null>();
  for (const match of source.matchAll(/\b(?:from|import)\s*["']gi:\/\/([A-Za-z0-9_]+)(?:\?version=([0-9.]+))?["']/g)) {
    namespaces.set(match[1] ?? "", match[2] ?? namespaces.get(match[1] ?? "") ?? null);
  }
  return namespaces;
}

/**
 * The packages the app needs at run time: the one holding the gjs on the
 * PATH, and the one holding each typelib the bundle imports, as this machine's
 * package database tells them.
 */
async function runtimeDepends(source: string, env: NodeJS.ProcessEnv): Promise<string[]> {
  const folders = await typelibFolders(env);
  const paths: string[] = [];
  const gjs = await findOnPath("gjs", env);
  if (gjs === null)
    throw new Error("gjs is not on the PATH, so the package cannot name its runtime: install the app's runtime (./setup.sh)");
  paths.push(gjs);
  for (const [namespace, version] of importedNamespaces(source)) {
    const typelib = await findTypelib(folders, namespace, version);
    if (typelib === null) {
      throw new Error(
        `the app imports ${namespace}${version === null ? "" : ` ${version}`}, whose typelib is not installed here, so the package cannot name it: install the app's runtime (./setup.sh)`,
      );
    }
    paths.push(typelib);
  }
  const owners = await packagesOwning(paths);
  const missing = paths.filter((path) => !owners.has(path));
  if (missing.length > 0) throw new Error(`no installed package holds ${missing.join(", ")}, so the package cannot name what it needs`);
  return [...new Set(owners.values())].sort();
}

async function typelibFolders(env: NodeJS.ProcessEnv): Promise<string[]> {
  const folders = (env["GI_TYPELIB_PATH"] ?? "").split(delimiter).filter((folder) => folder !== "");
  for (const lib of ["/usr/lib", "/usr/lib64"]) {
    const triplets = await readdir(lib).catch(() => []);
    folders.push(...triplets.map((triplet) => join(lib, triplet, "girepository-1.0")), join(lib, "girepository-1.0"));
  }
  const found: string[] = [];
  for (const folder of folders) if (await isFolder(folder)) found.push(folder);
  return found;
}

/** The typelib GJS would load for `namespace`: of `version`, or the newest. */
async function findTypelib(folders: readonly string[], namespace: string, version: string | null): Promise<string | null> {
  for (const folder of folders) {
    if (version !== null) {
      if (await isFile(join(folder, `${namespace}-${version}.typelib`))) return join(folder, `${namespace}-${version}.typelib`);
      continue;
    }
    const versions = (await readdir(folder))
      .map((name) => new RegExp(`^${namespace}-([0-9.]+)\\.typelib$`).exec(name)?.[1])
      .filter((found): found is string => found !== undefined)
      .sort((a, b) => b.localeCompare(a, "en", { numeric: true }));
    if (versions[0] !== undefined) return join(folder, `${namespace}-${versions[0]}.typelib`);
  }
  return null;
}

async function findOnPath(program: string, env: NodeJS.ProcessEnv): Promise<string | null> {
  for (const folder of (env["PATH"] ?? "").split(delimiter)) {
    if (folder !== "" && (await isFile(join(folder, program)))) return join(folder, program);
  }
  return null;
}

/** The package of each path, by `dpkg-query --search`; paths no package holds are left out. */
async function packagesOwning(paths: readonly string[]): Promise<Map<string, string>> {
  let stdout: string;
  try {
    ({ stdout } = await run("dpkg-query", ["--search", ...paths]));
  } catch (error) {
    // It exits with 1 when some path is no package's, and still lists the others.
    const failed = error as { code?: number | string; stdout?: string };
    if (failed.code === "ENOENT") throw new Error("dpkg-query is missing: packages are built on Debian and its derivatives");
    stdout = failed.stdout ?? "";
  }
  const owners = new Map<string, string>();
  for (const line of stdout.split("\n")) {
    const match = /^([^\s:]+)(?::[a-z0-9-]+)?(?:, [^:]+)?: (\/.*)$/.exec(line);
    if (match !== null && !line.startsWith("diversion ")) owners.set(match[2] ?? "", match[1] ?? "");
  }
  return owners;
}

async function place(path: string, content: string | Uint8Array, mode = 0o644): Promise<void> {
  await makeFolders(dirname(path));
  await writeFile(path, content, { mode });
}

/** Every file under `root` except the control folder, relative to it, sorted. */
async function filesUnder(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => !entry.isDirectory())
    .map((entry) => relative(root, join(entry.parentPath ?? entry.path, entry.name)))
    .filter((path) => !path.startsWith("DEBIAN/"))
    .sort();
}

/** In KiB as dpkg-gencontrol counts: each file rounded up, each folder one. */
async function installedSize(root: string, files: readonly string[]): Promise<number> {
  let size = 0;
  for (const file of files) size += Math.ceil((await lstat(join(root, file))).size / 1024);
  const folders = new Set(
    files.flatMap((file) =>
      file
        .split("/")
        .slice(0, -1)
        .map((_, i, parts) => parts.slice(0, i + 1).join("/")),
    ),
  );
  return size + folders.size;
}

/** Folders and programs 0755, every other file 0644, every time the epoch. */
async function fixModesAndTimes(root: string, epoch: number): Promise<void> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    const path = join(entry.parentPath ?? entry.path, entry.name);
    const program = entry.isFile() && ((await lstat(path)).mode & 0o111) !== 0;
    if (!entry.isSymbolicLink()) await chmod(path, entry.isDirectory() || program ? 0o755 : 0o644);
    await utimes(path, epoch, epoch);
  }
  await chmod(root, 0o755);
  await utimes(root, epoch, epoch);
}

/** The synopsis, then the long description, each of its lines led by a blank. */
function packageDescription(facts: BundleFacts, description: string, command: string): string {
  const synopsis = `${facts.name} - ${description}`.replace(/\.$/, "");
  const long = `${facts.name} shows ${facts.appUrl} in a window of its own, with its menu entry, its icon and the ${facts.scheme}: links. Start it from the menu or with the command ${command}.`;
  return [synopsis, ...wrap(long, 72).map((line) => ` ${line}`)].join("\n");
}

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/)) {
    if (line !== "" && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === "" ? word : `${line} ${word}`;
    }
  }
  return line === "" ? lines : [...lines, line];
}

function changelog(name: string, version: string, facts: BundleFacts, maintainer: string, date: Date): string {
  return `${name} (${version}) unstable; urgency=medium\n\n  * ${facts.name} ${facts.versionName} (${facts.versionCode}), built with korvane.\n\n -- ${maintainer}  ${rfc2822(date)}\n`;
}

function rfc2822(date: Date): string {
  const [day, month] = [
    ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"][date.getUTCDay()],
    ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"][date.getUTCMonth()],
  ];
  const two = (n: number) => String(n).padStart(2, "0");
  return `${day}, ${two(date.getUTCDate())} ${month} ${date.getUTCFullYear()} ${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} +0000`;
}

const KORVANE_YEARS = "2026";

function copyright(facts: BundleFacts, maintainer: string, date: Date): string {
  return `${facts.name} is an app of ${facts.appUrl}, packaged by ${maintainer}.
Its settings, images and icon: Copyright ${date.getUTCFullYear()} ${maintainer}.

The app shell (usr/lib/${facts.appId}/app.js, usr/lib/${facts.appId}/run,
usr/lib/${facts.appId}/assets/base64.js and the default artwork in
usr/lib/${facts.appId}/assets) is Korvane:

Copyright ${KORVANE_YEARS} the Korvane authors
License: MIT
 Permission is hereby granted, free of charge, to any person obtaining a
 copy of this software and associated documentation files (the "Software"),
 to deal in the Software without restriction, including without limitation
 the rights to use, copy, modify, merge, publish, distribute, sublicense,
 and/or sell copies of the Software, and to permit persons to whom the
 Software is furnished to do so, subject to the following conditions:
 .
 The above copyright notice and this permission notice shall be included
 in all copies or substantial portions of the Software.
 .
 THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
 IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
 FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
 AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
 LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING
 FROM, OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER
 DEALINGS IN THE SOFTWARE.

The icon font (usr/lib/${facts.appId}/fonts/MaterialIconsOutlined-Regular.otf)
is Material Icons:

Copyright Google LLC
License: Apache-2.0
 On Debian systems the full text of the Apache License, Version 2.0, is in
 /usr/share/common-licenses/Apache-2.0.
`;
}

/** The launcher's manual page: the app's own options, as its --help lists them. */
function manPage(command: string, facts: BundleFacts, description: string, version: string, date: Date): string {
  const roff = (text: string) =>
    text
      .replace(/\\/g, "\\e")
      .replace(/-/g, "\\-")
      .replace(/^([.'])/, "\\&$1");
  const options = optionsHelp(LAUNCH_OPTIONS)
    .trimEnd()
    .split("\n")
    .map((line) => /^\s+(\S.*?)\s{2,}(.*)$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => `.TP\n.B ${roff(match[1] ?? "")}\n${roff(match[2] ?? "")}\n`);
  return [
    `.TH ${roff(command.toUpperCase())} 1 ${date.toISOString().slice(0, 10)} "${roff(`${facts.name} ${version}`).replace(/"/g, "")}" "User Commands"\n`,
    ".SH NAME\n",
    `${roff(command)} \\- ${roff(description)}\n`,
    ".SH SYNOPSIS\n",
    `.B ${roff(command)}\n[\\fIOPTION\\fR...] [\\fIURL\\fR...]\n`,
    ".SH DESCRIPTION\n",
    `${roff(`${facts.name} shows ${facts.appUrl}.`)}\n`,
    ".PP\n",
    `${roff(linksHelp(facts.opensLinks))}\n`,
    ".SH OPTIONS\n",
    ...options,
  ].join("");
}
