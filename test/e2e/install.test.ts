// Build, install into a fresh home, start from the menu entry as a desktop
// would, and uninstall again.

import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { after, before, describe, it } from "node:test";

import { headlessEnvironment, spawnOnDisplay, stopProcess } from "../../tools/dev/app_process.ts";
import { serveFolder, type StaticServer } from "../../tools/dev/static_server.ts";
import { delay, FIXTURES, useVirtualDisplay } from "../support/app_harness.ts";
import { korvaneIn } from "../support/korvane_cli.ts";

const screen = useVirtualDisplay();

const APP_ID = "com.example.shop";

let server: StaticServer;
let work: string;
before(async () => {
  server = await serveFolder(FIXTURES);
  work = await mkdtemp(join(tmpdir(), "korvane-install-"));
});
after(async () => {
  await server.close();
  await rm(work, { recursive: true, force: true });
});

/** Every file under `folder`, relative to it. */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => !e.isDirectory()).map((e) => relative(folder, join(e.parentPath ?? e.path, e.name)));
}

/** The ids of the shown top-level windows titled `title` (GDK's hidden leader window has the title too). */
function windowsTitled(title: string): string[] {
  const x = (...args: string[]) => spawnSync("xwininfo", ["-display", screen.display.display, ...args], { encoding: "utf8" }).stdout;
  return x("-root", "-children")
    .split("\n")
    .filter((line) => line.includes(`"${title}"`))
    .map((line) => line.trim().split(/\s+/)[0] ?? "")
    .filter((id) => x("-id", id).includes("Map State: IsViewable"));
}

/** The top-level window with `title`: its id and WM_CLASS, once it is mapped. */
async function windowTitled(title: string, timeoutMs: number): Promise<{ id: string; wmClass: string }> {
  const deadline = Date.now() + timeoutMs;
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
    const home = join(work, "home");
    const env = headlessEnvironment(screen.display.display, home);
    const korvane = korvaneIn(work, env);
    await writeFile(join(work, "app.json"), JSON.stringify({ app_url: `${server.origin}/index.html`, app_package: APP_ID, module_status_splash: "0" }));
    const built = korvane("build", "--config", "app.json", "--out", "build", "--name", "Shop Deluxe");
    assert.equal(built.status, 0, built.stderr);

    const installed = korvane("install", "build");
    assert.equal(installed.status, 0, installed.stderr);
    const data = join(home, "data");
    const desktopFile = join(data, "applications", `${APP_ID}.desktop`);
    for (const path of [join(data, "korvane", "apps", APP_ID), desktopFile, join(data, "icons", "hicolor", "256x256", "apps", `${APP_ID}.png`)]) {
      assert.ok(installed.stdout.includes(path), `${path} named in:\n${installed.stdout}`);
      await stat(path);
    }
    const validated = spawnSync("desktop-file-validate", [desktopFile], { encoding: "utf8" });
    assert.equal(validated.status, 0, validated.stdout + validated.stderr);
    const entry = await readFile(desktopFile, "utf8");
    assert.match(entry, new RegExp(`^Exec=${join(data, "korvane", "apps", APP_ID, "run")} %u$`, "m"));
    assert.match(entry, new RegExp(`^Icon=${APP_ID}$`, "m"));
    assert.ok(!entry.includes(join(work, "build")), "nothing points into the build folder");
    const handler = spawnSync("gio", ["mime", "x-scheme-handler/com-example-shop"], { encoding: "utf8", env });
    assert.match(handler.stdout, new RegExp(`${APP_ID}\\.desktop`), handler.stdout + handler.stderr);

    // Launches from the menu entry, then, once told, opens a link of the app's scheme as a desktop would.
    const trigger = join(work, "open-link");
    const script = 'gio launch "$1" || exit 1; while [ ! -e "$3" ]; do sleep 0.1; done; gio open "$2"; echo $? > "$3.done"; exec sleep 600';
    const launched = await spawnOnDisplay(["sh", "-c", script, "sh", desktopFile, "com-example-shop://item/3", trigger], screen.display.display, home);
    try {
      const window = await windowTitled("Shop Deluxe", 20_000).catch((error: Error) => {
        throw new Error(`${error.message}\n${launched.stderr()}`);
      });
      assert.equal(window.wmClass, `WM_CLASS(STRING) = "${APP_ID}", "${APP_ID}"`);
      await writeFile(trigger, "");
      const opened = Date.now() + 15_000;
      while (!(await stat(`${trigger}.done`).catch(() => null)) && Date.now() < opened) await delay(100);
      assert.equal((await readFile(`${trigger}.done`, "utf8")).trim(), "0", launched.stderr());
      await delay(1500);
      assert.deepEqual(windowsTitled("Shop Deluxe"), [window.id], "the link went to the running app, not to a second window");
      // The engine writes its site data and cache once the page has loaded.
      const deadline = Date.now() + 15_000;
      while ((await filesUnder(join(home, "cache", APP_ID))).length === 0 && Date.now() < deadline) await delay(100);
    } finally {
      await stopProcess(launched.process, "SIGTERM");
    }
    assert.ok((await filesUnder(join(home, "cache", APP_ID))).length > 0, "the app kept a cache");

    const removed = korvane("uninstall", APP_ID, "--purge");
    assert.equal(removed.status, 0, removed.stderr);
    assert.match(removed.stdout, /removed the cache/);
    const left = [...(await filesUnder(join(home, "data"))), ...(await filesUnder(join(home, "config"))), ...(await filesUnder(join(home, "cache")))];
    assert.deepEqual(left.filter((path) => path.includes(APP_ID) || path.includes("korvane") || path.endsWith(".desktop") || path === "mimeapps.list"), [], left.join("\n"));
    const again = korvane("uninstall", APP_ID);
    assert.equal(again.status, 1);
    assert.match(again.stderr, /nothing of com\.example\.shop is installed/);
  });
});
