// The engine's processes ending under the app, and a machine whose folders
// are not what the app expects: the app goes on, or says in one line why not.

import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";

import { connectWhenReady, headlessEnvironment, stopProcess } from "../../tools/dev/app_process.ts";
import { writeBundle } from "../../tools/korvane/bundle.ts";
import { checkConfig } from "../../tools/korvane/config_check.ts";
import { delay, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { crashPage, engineProcesses, killEngineProcesses, recover, RECOVERY_CONFIG } from "../support/engine.ts";
import type { Route } from "../../tools/dev/static_server.ts";
import { assertResponsive } from "../support/hostile.ts";

/**
 * One display serves the tests of this file in turn, so each test stops its app in a `finally`,
 * before the next one opens its window there.
 */
const screen = useVirtualDisplay();

/**
 * A function, because the page's address depends on the origin of the harness's server, which
 * `launch` passes in. `app_url` comes after the spread, so it wins over one in RECOVERY_CONFIG.
 */
const config = (origin: string): Record<string, string> => ({ ...RECOVERY_CONFIG, app_url: `${origin}/index.html` });

describe("the web process ending", () => {
  it("shows the error overlay at once, and Try Again brings the page back with its scripts and storage items", async () => {
    const app = await RunningApp.launch({ display: screen.display, config });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      const ended = await crashPage(app);
      assert.equal(ended.data.reason, "crashed");
      // Asked while the error overlay is still up: the app has to answer without its page, not
      // just after `recover` has brought the page back.
      await assertResponsive(app);
      await recover(app, screen.input);
    } finally {
      await app.stop();
    }
  });
});

describe("a page stuck in a loop", () => {
  it("has its process ended a few seconds after it stops answering the user's back, and Try Again brings the app's page back", async () => {
    const routes: Record<string, Route> = {
      "/stuck.html": (_request, response) => {
        // The loop starts 200 ms after the load event, so the page can still be reported as
        // finished before its script blocks it for good.
        response
          .writeHead(200, { "content-type": "text/html" })
          .end(`<!doctype html><p>Stuck</p><script>addEventListener("load", () => setTimeout(() => { for (;;) {} }, 200));</script>`);
      },
    };
    const app = await RunningApp.launch({ display: screen.display, config, routes });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      // Taken before the navigation, so the wait below cannot be met by the first page's
      // `pageFinished`.
      const from = await app.nextIndex();
      // The timeout lets the script return `true` before the navigation replaces the page that is
      // answering the call.
      await app.call("evaluate", { script: "setTimeout(() => { location.href = '/stuck.html'; }, 0); true" });
      await app.waitFor("pageFinished", { since: from });
      // Longer than the page's own 200 ms, so the loop is already running when the key is pressed.
      await delay(500);
      const pressed = Date.now();
      await screen.input.key(400, 400, "alt+Left");
      // The wait allows 12 s although the limit below is 10 s: an ending after, say, 11 s then
      // fails with its measured time rather than as a missing event.
      const ended = await app.waitFor("pageProcessEnded", { since: from, timeoutMs: 12_000 });
      assert.equal(ended.data.reason, "unresponsive");
      assert.ok(Date.now() - pressed < 10_000, `ended ${Date.now() - pressed} ms after the press`);
      // Polled, since the overlay may appear a little later than the event that reports the ended
      // process.
      await until(async () => (await app.homeState()).showError);
      assert.match(app.stderr, /the page stopped answering; its process was ended/);
      await assertResponsive(app);
      await recover(app, screen.input);
    } finally {
      await app.stop();
    }
  });
});

describe("the network process ending", () => {
  it("costs nothing: the next navigation loads", async () => {
    const app = await RunningApp.launch({ display: screen.display, config });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      await killEngineProcesses(app, "network");
      // Gives the engine a moment to notice the loss, so the navigation below starts without the
      // old process.
      await delay(300);
      const from = await app.nextIndex();
      await app.call("evaluate", { script: "setTimeout(() => { location.href = '/second.html'; }, 0); true" });
      const finished = await app.waitFor("pageFinished", { since: from });
      assert.equal(finished.data.url, `${app.server.origin}/second.html`);
      // Read after the page has finished, when an error overlay caused by the kill would already
      // stand in its place.
      assert.equal((await app.homeState()).showError, false);
      // Counted after the load, which needed a network process: the killed one has to have been
      // replaced by then.
      assert.ok((await engineProcesses(app, "network")).length >= 1, "a new network process");
    } finally {
      await app.stop();
    }
  });
});

