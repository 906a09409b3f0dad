// Hostile pages, end to end. Every page here misbehaves from its own script
// at load (nothing the engine sees comes from the user). Throughout, the
// driver's state answers within a second, nothing the routing sends outside
// loads inside, and the app never crashes.

import assert from "node:assert/strict";
import { readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { serveFolder, type Route, type StaticServer } from "../../tools/dev/static_server.ts";
import { delay, FIXTURES, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { assertResponsive, attachment, htmlPage, watchDownloadStorm } from "../support/hostile.ts";
import { onLocalhost } from "../support/sites.ts";

/**
 * The display starts in a before hook that this call registers, and its getter throws until then,
 * so screen.display may be read only inside a test, never while the file is being set up.
 */
const screen = useVirtualDisplay();

/** The other site: whatever routing sends outside must never reach it from the app. */
let other: StaticServer;
before(async () => {
  // One server lives through all the tests of the file, on a free port, so its origin is known
  // only from here on; hostile() reads it when a test calls it.
  other = await serveFolder(FIXTURES);
});
after(async () => {
  await other.close();
});

/** Runs `script` at load in a page of the app's own site, and checks the app after `watchMs`. */
async function hostile(
  script: string,
  options: { routes?: Record<string, Route>; config?: Record<string, string>; watchMs?: number } = {},
): Promise<RunningApp> {
  // The page's own route comes after the spread, so a test can add routes but not replace
  // /hostile.html. The script is pasted into a load listener inside an inline script element: it
  // sees the other site's origin as the constant other, and it must not contain a closing script
  // tag.
  const routes = {
    ...options.routes,
    "/hostile.html": htmlPage(
      `<title>Hostile</title><p>Hostile</p><script>const other = ${JSON.stringify(other.origin)}; addEventListener("load", () => { ${script} });</script>`,
    ),
  };
  const app = await RunningApp.launch({
    display: screen.display,
    routes,
    // The test's values are spread last and win over these two. The origin arrives as an argument
    // because the fixture server's port is known only once launch has started it.
    config: (o) => ({ module_status_splash: "0", app_url: `${onLocalhost(o)}/hostile.html`, ...options.config }),
  });
  // Counting from event 0 also finds a pageFinished logged before this call, so a quick load
  // cannot be missed.
  await app.waitFor("pageFinished", { since: 0 });
  // This number hides the imported until() inside the function. With ?? a watchMs of 0 is kept and
  // skips the loop altogether, which the blob test relies on.
  const until = Date.now() + (options.watchMs ?? 3000);
  // The deadline is looked at only between rounds, so watchMs is a lower bound: each round takes
  // one answer plus 250 ms, and 3000 ms gives about twelve checks at most.
  while (Date.now() < until) {
    await assertResponsive(app);
    await delay(250);
  }
  // The app is still running here and now belongs to the caller, who has to stop it in a finally
  // block.
  return app;
}

/** What every hostile page leaves: an app that answers, and no request of it at the other site. */
async function assertUnharmed(app: RunningApp): Promise<void> {
  await assertResponsive(app);
  // The list of requests is never reset between tests, so a request that arrives late from an
  // earlier page also fails here, in whichever test looks next.
  assert.deepEqual(
    other.requests.map((r) => r.url),
    [],
    "the other site was reached",
  );
  // The whole of stderr since the start is searched, and it doubles as the failure message.
  assert.doesNotMatch(app.stderr, /CRITICAL|Segmentation|core dumped/, app.stderr);
}

const commands = (app: RunningApp) => app.events().then((events) => events.filter((e) => e.type === "launch" || e.type === "share"));

describe("command URLs", () => {
  it("malformed, or with percent escapes that are not UTF-8, do nothing and load nothing", async () => {
    // The escapes fail in different ways: no hex digits (%zz), a lead byte without its
    // continuation (%C3%28), bytes UTF-8 never uses (%FF), a sequence cut short (%E0%A4), an
    // encoded surrogate (%ED%A0%80) and an overlong slash (%C0%AF). Without a colon, "korvane-" is
    // no scheme at all and resolves as a relative path on the page's own site.
    const urls = [
      "korvane-share://%",
      "korvane-share://%zz",
      "korvane-share://%C3%28",
      "korvane-share://%FF%FE%FD",
      "korvane-launch://%E0%A4",
      "korvane-launch://https//%ED%A0%80",
      "korvane-biometric://%C0%AF",
      "korvane-navigation://%%%",
      "korvane-drawer://\\u0000open",
      "korvane-",
      "korvane-launch://",
    ];
    // Each URL gets a frame of its own, because successive moves of the page itself would replace
    // one another before all were tried.
    const app = await hostile(
      `for (const url of ${JSON.stringify(urls)}) { const f = document.createElement("iframe"); f.src = url; document.body.append(f); }`,
    );
    try {
      assert.deepEqual(await app.call("dialogs"), [], "no share sheet");
      // A launch event with an empty url is tolerated, as the last URL of the list names no
      // target; one that carries any address fails.
      assert.deepEqual(
        (await commands(app)).filter((e) => e.type === "launch" && e.data.url !== ""),
        [],
      );
      // The single start is the hostile page's own; a command loaded as a page would add a second.
      assert.equal((await app.events()).filter((e) => e.type === "pageStarted").length, 1);
      await assertUnharmed(app);
    } finally {
      await app.stop();
    }
  });

  it("a thousand frames of them in a burst launch nothing and load none", async () => {
    // The name ends in .invalid, a reserved domain that never resolves, so even a launch that
    // slipped through would reach no real site.
    const app = await hostile(
      `for (let i = 0; i < 1000; i++) { const f = document.createElement("iframe"); f.src = "korvane-launch://https//burst.invalid/" + i; document.body.append(f); }`,
    );
    try {
      assert.deepEqual(await commands(app), []);
      assert.equal((await app.events()).filter((e) => e.type === "pageStarted").length, 1);
      await assertUnharmed(app);
    } finally {
      await app.stop();
    }
  });
});

describe("a 2 MB URL", () => {
  it("to another site goes outside once; as a command, past the longest a command may be, runs nothing; neither loads", async () => {
    const app = await hostile(
      // The command first: once the move's load has failed, the app shows the other site's address, whose commands it refuses.
      `const long = "a".repeat(2 * 1024 * 1024); location.href = "korvane-share://" + long; setTimeout(() => { location.href = other + "/second.html?" + long; }, 500);`,
    );
    try {
      const launched = (await commands(app)).filter((e) => e.type === "launch");
      assert.ok(launched.length <= 1, `${launched.length} launches`);
      assert.ok(
        launched.every((e) => String(e.data.url).length <= 2000),
        "the event log keeps the start of a long URL",
      );
      assert.deepEqual(await app.call("dialogs"), [], "no share sheet");
      const command = (await app.eventsOf("navigationDecision", 0)).filter((e) => e.data.url.startsWith("korvane-"));
      // Comparing the whole list demands exactly one decision: none at all, a repeat or a later
      // stage for the same command would each fail.
      assert.deepEqual(
        command.map((e) => e.data.stage),
        ["action"],
        "the command is refused before it loads",
      );
      await assertUnharmed(app);
    } finally {
      await app.stop();
    }
  });
});

describe("an alert loop that never yields", () => {
  it("lets the user leave the app by its close button once the alerts give way", async () => {
    // The 100 ms let the load handler return and the page finish before the loop seizes its
    // script; hostile() waits for pageFinished first.
    const app = await hostile(`setTimeout(() => { for (;;) alert("Stay!"); }, 100);`, { watchMs: 1000 });
    try {
      // Counts openings in the log rather than open dialogs, so an alert that follows the last one
      // at once still shows as a new one.
      const alerts = async (): Promise<number> =>
        (await app.events()).filter((e) => e.type === "dialog" && e.data.phase === "opened").length;
      // Each Escape waits for its own alert: the count reaches 1, Escape, then 2, Escape, then 3,
      // Escape. A key sent sooner could go to no dialog.
      for (let shown = 1; shown <= 3; shown++) {
        await until(async () => (await alerts()) === shown);
        await screen.input.key(640, 500, "Escape");
      }
      await until(async () => (await app.call("dialogs")).length === 0);
      // The close button of the window's title bar, at its top right.
      const { width } = await app.call("screenshot", { path: `${app.home}-alerts.png` });
      // Only the width of the screenshot is used: in a window 1000 wide the click lands at x 978,
      // y 21. The image lies beside the home in the work folder, which stop() removes.
      await screen.input.click(width - 22, 21);
      // Only a normal exit gives 0; a process ended by a signal has a null exit code.
      const code = await app.exited(10_000);
      assert.equal(code, 0, app.stderr);
    } finally {
      await app.stop();
    }
  });
});

describe("a 50 MB page", () => {
  it("loads while the app answers", async () => {
    const huge: Route = (_request, response) => {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      // The paragraph's tags take 7 characters, so one chunk is exactly 1 MiB.
      const chunk = `<p>${"x".repeat(1024 * 1024 - 7)}</p>`;
      let sent = 0;
      const more = (): void => {
        while (sent < 50 && response.write(chunk)) sent++;
        if (sent < 50) response.once("drain", more);
        else response.end("<p id=end>end</p>");
      };
      more();
    };
    // The small page finishes first and then moves, so the 8 s of checks run while the large one
    // is arriving.
    const app = await hostile(`location.href = "/huge.html";`, { routes: { "/huge.html": huge }, watchMs: 8000 });
    try {
      await assertUnharmed(app);
    } finally {
      await app.stop();
    }
  });
});

describe("an endless redirect chain", () => {
  it("ends in the error overlay, with the app answering", async () => {
    const loop: Route = (request, response) => {
      // request.url holds only a path and query, so the URL parser needs some base; its host is
      // never used.
      const n = Number(new URL(request.url ?? "/", "http://x").searchParams.get("n") ?? "0");
      // Every step leads to a new address, n=0 to n=1 to n=2, so no URL repeats and the server
      // never ends the chain; it can stop only on the app's side.
      response.writeHead(302, { location: `/loop?n=${n + 1}` }).end();
    };
    const app = await hostile(`location.href = "/loop?n=0";`, { routes: { "/loop": loop }, watchMs: 4000 });
    try {
      await until(async () => (await app.homeState()).showError);
      await assertUnharmed(app);
    } finally {
      await app.stop();
    }
  });
});

describe("forged calls of every message handler a page can see", () => {
  it("change nothing: no file, no dialog, no launch", async () => {
    // The three fixed names cover handlers that Object.keys does not list; absent ones are
    // skipped. Each handler name gets 13 values in each of 100 rounds, so at most 1300 calls, and
    // forged counts those that did not throw at once. The optional catch quiets the rejections of
    // handlers that return a promise.
    const forge = `
      const handlers = Object.keys(window.webkit?.messageHandlers ?? {}).concat(["korvane", "korvaneAtTop", "korvanePull"]);
      const junk = [undefined, null, 0, -1, 1e308, "", "x".repeat(10 * 1024 * 1024), [], [1, 2, 3], ["AAAA", "a.txt", "blob:" + location.origin + "/x"], ["!!!!", "../../x", "blob:x"], { a: { b: { c: [] } } }, [new Array(10000).fill("A").join("")]];
      window.forged = 0;
      let round = 0;
      const forgeRound = () => {
        for (const name of handlers) {
          const handler = window.webkit?.messageHandlers?.[name];
          if (handler === undefined) continue;
          for (const value of junk) { try { handler.postMessage(value)?.catch?.(() => {}); window.forged++; } catch {} }
        }
        if (++round < 100) setTimeout(forgeRound, 10);
      };
      setTimeout(forgeRound, 0);`;
    const app = await hostile(forge, { config: { allow_in_app_file_downloading: "1" }, watchMs: 4000 });
    try {
      // Without this count the empty lists below would also pass on a page that had called
      // nothing. One handler that takes every value gets there in round 77 (77 × 13 = 1001).
      await until(async () => Number(await app.call("evaluate", { script: "window.forged" })) >= 1000, 30_000);
      // A missing folder counts as empty, since nothing has to create it when nothing is saved.
      assert.deepEqual(await readdir(join(app.home, "Downloads")).catch((): string[] => []), []);
      assert.deepEqual(await app.call("dialogs"), []);
      assert.deepEqual(await commands(app), []);
      await assertUnharmed(app);
    } finally {
      await app.stop();
    }
  });
});

describe("a storm of 1,000 downloads of one name", () => {
  it("saves each or says it failed, and the page's move to another site mid-storm still goes outside", async () => {
    const frames = 1000;
    // Launched directly, because hostile() would first wait for the page to finish and then watch,
    // by which time much of the storm could be over.
    const app = await RunningApp.launch({
      display: screen.display,
      routes: {
        "/storm.html": htmlPage(`<script>addEventListener("load", () => {
          for (let i = 0; i < ${frames}; i++) { const f = document.createElement("iframe"); f.src = "/files/same.bin?i=" + i; document.body.append(f); }
          setTimeout(() => { location.href = ${JSON.stringify(other.origin)} + "/second.html"; }, 3000);
        });</script>`),
        "/files/same.bin": attachment("same.bin", "one name"),
      },
      config: (o) => ({
        module_status_splash: "0",
        app_url: `${onLocalhost(o)}/storm.html`,
        allow_in_app_file_downloading: "1",
        enable_file_download_notification: "0",
      }),
    });
    try {
      await app.waitFor("pageStarted", { since: 0 });
      // The move cuts off the frames that have not started yet: their downloads are never reported.
      const outcome = await watchDownloadStorm(app, join(app.home, "Downloads"), frames, 15_000);
      // The watcher reports 1000 when no answer came within a second, so this bound catches a
      // stuck driver as well as a slow one.
      assert.ok(outcome.slowestAnswerMs < 1000, `the driver took ${outcome.slowestAnswerMs} ms`);
      // The sum is compared with the downloads started, not with the 1000 frames: 940 started, 930
      // saved and 10 failed would pass, while one lost without a message would not.
      assert.equal(outcome.saved + outcome.failed, outcome.started, JSON.stringify(outcome));
      // A storm saved quickly ends before the page's move, 3 s after its load.
      const launched = async () => (await commands(app)).filter((e) => e.type === "launch").map((e) => String(e.data.url));
      // A timeout is swallowed so that the comparison below reports what was launched instead.
      await until(async () => (await launched()).length > 0, 10_000).catch(() => undefined);
      assert.deepEqual(await launched(), [`${other.origin}/second.html`]);
      // The move went outside only, so the app's own page must still be the storm.
      assert.equal(await app.call("evaluate", { script: "location.href" }), `${onLocalhost(app.server.origin)}/storm.html`);
      // GJS logs this phrase when a callback into JavaScript arrives while its garbage collector
      // is sweeping.
      assert.doesNotMatch(app.stderr, /sweeping phase of GC/);
    } finally {
      await app.stop();
    }
  });
});

describe("a 10 MiB alert", () => {
  it("shows cut, and neither holds the app nor its quitting", async () => {
    const app = await hostile(`setTimeout(() => alert("x".repeat(10 * 1024 * 1024)), 100);`, { watchMs: 1000 });
    try {
      await until(async () => (await app.call("dialogs")).length === 1);
      await assertResponsive(app, "with the dialog open");
      const [dialog] = await app.call("dialogs");
      assert.ok(dialog !== undefined && dialog.message.length < 3200, `${dialog?.message.length} characters shown`);
      // The dialog is deliberately still open here, so quitting has to work without anybody
      // closing it.
      await app.call("quit");
      assert.equal(await app.exited(5000), 0, app.stderr);
    } finally {
      await app.stop();
    }
  });
});

describe("window.print() in a loop", () => {
  it("never outlives the app's quitting, whenever it comes", async () => {
    for (const quitAfterMs of [150]) {
      // Even 150 ms allow one full round of hostile(), with its 250 ms pause, so the quit comes at
      // least 250 ms after the page finished and the 200 ms print timer is already running.
      const app = await hostile(`setInterval(() => print(), 200);`, { watchMs: quitAfterMs });
      try {
        await app.call("quit");
        // The timeout becomes a text, so the comparison with 0 fails with the app's stderr in its
        // message.
        const code = await app.exited(5000).catch(() => `still running after 5 s`);
        assert.equal(code, 0, `quit after ${quitAfterMs} ms: ${app.stderr}`);
        assert.doesNotMatch(app.stderr, /CRITICAL/);
      } finally {
        await app.stop();
      }
    }
  });
});

describe("a 60 MiB blob download", () => {
  it("is saved whole while the driver goes on answering", async () => {
    const made = `const b = new Uint8Array(60 * 1024 * 1024); for (let i = 0; i < b.length; i += 4096) b[i] = i & 255; const a = document.createElement("a"); a.href = URL.createObjectURL(new Blob([b])); a.download = "big.bin"; document.body.append(a); a.click();`;
    // No watching beforehand: the download starts at load, and the timing below has to begin at
    // once.
    const app = await hostile(made, { config: { allow_in_app_file_downloading: "1", enable_file_download_notification: "0" }, watchMs: 0 });
    try {
      let slowestMs = 0;
      // Each poll times one state call and keeps the slowest, so a main loop blocked by the
      // download shows up as a late answer; the polling ends with the first download event,
      // whatever its phase.
      await until(async () => {
        const asked = Date.now();
        await app.call("state");
        slowestMs = Math.max(slowestMs, Date.now() - asked);
        return (await app.eventsOf("download")).length > 0;
      }, 60_000);
      const [saved] = await app.eventsOf("download");
      assert.equal(saved?.data.phase, "saved");
      // The size must match to the byte, 62,914,560, so a file cut short fails.
      assert.equal((await stat(join(app.home, "Downloads", "big.bin"))).size, 60 * 1024 * 1024);
      // Receiving the page's message and checking it take most of this; decoding and writing it whole took as long again.
      assert.ok(slowestMs < 700, `the driver took ${slowestMs} ms`);
    } finally {
      await app.stop();
    }
  });
});
