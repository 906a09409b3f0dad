// Build, install into a fresh home, start from the menu entry as a desktop
// would, and uninstall again; and the same for the app's Debian package,
// installed on the system where the tests run as root.

import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { after, before, describe, it } from "node:test";

import { connectWhenReady, headlessEnvironment, spawnOnDisplay, stopProcess } from "../../tools/dev/app_process.ts";
import { serveFolder, type StaticServer } from "../../tools/dev/static_server.ts";
import { delay, FIXTURES, useVirtualDisplay } from "../support/app_harness.ts";
import { korvaneIn } from "../support/korvane_cli.ts";

/**
 * Both suites run their app on this display, and the window helpers below ask the same one about
 * its windows.
 */
const screen = useVirtualDisplay();

const APP_ID = "com.example.shop";

let server: StaticServer;
let work: string;
// Both suites share this folder and server. Configs, builds and the homes of the installed apps
// all lie under `work`, so removing it at the end takes them along.
before(async () => {
  server = await serveFolder(FIXTURES);
  work = await mkdtemp(join(tmpdir(), "korvane-install-"));
});
after(async () => {
  await server.close();
  await rm(work, { recursive: true, force: true });
});

/** Every file under `folder` (and with `folders`, every folder too), relative to it. */
async function filesUnder(folder: string, folders = false): Promise<string[]> {
  // A folder that doesn't exist gives an empty list, so callers can poll for one that the app has
  // yet to create.
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  // `parentPath` is the newer name of the entry's folder, and `path` stands in where Node doesn't
  // have it. Links count as files here, even those that point to a folder.
  return entries.filter((e) => folders || !e.isDirectory()).map((e) => relative(folder, join(e.parentPath ?? e.path, e.name)));
}

/** The ids of the shown top-level windows titled `title` (GDK's hidden leader window has the title too). */
function windowsTitled(title: string): string[] {
  // Each call is a separate run of xwininfo that blocks until it ends: one for the list of
  // windows, then one for each matching id.
  const x = (...args: string[]) => spawnSync("xwininfo", ["-display", screen.display.display, ...args], { encoding: "utf8" }).stdout;
  // A line of the list begins with the window's id, followed by its title in quotes. Searching
  // with the quotes included keeps out titles that merely contain the wanted one.
  return x("-root", "-children")
    .split("\n")
    .filter((line) => line.includes(`"${title}"`))
    .map((line) => line.trim().split(/\s+/)[0] ?? "")
    .filter((id) => x("-id", id).includes("Map State: IsViewable"));
}

/** The top-level window with `title`: its id and WM_CLASS, once it is mapped. */
async function windowTitled(title: string, timeoutMs: number): Promise<{ id: string; wmClass: string }> {
  const deadline = Date.now() + timeoutMs;
  // The list is asked about every 100 ms, and the first window that is both titled and shown ends
  // the wait.
  while (Date.now() < deadline) {
    const id = windowsTitled(title)[0];
    if (id !== undefined) {
      const wmClass = spawnSync("xprop", ["-display", screen.display.display, "-id", id, "WM_CLASS"], { encoding: "utf8" }).stdout.trim();
      return { id, wmClass };
    }
    await delay(100);
  }
  throw new Error(`no window titled "${title}" within ${timeoutMs} ms`);
}

