// Installing a built app for the desktop user: a copy of the bundle in the
// user's data folder, its menu entry, its icon in the user's icon theme, and
// the app as the handler of its link scheme.

import { cp, readdir, readFile, rename, rm, rmdir, writeFile } from "node:fs/promises";
import { dirname, isAbsolute, join, relative, resolve, sep } from "node:path";

import { readBundleFacts, type BundleFacts } from "./bundle.ts";
import { isAppId } from "./config_check.ts";
import { desktopEntry } from "./desktop_entry.ts";
import { isFile, isFolder, makeFolders } from "./files.ts";
import { iconPath } from "./icons.ts";

/** The user's base folders of the XDG Base Directory rules. */
export interface UserFolders {
  readonly data: string;
  readonly config: string;
  readonly cache: string;
}

export function userFolders(env: NodeJS.ProcessEnv): UserFolders {
  const home = env["HOME"];
  // A relative or empty value is invalid by the rules and ignored.
  const base = (variable: string, fallback: string): string => {
    const value = env[variable];
    if (value !== undefined && isAbsolute(value)) return value;
    if (home === undefined || !isAbsolute(home)) throw new Error(`neither ${variable} nor HOME is an absolute path`);
    return join(home, fallback);
  };
  return {
    data: base("XDG_DATA_HOME", ".local/share"),
    config: base("XDG_CONFIG_HOME", ".config"),
    cache: base("XDG_CACHE_HOME", ".cache"),
  };
}

/** The folder of the installed copies, one folder per application id. */
const appsFolder = (folders: UserFolders): string => join(folders.data, "korvane", "apps");

/** Where an installed app's parts live. */
function installedPaths(folders: UserFolders, appId: string) {
  return {
    bundle: join(appsFolder(folders), appId),
    desktopFile: join(folders.data, "applications", `${appId}.desktop`),
    iconTheme: join(folders.data, "icons", "hicolor"),
    mimeApps: join(folders.config, "mimeapps.list"),
  };
}

/** The installed copy's record of the folders its installation made, for uninstall to take away again. */
const MADE_FOLDERS_FILE = ".korvane-installed-folders";

async function readMadeFolders(bundle: string, folders: UserFolders): Promise<string[]> {
  let recorded: unknown;
  try {
    recorded = JSON.parse(await readFile(join(bundle, MADE_FOLDERS_FILE), "utf8"));
  } catch {
    return [];
  }
  // Only folders of the user's own base folders, whatever the file says.
  const bases = [folders.data, folders.config, folders.cache];
  const ours = (path: string) => bases.some((base) => !relative(base, path).startsWith("..") || !relative(path, base).startsWith(".."));
  return Array.isArray(recorded)
    ? recorded.filter((path): path is string => typeof path === "string" && isAbsolute(path) && path !== sep && ours(path))
    : [];
}

