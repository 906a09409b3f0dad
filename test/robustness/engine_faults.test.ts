// The web process ending again and again: each time the error overlay, and
// each Try Again the page back; a crash loop costs the app nothing.

import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { describe, it } from "node:test";

import { delay, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { crashPage, engineProcesses, killEngineProcesses, recover, RECOVERY_CONFIG } from "../support/engine.ts";
import { assertResponsive } from "../support/hostile.ts";

/**
 * One display serves all the tests here: every app is launched on it, and key presses and Try
 * Again go through its input.
 */
const screen = useVirtualDisplay();

const launch = (): Promise<RunningApp> =>
  RunningApp.launch({ display: screen.display, config: (o) => ({ ...RECOVERY_CONFIG, app_url: `${o}/index.html` }) });

/** CPU time (user and system) of a process so far, in clock ticks. */
async function cpuTicks(pid: number): Promise<number> {
  // The process name stands in parentheses and may itself contain spaces or parentheses, so the
  // split starts after the last ")". The first field left is the state, the third of the full
  // line, which puts user time (14th) at index 11 and system time (15th) at index 12.
  const stat = await readFile(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return Number(fields[11]) + Number(fields[12]);
}

describe("the web process ending under pop-ups", () => {
  it("closes them with the page they came from", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      config: (o) => ({ ...RECOVERY_CONFIG, app_url: `${o}/index.html`, allow_opening_popup_window: "1" }),
    });
    // The dialogs call can list other kinds too, so pop-ups are picked out by kind.
    const popups = async (): Promise<number> => (await app.call("dialogs")).filter((d) => d.kind === "popup").length;
    try {
      await app.waitFor("pageFinished", { since: 0 });
      await app.call("evaluate", { script: `window.open("/second.html"); window.open("/second.html"); true` });
      // Both must be open before the crash, or the later wait for zero could succeed without
      // anything having been closed.
      await until(async () => (await popups()) === 2);
      await crashPage(app);
      await until(async () => (await popups()) === 0);
      await recover(app, screen.input);
    } finally {
      await app.stop();
    }
  });
});

describe("the web process killed five times in a row", () => {
  it("shows the overlay each time, and each Try Again brings the page back", async () => {
    const app = await launch();
    try {
      // Counting from 0 also finds a page that finished before this wait began.
      await app.waitFor("pageFinished", { since: 0 });
      for (let round = 1; round <= 5; round++) {
        await crashPage(app);
        await assertResponsive(app, `after crash ${round}`);
        // Brings the page back before the next round, which needs a live web process to crash.
        await recover(app, screen.input);
      }
    } finally {
      await app.stop();
    }
  });

  it("in a loop, without Try Again between, keeps the overlay usable and the app idle", async () => {
    const app = await launch();
    try {
      await app.waitFor("pageFinished", { since: 0 });
      await crashPage(app);
      // The engine brings up a new process for nothing but a new load; make it start some and end them as they come.
      for (let round = 0; round < 5; round++) {
        // The evaluation may fail because its process is gone. That is expected here, so the error
        // is dropped and the loop goes on.
        await app.call("evaluate", { script: "1" }).catch(() => null);
        await delay(200);
        if ((await engineProcesses(app, "web")).length > 0) await killEngineProcesses(app, "web");
      }
      const main = (await engineProcesses(app, "web")).length;
      const [own] = await engineProcesses(app, "app");
      assert.ok(own !== undefined, "the app's own process");
      // The two readings bracket the 2 s delay and the checks after it. At the usual 100 ticks a
      // second, the limit of 50 is half a second of CPU time, while a busy loop would use about
      // 200 ticks in the delay alone.
      const before = await cpuTicks(own.pid);
      await delay(2000);
      await assertResponsive(app);
      assert.equal((await app.homeState()).showError, true);
      assert.ok(main <= 1, `${main} web processes left waiting`);
      const after = await cpuTicks(own.pid);
      assert.ok(after - before < 50, `${after - before} ticks in 2 s`);
      await recover(app, screen.input);
    } finally {
      await app.stop();
    }
  });
});

describe("a page stuck in a loop, again and again", () => {
  it("is ended each time after the user's reload goes unanswered, and each Try Again brings the app's page back", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      config: (o) => ({ ...RECOVERY_CONFIG, app_url: `${o}/index.html` }),
      routes: {
        "/stuck.html": (_request, response) => {
          // The endless loop starts 200 ms after the script runs, which leaves the load time to
          // finish and be reported before the page hangs.
          response
            .writeHead(200, { "content-type": "text/html" })
            .end(`<!doctype html><script>setTimeout(() => { for (;;) {} }, 200);</script>`);
        },
      },
    });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      for (let round = 0; round < 4; round++) {
        // Taken before navigating, so the waits below cannot match events from an earlier round.
        const from = await app.nextIndex();
        // The timer lets the evaluation return its value before the navigation replaces the page.
        await app.call("evaluate", { script: "setTimeout(() => { location.href = '/stuck.html'; }, 0); true" });
        await app.waitFor("pageFinished", { since: from });
        // Longer than the page's 200 ms timer, so the loop is already running when F5 arrives.
        await delay(500);
        await screen.input.key(400, 400, "F5");
        const ended = await app.waitFor("pageProcessEnded", { since: from, timeoutMs: 12_000 });
        assert.equal(ended.data.reason, "unresponsive", `round ${round}`);
        await assertResponsive(app);
        await recover(app, screen.input);
      }
    } finally {
      await app.stop();
    }
  });
});