describe("an installed app", () => {
  it("starts from its menu entry under its name and class, handles its scheme, and uninstalls leaving nothing", async () => {
    // The home lies inside the test's own folder, so the install can't touch the menu entries or
    // settings of whoever runs the tests.
    const home = join(work, "home");
    const env = headlessEnvironment(screen.display.display, home);
    const korvane = korvaneIn(work, env);
    await writeFile(
      join(work, "app.json"),
      JSON.stringify({ app_url: `${server.origin}/index.html`, app_package: APP_ID, module_status_splash: "0" }),
    );
    // The relative names work because the command runs in `work`, where app.json was just written.
    const built = korvane("build", "--config", "app.json", "--out", "build", "--name", "Shop Deluxe", "--description", "Shoes, shipped");
    assert.equal(built.status, 0, built.stderr);

    const installed = korvane("install", "build");
    assert.equal(installed.status, 0, installed.stderr);
    const data = join(home, "data");
    const desktopFile = join(data, "applications", `${APP_ID}.desktop`);
    // Each path has to be named in the output and also exist, so the report can't promise
    // something that wasn't made.
    for (const path of [join(data, "korvane", "apps", APP_ID), desktopFile, join(data, "icons", "hicolor")]) {
      assert.ok(installed.stdout.includes(path), `${path} named in:\n${installed.stdout}`);
      await stat(path);
    }
    for (const size of [48, 128, 512]) await stat(join(data, "icons", "hicolor", `${size}x${size}`, "apps", `${APP_ID}.png`));
    const validated = spawnSync("desktop-file-validate", [desktopFile], { encoding: "utf8" });
    assert.equal(validated.status, 0, validated.stdout + validated.stderr);
    const entry = await readFile(desktopFile, "utf8");
    // `%u` is where the desktop puts the one address to open; without it a link of the app's
    // scheme would start the app but not reach it.
    assert.match(entry, new RegExp(`^Exec=${join(data, "korvane", "apps", APP_ID, "run")} %u$`, "m"));
    assert.match(entry, new RegExp(`^Icon=${APP_ID}$`, "m"));
    assert.match(entry, /^Comment=Shoes, shipped$/m);
    // The build folder may be deleted after the install, so the entry must run the installed copy.
    assert.ok(!entry.includes(join(work, "build")), "nothing points into the build folder");
    // The scheme is the app's id with its dots turned into hyphens: com.example.shop becomes
    // com-example-shop.
    const handler = spawnSync("gio", ["mime", "x-scheme-handler/com-example-shop"], { encoding: "utf8", env });
    assert.match(handler.stdout, new RegExp(`${APP_ID}\\.desktop`), handler.stdout + handler.stderr);

    // Launches from the menu entry, then, once told, opens a link of the app's scheme as a desktop would;
    // in a session without a runtime folder, where the engine's sandbox would write into the cache.
    const trigger = join(work, "open-link");
    // The final sleep keeps the started process alive after its work is done, so there is still
    // something to stop in the `finally` block.
    const script =
      'unset XDG_RUNTIME_DIR; gio launch "$1" || exit 1; while [ ! -e "$3" ]; do sleep 0.1; done; gio open "$2"; echo $? > "$3.done"; exec sleep 600';
    // The second "sh" fills `$0`, so the menu entry is `$1`, the link `$2` and the trigger `$3`.
    const launched = await spawnOnDisplay(
      ["sh", "-c", script, "sh", desktopFile, "com-example-shop://item/3", trigger],
      screen.display.display,
      home,
    );
    try {
      // The launcher's error output is added to the message, because a bare timeout wouldn't say
      // why no window came.
      const window = await windowTitled("Shop Deluxe", 20_000).catch((error: Error) => {
        throw new Error(`${error.message}\n${launched.stderr()}`);
      });
      // Desktops match a window to its menu entry by this class, so both of its parts have to be
      // the app's id.
      assert.equal(window.wmClass, `WM_CLASS(STRING) = "${APP_ID}", "${APP_ID}"`);
      await writeFile(trigger, "");
      const opened = Date.now() + 15_000;
      // Until the shell writes its answer, `stat` fails and counts as null. When the time runs out
      // the loop just ends, and the read below fails instead.
      while (!(await stat(`${trigger}.done`).catch(() => null)) && Date.now() < opened) await delay(100);
      assert.equal((await readFile(`${trigger}.done`, "utf8")).trim(), "0", launched.stderr());
      // A second window would need a moment to show, so the list isn't read straight after the
      // link was handed over.
      await delay(1500);
      assert.deepEqual(windowsTitled("Shop Deluxe"), [window.id], "the link went to the running app, not to a second window");
      // The engine writes its site data and cache once the page has loaded.
      const deadline = Date.now() + 15_000;
      // The app must not be stopped before it has written something, or the uninstall below would
      // have no cache to remove.
      while ((await filesUnder(join(home, "cache", APP_ID))).length === 0 && Date.now() < deadline) await delay(100);
    } finally {
      await stopProcess(launched.process, "SIGTERM");
    }
    assert.ok((await filesUnder(join(home, "cache", APP_ID))).length > 0, "the app kept a cache");
    // Folders are listed too, so one that is empty but lies outside the app's own cache is also
    // noticed.
    const cache = await filesUnder(join(home, "cache"), true);
    assert.ok(
      cache.some((path) => path.startsWith(join(APP_ID, "runtime", ".flatpak"))),
      `the sandbox's files in the app's own cache:\n${cache.join("\n")}`,
    );
    assert.deepEqual(
      cache.filter((path) => !path.startsWith(APP_ID)),
      [],
      `nothing of the app's beside its cache:\n${cache.join("\n")}`,
    );

    // `--purge` is what extends the removal to the cache; the output has to confirm it.
    const removed = korvane("uninstall", APP_ID, "--purge");
    assert.equal(removed.status, 0, removed.stderr);
    assert.match(removed.stdout, /removed the cache/);
    // What the app's install made, folders too, is gone; GLib's own settings file of this test's session stays, and so
    // do the spell checker's word lists of the user, which every program that checks spelling shares.
    const left = await Promise.all(
      ["data", "config", "cache"].map(async (base) => (await filesUnder(join(home, base), true)).map((path) => join(base, path))),
    );
    // Sorting makes the comparison independent of the order in which folders are read.
    assert.deepEqual(
      left
        .flat()
        .filter((path) => !path.startsWith("config/enchant"))
        .sort(),
      ["config/glib-2.0", "config/glib-2.0/settings"],
      removed.stdout,
    );
    // A second uninstall has to fail with status 1 and say so, which also shows that the first
    // left no record of the app behind.
    const again = korvane("uninstall", APP_ID);
    assert.equal(again.status, 1);
    assert.match(again.stderr, /nothing of com\.example\.shop is installed/);
  });
});

