// What survives a restart, and how the driver guards its socket.

import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { spawnHeadless, stopProcess } from "../../tools/dev/app_process.ts";
import { writeBundle } from "../../tools/korvane/bundle.ts";
import { checkConfig } from "../../tools/korvane/config_check.ts";
import { delay, freePort, runBundleOnce, RunningApp, useVirtualDisplay } from "../support/app_harness.ts";

/**
 * Each app and each single run of the bundle in these tests uses this display.
 */
const screen = useVirtualDisplay();

/**
 * Made before the first test and removed after the last. Both runs of the site data test use it as
 * their home, and the last test takes a path below it.
 */
let home: string;
before(async () => {
  home = await mkdtemp(join(tmpdir(), "korvane-home-"));
});
after(async () => {
  await rm(home, { recursive: true, force: true });
});

describe("site data", () => {
  it("keeps cookies and local storage between runs", async () => {
    // Both runs need the same port: local storage belongs to an origin, which includes the port,
    // so another port would show the second run an empty store.
    const port = await freePort();
    const launch = () =>
      RunningApp.launch({
        display: screen.display,
        home,
        port,
        config: (origin) => ({ app_url: `${origin}/index.html`, module_status_splash: "0" }),
      });

    const first = await launch();
    try {
      await first.waitFor("pageFinished", { since: 0 });
      // The max-age makes the cookie outlive the browser session; without it the cookie would end
      // with the first run. The closing true is the script's answer.
      await first.call("evaluate", {
        script: "document.cookie = 'session=abc123; max-age=3600; path=/'; localStorage.setItem('user', 'ada'); true",
      });
      // The app is asked to quit and its exit awaited, so the second run does not open the folder
      // while the first still uses it.
      await first.call("quit");
      await first.exited();
    } finally {
      await first.stop();
    }

    const second = await launch();
    try {
      await second.waitFor("pageFinished", { since: 0 });
      assert.equal(await second.call("evaluate", { script: "document.cookie" }), "session=abc123");
      assert.equal(await second.call("evaluate", { script: "localStorage.getItem('user')" }), "ada");
      // A lookup that finds no request gives undefined, which fails the comparison below instead
      // of throwing.
      const request = second.server.requests.find((r) => r.url === "/index.html");
      assert.equal(request?.headers.cookie, "session=abc123", "the cookie reaches the server too");
    } finally {
      await second.stop();
    }
  });
});

describe("two starts on one data folder without a session bus", () => {
  it("leave the first running alone: the second says so in one line and exits", async () => {
    const shared = await mkdtemp(join(tmpdir(), "korvane-shared-home-"));
    const first = await RunningApp.launch({
      display: screen.display,
      home: shared,
      bus: "none",
      config: (origin) => ({ app_url: `${origin}/index.html`, module_status_splash: "0" }),
    });
    try {
      await first.waitFor("pageFinished", { since: 0 });
      // Written before the second start and read after it, to show that the first app still runs
      // and still has its data.
      await first.call("evaluate", { script: "localStorage.setItem('user', 'ada'); true" });
      const bundle = join(shared, "second-bundle");
      await writeBundle({ settings: checkConfig({ module_status_splash: "0", app_url: "about:blank" }).settings, outDir: bundle });
      // Same home as the first app, and no bus through which the two could find each other.
      const second = await spawnHeadless(bundle, screen.display.display, shared, [], "none");
      // Gives the exit code, null if a signal ended the process, or the text "still running" after
      // 15 seconds. Just the number 1 passes.
      const code = await Promise.race([
        new Promise<number | null>((resolve) => second.process.once("exit", resolve)),
        delay(15_000).then(() => "still running"),
      ]);
      // Comes before the assertions, so a second process that hangs is ended even when they fail.
      await stopProcess(second.process, "SIGKILL");
      assert.equal(code, 1, second.stderr());
      // The line about the missing bus is expected here, so it is left out of the count.
      const lines = second
        .stderr()
        .split("\n")
        .filter((line) => line.startsWith("korvane:") && !/no session bus/.test(line));
      assert.equal(lines.length, 1, second.stderr());
      assert.match(lines[0] ?? "", /is running already with the same data folder .*com\.velmar\.app\/webkit/);
      assert.equal(await first.call("evaluate", { script: "localStorage.getItem('user')" }), "ada");
    } finally {
      await first.stop();
      // Removed after the first app has stopped, as it works in this folder.
      await rm(shared, { recursive: true, force: true });
    }
  });
});