/** Installs the bundle in `bundleDir`; returns one line per thing written. */
export async function installBundle(bundleDir: string, folders: UserFolders): Promise<string[]> {
  const source = resolve(bundleDir);
  const facts = await readBundleFacts(source);
  const paths = installedPaths(folders, facts.appId);
  if (source === paths.bundle) throw new Error(`${source} is the installed copy itself; install from the folder the app was built in`);
  const steps: string[] = [];
  // Folders an earlier installation of the app made stay the app's to remove.
  const made = new Set(await readMadeFolders(paths.bundle, folders));
  const makeFor = async (path: string) => {
    for (const folder of await makeFolders(path)) made.add(folder);
  };

  // Copy beside the target and swap it in: a failed copy leaves an earlier installation whole.
  await makeFor(dirname(paths.bundle));
  const staging = `${paths.bundle}.partial-${process.pid}`;
  await rm(staging, { recursive: true, force: true });
  try {
    await cp(source, staging, { recursive: true, verbatimSymlinks: true });
    // The copy's own menu entry points at the copy, not at the build folder.
    const largest = Math.max(...facts.iconSizes);
    await writeFile(
      join(staging, `${facts.appId}.desktop`),
      entryFor(facts, paths.bundle, join(paths.bundle, iconPath(facts.appId, largest))),
    );
    await rm(paths.bundle, { recursive: true, force: true });
    await rename(staging, paths.bundle);
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  steps.push(`installed the app in ${paths.bundle}`);

  await makeFor(dirname(paths.desktopFile));
  await writeAtomically(paths.desktopFile, entryFor(facts, paths.bundle, facts.appId));
  steps.push(`wrote the menu entry ${paths.desktopFile}`);

  await removeIcons(paths.iconTheme, facts.appId);
  for (const size of facts.iconSizes) {
    const icon = join(paths.iconTheme, relative("icons/hicolor", iconPath(facts.appId, size)));
    await makeFor(dirname(icon));
    await cp(join(source, iconPath(facts.appId, size)), icon);
  }
  steps.push(`wrote the icon at ${facts.iconSizes.join(", ")} pixels in ${paths.iconTheme}`);

  // Written directly rather than through xdg-mime: that script is not always
  // installed and picks a different file by desktop; this file is the one
  // every desktop and GIO read for the user's defaults.
  const mimeType = `x-scheme-handler/${facts.scheme}`;
  const before = (await isFile(paths.mimeApps)) ? await readFile(paths.mimeApps, "utf8") : "";
  await makeFor(dirname(paths.mimeApps));
  await writeAtomically(paths.mimeApps, updateMimeApps(before, `${facts.appId}.desktop`, mimeType));
  steps.push(`registered the app for ${facts.scheme}: links in ${paths.mimeApps}`);
  await writeFile(join(paths.bundle, MADE_FOLDERS_FILE), JSON.stringify([...made], null, 1) + "\n");
  return steps;
}

/** An app installed for the user: its bundle's facts and the folder of its installed copy. */
export interface InstalledApp {
  readonly facts: BundleFacts;
  readonly folder: string;
}

/** The apps installed for the user, by name. */
export async function installedApps(folders: UserFolders): Promise<InstalledApp[]> {
  const apps = appsFolder(folders);
  const found: InstalledApp[] = [];
  for (const entry of (await isFolder(apps)) ? await readdir(apps) : []) {
    const folder = join(apps, entry);
    const facts = await readBundleFacts(folder).catch(() => null);
    if (facts !== null && facts.appId === entry) found.push({ facts, folder });
  }
  return found.sort((a, b) => a.facts.name.localeCompare(b.facts.name));
}

/**
 * The application id that `target` names: a build folder (its app's id), the
 * name of an installed app, or an application id.
 */
async function appIdOf(target: string, folders: UserFolders): Promise<string> {
  if (await isFolder(target)) {
    const built = await readBundleFacts(target).catch(() => null);
    if (built !== null) return built.appId;
  }
  const installed = await installedApps(folders);
  const named = installed.filter(({ facts }) => facts.name === target);
  if (named.length > 1)
    throw new Error(
      `${named.length} installed apps are named "${target}" (${named.map(({ facts }) => facts.appId).join(", ")}); give the id`,
    );
  if (named[0] !== undefined) return named[0].facts.appId;
  if (isAppId(target)) return target;
  const listed = installed.map(({ facts }) => `"${facts.name}" (${facts.appId})`).join(", ");
  throw new Error(
    `"${target}" is neither an application id, a build folder nor the name of an installed app; ${listed === "" ? "no app is installed for this user" : `installed: ${listed}`}`,
  );
}

/**
 * Removes what `installBundle` wrote for the app `target` names (see appIdOf),
 * and with `purge` the app's own data; one line per thing removed.
 */
export async function uninstallApp(target: string, options: { readonly purge: boolean }, folders: UserFolders): Promise<string[]> {
  const appId = await appIdOf(target, folders);
  const paths = installedPaths(folders, appId);
  const made = await readMadeFolders(paths.bundle, folders);
  const steps: string[] = [];
  const remove = async (path: string, what: string): Promise<void> => {
    if (!(await isFile(path)) && !(await isFolder(path))) return;
    await rm(path, { recursive: true, force: true });
    steps.push(`removed ${what} ${path}`);
  };
  await remove(paths.bundle, "the app");
  await remove(paths.desktopFile, "the menu entry");
  for (const icon of await removeIcons(paths.iconTheme, appId)) steps.push(`removed the icon ${icon}`);
  if (await isFile(paths.mimeApps)) {
    const before = await readFile(paths.mimeApps, "utf8");
    const after = updateMimeApps(before, `${appId}.desktop`, null);
    if (after !== before) {
      if (after === "") await rm(paths.mimeApps);
      else await writeAtomically(paths.mimeApps, after);
      steps.push(`removed the app's link scheme from ${paths.mimeApps}`);
    }
  }
  if (options.purge) {
    await remove(join(folders.data, appId), "the site data");
    await remove(join(folders.cache, appId), "the cache");
    await remove(join(folders.config, appId), "the preferences");
  }
  // Deepest first, and only those left empty: another app's files keep theirs.
  for (const folder of made.sort((a, b) => b.length - a.length)) {
    if (
      await rmdir(folder).then(
        () => true,
        () => false,
      )
    )
      steps.push(`removed the folder ${folder}, empty now`);
  }
  if (steps.length === 0) throw new Error(`nothing of ${appId} is installed for this user`);
  return steps;
}

function entryFor(facts: BundleFacts, installed: string, icon: string): string {
  return desktopEntry({
    name: facts.name,
    appId: facts.appId,
    scheme: facts.scheme,
    description: facts.description,
    launcher: join(installed, "run"),
    icon,
  });
}

/** Removes `appId`'s icon from every size of the theme; returns the files removed. */
async function removeIcons(theme: string, appId: string): Promise<string[]> {
  const sizes = (await isFolder(theme)) ? await readdir(theme) : [];
  const removed: string[] = [];
  for (const size of sizes) {
    const icon = join(theme, size, "apps", `${appId}.png`);
    if (!(await isFile(icon))) continue;
    await rm(icon, { force: true });
    removed.push(icon);
  }
  return removed;
}

async function writeAtomically(path: string, content: string): Promise<void> {
  await makeFolders(dirname(path));
  const temporary = `${path}.partial-${process.pid}`;
  await writeFile(temporary, content);
  await rename(temporary, path);
}

const ASSOCIATION_SECTIONS = ["[Default Applications]", "[Added Associations]"];

/**
 * mimeapps.list with `desktopFile` taken out of every association, then,
 * when `mimeType` is given, put first for it as the default and as an added
 * association, earlier handlers of the type behind it. Every other line stays.
 */
export function updateMimeApps(text: string, desktopFile: string, mimeType: string | null): string {
  const out: string[] = [];
  const ours = new Map<string, number>();
  const line = (names: readonly string[]) => `${mimeType}=${[desktopFile, ...names].join(";")};`;
  let section = "";
  for (const row of text === "" ? [] : text.replace(/\n$/, "").split("\n")) {
    if (row.trim().startsWith("[")) {
      section = row.trim();
      out.push(row);
      if (mimeType !== null && ASSOCIATION_SECTIONS.includes(section) && !ours.has(section)) ours.set(section, out.push(line([])) - 1);
      continue;
    }
    const entry = /^([^=#\s][^=]*?)\s*=\s*(.*)$/.exec(row);
    if (entry === null || !ASSOCIATION_SECTIONS.includes(section)) {
      out.push(row);
      continue;
    }
    const [, key = "", value = ""] = entry;
    const names = value.split(";").filter((name) => name !== "");
    const others = names.filter((name) => name !== desktopFile);
    const at = ours.get(section);
    if (key === mimeType && at !== undefined) out[at] = line(others);
    else if (others.length === names.length) out.push(row);
    else if (others.length > 0) out.push(`${key}=${others.join(";")};`);
  }
  for (const missing of ASSOCIATION_SECTIONS) {
    if (mimeType === null || ours.has(missing)) continue;
    if (out.length > 0 && out.at(-1) !== "") out.push("");
    out.push(missing, line([]));
  }
  // An association section left without entries goes too.
  const result = out.filter((row, i) => {
    if (!ASSOCIATION_SECTIONS.includes(row.trim())) return true;
    const next = out.slice(i + 1).find((later) => later.trim() !== "");
    return next !== undefined && !next.trim().startsWith("[");
  });
  return result.join("\n").trim() === "" ? "" : result.join("\n").replace(/\n+$/, "") + "\n";
}