/** dpkg, waiting for a lock that another package tool on the machine holds. */
async function dpkg(...args: string[]): Promise<{ status: number | null; output: string }> {
  // The two minutes are counted once for all tries, not for each.
  const deadline = Date.now() + 120_000;
  for (;;) {
    // The setting keeps package scripts from stopping to ask a question that no one would answer.
    const run = spawnSync("dpkg", args, { encoding: "utf8", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
    const output = run.stdout + run.stderr;
    // Just a failure that mentions a lock is tried again. Success, any other error or the end of
    // the time returns at once, and the caller judges the status.
    if (run.status === 0 || !/lock/i.test(output) || Date.now() > deadline) return { status: run.status, output };
    await delay(1000);
  }
}

/**
 * The format stands in plain quotes, so dpkg-query gets `${db:Status-Status}` as written. For a
 * package it doesn't know, the output is empty.
 */
const packageStatus = (name: string) => spawnSync("dpkg-query", ["-W", "-f", "${db:Status-Status}", name], { encoding: "utf8" }).stdout;

describe("an app's Debian package", () => {
  // Its own id, so that installing it on this machine meets no other package or test.
  const appId = `org.korvane.test.deb_${process.pid}_${Date.now().toString(36)}`;
  // Debian package names may not contain underscores, so org.korvane.test.deb_42_abc becomes
  // org.korvane.test.deb-42-abc. Files keep the id; dpkg is asked by this name.
  const name = appId.replace(/_/g, "-");
  const command = `korvane-deb-test-${process.pid}`;
  // `getuid` doesn't exist on every platform; where it is absent the result is false and the test
  // is skipped.
  const asRoot = process.getuid?.() === 0;

  it(
    "installs with dpkg, starts by its launcher on its first page, and leaves nothing when removed",
    { skip: asRoot ? false : "only root installs packages (CI runs as root)" },
    async () => {
      const home = join(work, "deb-home");
      const korvane = korvaneIn(work, headlessEnvironment(screen.display.display, home));
      await writeFile(
        join(work, "deb.json"),
        JSON.stringify({
          app_url: `${server.origin}/index.html`,
          app_package: appId,
          app_bar_default_title: "Deb Shop",
          module_status_splash: "0",
        }),
      );
      assert.equal(korvane("build", "--config", "deb.json", "--out", "deb-build").status, 0);
      // The command name carries the process id, so the launcher in /usr/bin doesn't meet one that
      // is already there.
      const packaged = korvane(
        "package",
        "deb-build",
        "--deb",
        "--out",
        "shop.deb",
        "--command",
        command,
        "--maintainer",
        "Korvane Tests <tests@korvane.example.org>",
      );
      assert.equal(packaged.status, 0, packaged.stderr);
      // Declared outside the `try`, because the list is made while the package is installed but
      // checked after its removal.
      const files: string[] = [];
      try {
        const installed = await dpkg("-i", join(work, "shop.deb"));
        assert.equal(installed.status, 0, installed.output);
        assert.equal(packageStatus(name), "installed");
        // dpkg lists shared folders such as /usr/bin as well, and those stay after the removal.
        // Keeping the paths that bear one of the package's own names leaves what must be gone.
        files.push(
          ...spawnSync("dpkg-query", ["-L", name], { encoding: "utf8" })
            .stdout.split("\n")
            .filter((path) => path.includes(appId) || path.includes(command) || path.includes(name)),
        );
        assert.ok(files.includes(`/usr/bin/${command}`) && files.includes(`/usr/lib/${appId}/run`), files.join("\n"));
        await stat(`/usr/share/icons/hicolor/512x512/apps/${appId}.png`);

        const socketDir = join(work, "deb-driver");
        // The mode lets no other user into the folder with the driver's socket, which matters as
        // this runs as root.
        await mkdir(socketDir, { mode: 0o700 });
        // The app is started by its bare command name, so the launcher has to be found on the PATH
        // as it would be in a terminal.
        const app = await spawnOnDisplay([command, "--driver", join(socketDir, "socket")], screen.display.display, home);
        try {
          const driver = await connectWhenReady(join(socketDir, "socket"), app.process, app.stderr);
          try {
            await driver.call("waitFor", { event: "pageFinished", timeoutMs: 20_000 });
            // The fixture's own title shows that the first page really came from the server, not
            // just that some page finished.
            assert.equal(await driver.call("evaluate", { script: "document.title" }), "Fixture home");
          } finally {
            driver.close();
          }
        } finally {
          await stopProcess(app.process, "SIGTERM");
        }
      } finally {
        // This runs even when a check above fails, after the driver is closed and the app stopped,
        // so the package doesn't stay on the machine.
        const removed = await dpkg("-r", name);
        assert.equal(removed.status, 0, removed.output);
      }
      // dpkg may still know the name or have forgotten it; both are fine. Left-over configuration
      // files would give a different status and fail.
      assert.ok(["not-installed", ""].includes(packageStatus(name)), packageStatus(name));
      for (const path of files) assert.equal(await stat(path).catch(() => null), null, `${path} is gone`);
      // These two files are shared by all installed programs and remain after the removal, so
      // their contents are searched instead of their existence checked.
      for (const cache of ["/usr/share/applications/mimeinfo.cache", "/usr/share/icons/hicolor/icon-theme.cache"]) {
        // The icon cache is binary. Reading it as latin1 turns each byte into one character, so
        // the plain id can be found in it. A cache that doesn't exist counts as empty.
        const text = await readFile(cache, "latin1").catch(() => "");
        assert.ok(!text.includes(appId), `${cache} forgot the app`);
      }
    },
  );
});