describe("preferences", () => {
  it("start with no opening page from a corrupted file, which the next write replaces", async () => {
    const home = await mkdtemp(join(tmpdir(), "korvane-prefs-home-"));
    try {
      const file = join(home, "config", "com.velmar.app", "preferences.ini");
      // `join` resolves the "..", giving the folder that holds the file.
      await mkdir(join(file, ".."), { recursive: true });
      // The group header lacks its closing bracket, and the text ends in a NUL and bytes that are
      // not valid UTF-8. The address inside is not the test server's, so a reader that salvaged
      // the key would open another page than the one expected below.
      await writeFile(
        file,
        Buffer.concat([Buffer.from("[preferences\ncustom_app_url=http://127.0.0.1:9/x\n\u0000"), Buffer.from([0xff, 0xfe, 0x00, 0x80])]),
      );
      const app = await RunningApp.launch({
        display: screen.display,
        home,
        // These two settings put the bottom bar on the screen and make a long press on an item
        // store an opening page, which gives the test a way to cause a preference write.
        config: (o) => ({ ...config(o), module_status_bottom_nav: "1", bottom_nav_on_long_press_set_custom_app_url: "1" }),
      });
      try {
        const finished = await app.waitFor("pageFinished", { since: 0 });
        assert.equal(finished.data.url, `${app.server.origin}/index.html`, "no opening page from the broken file");
        await app.call("longPress", { target: "bottomNav/0" });
        // The file is read after this event, as the press alone does not mean that anything has
        // reached the disk.
        await app.waitFor("preferenceWrite", { since: 0 });
        // The closed bracket followed directly by the key tells a new file from the broken one,
        // whose header has no bracket. The `m` flag lets the header match at the start of any
        // line.
        assert.match(await readFile(file, "utf8"), /^\[preferences\]\ncustom_app_url=/m);
      } finally {
        await app.stop();
      }
    } finally {
      // Runs after the inner `finally` has stopped the app, which could otherwise still write into
      // the folder being removed.
      await rm(home, { recursive: true, force: true });
    }
  });

  it("of 100 MB are not read: the first page loads as soon as without them, and the log says why", async () => {
    const home = await mkdtemp(join(tmpdir(), "korvane-prefs-home-"));
    try {
      const file = join(home, "config", "com.velmar.app", "preferences.ini");
      await mkdir(join(file, ".."), { recursive: true });
      // The thousand lines come to 97,890 bytes: 95 for each one's fixed text and line end, plus
      // 2,890 digits. Repeated 1100 times below, they make about 107.7 MB, just past the size in
      // the test's name.
      const lines = Array.from({ length: 1000 }, (_, i) => `key${i}=${"v".repeat(90)}\n`).join("");
      // The file is well formed and its opening page comes first, so even a reader that took in
      // just the beginning would go to the wrong address.
      await writeFile(file, `[preferences]\ncustom_app_url=http://127.0.0.1:9/x\n${lines.repeat(1100)}`);
      // Started after the file is written, so the limit below covers the launch and the first page
      // but not the test's own disk work.
      const started = Date.now();
      const app = await RunningApp.launch({ display: screen.display, home, config });
      try {
        const finished = await app.waitFor("pageFinished", { since: 0 });
        assert.equal(finished.data.url, `${app.server.origin}/index.html`);
        assert.ok(Date.now() - started < 8000, `the first page after ${Date.now() - started} ms`);
        // Exactly one message is expected. With none, `match` gives null and the comparison sees
        // undefined, which fails too and prints the log.
        assert.equal(app.stderr.match(/too large to be the app's preferences/g)?.length, 1, app.stderr);
      } finally {
        await app.stop();
      }
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});

/**
 * Starts a default bundle with HOME and the XDG folders at `folders`, none of
 * which need exist; `readOnly`, a folder that does, is mounted read-only for
 * the app alone (in a namespace of its own, as root can write anywhere else).
 */
async function startWithFolders(
  work: string,
  folders: { home: string; xdg: string; readOnly?: string },
): Promise<{
  /**
   * Node sets one of the two: `code` when the process exits by itself, `signal` when a signal ends
   * it.
   */
  exited: Promise<{ code: number | null; signal: string | null }>;
  /**
   * A function, since the text keeps growing while the app runs.
   */
  stderr: () => string;
  stop: () => Promise<void>;
  socket: string;
  child: ReturnType<typeof spawn>;
}> {
  const bundle = join(work, "bundle");
  // A blank page and no splash let the app reach its home screen without a web server.
  await writeBundle({ settings: checkConfig({ module_status_splash: "0", app_url: "about:blank" }).settings, outDir: bundle });
  await mkdir(join(work, "driver"), { mode: 0o700 });
  const socket = join(work, "driver", "socket");
  // The XDG folders come after the spread, so they replace any that `headlessEnvironment` sets.
  const env = {
    ...headlessEnvironment(screen.display.display, folders.home, "none"),
    XDG_DATA_HOME: join(folders.xdg, "data"),
    XDG_CONFIG_HOME: join(folders.xdg, "config"),
    XDG_CACHE_HOME: join(folders.xdg, "cache"),
  };
  const run = [join(bundle, "run"), "--driver", socket];
  // After `sh -c` and its script, the first word becomes `$0`, here the folder, and the rest `$@`,
  // here the app's command. A folder must be a mount point before it can be remounted read-only,
  // hence the bind onto itself. The `&&` keeps the app from starting if a mount fails, and `exec`
  // puts it in the shell's place, so the child's signals and exit code stay those of the command.
  const command =
    folders.readOnly === undefined
      ? run
      : [
          "unshare",
          "--map-root-user",
          "--mount",
          "sh",
          "-c",
          'mount --bind "$0" "$0" && mount -o remount,bind,ro "$0" && exec "$@"',
          folders.readOnly,
          ...run,
        ];
  // The default satisfies the type checker; both forms of the command have a first word.
  const [program = "", ...args] = command;
  // `detached` makes the child the leader of its own process group, apart from the test runner's.
  const child = spawn(program, args, { env, detached: true, stdio: ["ignore", "ignore", "pipe"] });
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  // Listened for from the start, so that an app that gives up at once is still seen by a test that
  // awaits `exited` later.
  const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  return { exited, stderr: () => stderr, stop: () => stopProcess(child, "SIGTERM"), socket, child };
}

describe("the user's folders", () => {
  it("are made when they do not exist, and the app starts", async () => {
    const work = await mkdtemp(join(tmpdir(), "korvane-gone-"));
    // Even the parent, "gone", is absent, so the folders have to be made with their parents.
    const app = await startWithFolders(work, { home: join(work, "gone", "home"), xdg: join(work, "gone", "xdg") });
    try {
      const driver = await connectWhenReady(app.socket, app.child, app.stderr);
      await until(async () => (await driver.call("state")).route === "/home");
      driver.close();
    } finally {
      await app.stop();
      await rm(work, { recursive: true, force: true });
    }
  });

  it("that exist but take no file let the app start, and say in one line that it keeps no site data", async () => {
    const work = await mkdtemp(join(tmpdir(), "korvane-read-only-"));
    const xdg = join(work, "xdg");
    // Made beforehand, so that creating the folder cannot be what fails: the app finds it and is
    // then refused when it writes there. Only "data" is mounted read-only; the config and cache
    // folders beside it stay writable.
    await mkdir(join(xdg, "data", "com.velmar.app", "webkit"), { recursive: true });
    const app = await startWithFolders(work, { home: join(work, "home"), xdg, readOnly: join(xdg, "data") });
    try {
      const driver = await connectWhenReady(app.socket, app.child, app.stderr);
      await until(async () => (await driver.call("state")).route === "/home");
      driver.close();
      // Filtered to the message in question, so other output does not count, while a repeated
      // message does.
      const lines = app
        .stderr()
        .split("\n")
        .filter((line) => /keeping site data/.test(line));
      assert.equal(lines.length, 1, app.stderr());
      assert.match(lines[0] ?? "", /cannot write in .*xdg\/data\/com\.velmar\.app\/webkit \(.*[Rr]ead-only/);
    } finally {
      await app.stop();
      await rm(work, { recursive: true, force: true });
    }
  });

  it("that cannot be made end the start with one clear line, never a crash", async () => {
    const work = await mkdtemp(join(tmpdir(), "korvane-unusable-"));
    // A plain file stands where a parent folder is needed. Creating a folder beneath it fails even
    // for root, which mere permissions would not stop.
    await writeFile(join(work, "file"), "not a folder");
    const app = await startWithFolders(work, { home: join(work, "file", "home"), xdg: join(work, "file", "xdg") });
    try {
      // An app that hangs turns into the signal "still running" after 15 s, so the comparison
      // below fails with the log instead of waiting without end.
      const { code, signal } = await Promise.race([app.exited, delay(15_000).then(() => ({ code: null, signal: "still running" }))]);
      // Code 1 without a signal is an orderly exit; a crash would show a null code and the
      // signal's name.
      assert.deepEqual({ code, signal }, { code: 1, signal: null }, app.stderr());
      const lines = app
        .stderr()
        .split("\n")
        .filter((line) => line.startsWith("korvane:"));
      assert.equal(lines.length, 1, app.stderr());
      assert.match(lines[0] ?? "", /cannot create .*file\/home/);
    } finally {
      await app.stop();
      await rm(work, { recursive: true, force: true });
    }
  });
});

describe("leaving the app", () => {
  it("tears every slot down without a toolkit warning", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      // Turns on the speed dial, the bottom bar and the drawer together, so that there is more
      // than the page to take down.
      config: (o) => ({ ...config(o), module_status_speed_dial: "1", module_status_bottom_nav: "1", module_status_drawer_nav: "1" }),
    });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      await app.call("tap", { target: "speedDial" });
      // The app may be gone before it can answer, so a failed call is ignored; the wait for its
      // exit decides.
      await app.call("quit").catch(() => null);
      await app.exited(8000);
      // Read after the exit, because such warnings are printed while the widgets are being
      // destroyed.
      assert.doesNotMatch(app.stderr, /Finalizing|still has children|CRITICAL/, app.stderr);
    } finally {
      await app.stop();
    }
  });
});

describe("a download the app is killed in", () => {
  it("leaves nothing once the app starts again", async () => {
    const home = await mkdtemp(join(tmpdir(), "korvane-killed-download-"));
    const stalled: Route = (_request, response) => {
      response.writeHead(200, {
        "content-type": "application/octet-stream",
        "content-length": "10000000",
        "content-disposition": 'attachment; filename="big.bin"',
      });
      // Sends 200,000 of the 10,000,000 bytes promised and never ends the response, so the
      // download is still under way when the app is killed.
      response.write(Buffer.alloc(200_000, 7));
    };
    const downloads = join(home, "Downloads");
    const inApp = (o: string): Record<string, string> => ({ ...config(o), allow_in_app_file_downloading: "1" });
    try {
      const first = await RunningApp.launch({ display: screen.display, home, routes: { "/files/big.bin": stalled }, config: inApp });
      try {
        await first.waitFor("pageFinished", { since: 0 });
        await first.call("evaluate", { script: "location.href = '/files/big.bin'; true" });
        await first.waitFor("downloadStarted", { since: 0 });
        // The folder may not exist yet, which counts as empty. Waiting for the partial file makes
        // the kill land after the download has reached the disk.
        await until(async () => (await readdir(downloads).catch((): string[] => [])).includes("big.bin.wkdownload"));
        // The negative number addresses the whole process group, not just the app's process.
        // SIGKILL cannot be caught, so no cleanup runs on the way out.
        process.kill(-first.pid, "SIGKILL");
        await first.exited(5000).catch(() => null);
      } finally {
        await first.stop();
      }
      // Shows that there is something to clean up; without it, the empty folder below would prove
      // nothing. Sorted, as `readdir` promises no order.
      assert.deepEqual((await readdir(downloads)).sort(), ["big.bin", "big.bin.wkdownload"], "what the kill left");
      const second = await RunningApp.launch({ display: screen.display, home, config: inApp });
      try {
        await second.waitFor("pageFinished", { since: 0 });
        // Looked at once, without polling: the leftovers must be gone by the time the first page
        // has finished.
        assert.deepEqual(await readdir(downloads), []);
      } finally {
        await second.stop();
      }
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});