describe("driver socket", () => {
  it("is refused in a folder other users can enter", async () => {
    const { code, stderr } = await runBundleOnce(screen.display, (work) => {
      const open = join(work, "open");
      // 0o755 lets the group and others enter the folder, which is what the driver must refuse.
      mkdirSync(open, { recursive: true, mode: 0o755 });
      return ["--driver", join(open, "socket")];
    });
    assert.notEqual(code, 0);
    assert.match(stderr, /can be entered by other users/);
  });

  it("sends a large answer whole, and the next one after it", { timeout: 30_000 }, async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      config: (origin) => ({ app_url: `${origin}/index.html`, module_status_splash: "0" }),
    });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      // Both calls are sent before either answer is in. 4 << 20 is 4,194,304 characters; an answer
      // cut short would fail the comparison or leave a call waiting until the test's timeout.
      const [large, next] = await Promise.all([app.call("evaluate", { script: "'x'.repeat(4 << 20)" }), app.call("state")]);
      assert.equal(large, "x".repeat(4 << 20));
      assert.equal(next.route, "/home");
    } finally {
      await app.stop();
    }
  });

  it("needs a path", async () => {
    const { code, stderr } = await runBundleOnce(screen.display, () => ["--driver"]);
    assert.equal(code, 2);
    assert.match(stderr, /--driver needs a socket path/);
  });
});

describe("the app's command line", () => {
  // Arguments, exit status, then the patterns for standard output and standard error. Without the
  // m flag, /^$/ means an empty stream, and [^]* also runs over line breaks.
  const cases: [string[], number, RegExp, RegExp][] = [
    [["--version"], 0, /^VelMAR 1\.0 \(1\)\n$/, /^$/],
    [["-V"], 0, /^VelMAR 1\.0 \(1\)\n$/, /^$/],
    [["--help"], 0, /^usage: run \[OPTION\.\.\.\] \[URL\.\.\.\][^]*--driver SOCKET[^]*-V, --version[^]*-h, --help/, /^$/],
    [["--bogus"], 2, /^$/, /^korvane: unknown option --bogus; see run --help\n$/],
    [["--drivr", "/x/s"], 2, /^$/, /^korvane: unknown option --drivr \(did you mean --driver\?\); see run --help\n$/],
  ];
  for (const [args, status, stdout, stderr] of cases) {
    it(`run ${args.join(" ")} exits ${status}`, async () => {
      const run = await runBundleOnce(screen.display, () => args);
      assert.equal(run.code, status, run.stderr);
      assert.match(run.stdout, stdout);
      // The test's own session bus speaks on the same stream.
      assert.match(run.stderr.replace(/^dbus-daemon\[.*\n/gm, ""), stderr);
    });
  }
});

describe("a start without a session bus", () => {
  it("is as quick as a start with one, runs on its own and says so once", async () => {
    const config = (origin: string) => ({ app_url: `${origin}/index.html`, module_status_splash: "0" });
    // Started first and stopped again, just to measure how long a start with a bus takes on this
    // machine.
    const withBus = await RunningApp.launch({ display: screen.display, config });
    await withBus.stop();
    // Neither of the two folders exists yet, so the start also has to cope with a missing home.
    const missingHome = join(home, "never-made", "home");
    const app = await RunningApp.launch({ display: screen.display, config, bus: "none", home: missingHome });
    try {
      // The limit follows the machine but is at least 3 seconds: a start of 800 ms with a bus
      // allows 3000, one of 2500 ms allows 4000.
      assert.ok(
        app.startMs < Math.max(3000, withBus.startMs + 1500),
        `driver answered after ${app.startMs} ms (with a bus: ${withBus.startMs} ms)`,
      );
      await app.waitFor("pageFinished", { since: 0 });
      assert.equal(app.stderr.match(/no session bus/g)?.length, 1, app.stderr);
    } finally {
      await app.stop();
    }
  });
});
