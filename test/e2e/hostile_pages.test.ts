// What a page does on its own, over and over, must neither end the app nor
// act for the user: one case of each kind (the longer ones are in
// test/robustness/).

import assert from "node:assert/strict";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";

import { delay, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { assertResponsive, attachment, htmlPage } from "../support/hostile.ts";
import { engineProcesses } from "../support/engine.ts";
import { onLocalhost } from "../support/sites.ts";

/**
 * The tests here need the display for its input as well: some storms start with a real click, and
 * the alerts are answered with real keys.
 */
const screen = useVirtualDisplay();

const noSplash = { module_status_splash: "0" };

describe("snack bars", () => {
  it("survive being replaced any number of times: ten downloads 300 ms apart, each with its start and completion", async () => {
    // The page clicks ten download links, the first 300 ms after load and each next one 300 ms
    // later. The number in the query makes every address different, though all are answered with
    // the same file name.
    const routes = {
      "/burst.html": htmlPage(`<p>Downloads</p><script>
        let n = 0;
        const next = () => { if (n++ < 10) { const a = document.createElement("a"); a.href = "/files/note.txt?n=" + n; a.download = ""; document.body.append(a); a.click(); setTimeout(next, 300); } };
        addEventListener("load", () => setTimeout(next, 300));
      </script>`),
      "/files/note.txt": attachment("note.txt", "note"),
    };
    const app = await RunningApp.launch({
      display: screen.display,
      routes,
      config: (o) => ({ ...noSplash, app_url: `${o}/burst.html`, allow_in_app_file_downloading: "1" }),
    });
    try {
      // The clicks alone take about three seconds, so 20 seconds leaves room for slow downloads.
      // The count must be exactly ten.
      await until(async () => (await app.events()).filter((e) => e.type === "download").length === 10, 20_000);
      // The last completion's bar goes on showing, and then hides, with the app alive.
      await delay(1000);
      await assertResponsive(app);
      const texts = (await app.events()).filter((e) => e.type === "snackBar").map((e) => e.data.text);
      // Just the beginning is compared, because the ten files share one name and can't all be
      // saved as note.txt.
      assert.equal(texts.filter((t) => t.startsWith("File Download Completed. note")).length, 10);
      // Ten files in the folder mean that no download replaced an earlier one of the same name.
      assert.equal((await readdir(join(app.home, "Downloads"))).length, 10);
    } finally {
      await app.stop();
    }
  });
});

/** A page on "localhost" whose script at load does `storm` with `other` (an origin routing sends outside), under a big link to `other`/chosen. */
function stormPage(storm: string): Record<string, ReturnType<typeof htmlPage>> {
  return {
    "/storm.html": htmlPage(`<style>body { margin: 0 } #chosen { display: block; height: 300px; background: #d8e0f0 }</style>
      <a id="chosen" href="">The user's own choice</a>
      <script>
        const other = location.origin.replace("//localhost:", "//127.0.0.1:");
        document.getElementById("chosen").href = other + "/chosen.html";
        addEventListener("load", () => { ${storm} });
      </script>`),
  };
}

/** The app on the storm page, once that has loaded. */
async function stormApp(storm: string, config: Record<string, string> = {}): Promise<RunningApp> {
  const app = await RunningApp.launch({
    display: screen.display,
    routes: stormPage(storm),
    // The caller's settings come last, so they can add to these or replace them.
    config: (o) => ({ ...noSplash, app_url: `${onLocalhost(o)}/storm.html`, ...config }),
  });
  // The storm is set off by the page's load event, so it may be under way already when this
  // returns. The caller owns the app and has to stop it.
  await app.waitFor("pageFinished", { since: 0 });
  return app;
}

/**
 * This counts from the start of the log, so launches made while the page was still loading are
 * included.
 */
const launches = async (app: RunningApp): Promise<string[]> =>
  (await app.events()).filter((e) => e.type === "launch").map((e) => String(e.data.url));

describe("outside launches", () => {
  it("of a page's 1,000 link clicks are one for the page load, noted once, and the user's own click still opens at once", async () => {
    // All thousand clicks happen in one run of the load handler, without any user input. Each has
    // its own address, so dropping repeated addresses wouldn't be enough to hold them back.
    const storm = `for (let i = 0; i < 1000; i++) { const a = document.createElement("a"); a.href = other + "/x?i=" + i; document.body.append(a); a.click(); }`;
    const app = await stormApp(storm);
    try {
      // Three seconds give delayed or queued launches time to appear before they are counted.
      await delay(3000);
      await assertResponsive(app);
      const launched = await launches(app);
      assert.deepEqual(launched.length, 1, `${launched.length} launches in 3 s`);
      // A note for each refused launch would fill the log, so one is expected for the whole storm.
      // With no note at all the count is undefined and fails too.
      assert.equal(app.stderr.match(/outside launches/g)?.length, 1, app.stderr);
      await delay(1100);
      const from = await app.nextIndex();
      // The link is 300 pixels high at the top of the page, so this real click lands on it.
      await screen.input.click(300, 150);
      // The short limit is part of the test: the user's launch must not wait behind those of the
      // storm.
      const chosen = await app.waitFor("launch", { since: from, timeoutMs: 2000 });
      assert.match(String(chosen.data.url), /\/chosen\.html$/);
    } finally {
      await app.stop();
    }
  });

  it("of a page's 1,000 window.open calls to another site on one click, with pop-ups on, are as few", async () => {
    // A window needs the user's input; the page makes the most of one click.
    const storm = `addEventListener("click", () => { for (let i = 0; i < 1000; i++) window.open(other + "/w?i=" + i); }, { once: true });`;
    const app = await stormApp(storm, { allow_opening_popup_window: "1" });
    try {
      // This point lies below the big link, so the click starts the storm without opening the
      // chosen page.
      await screen.input.click(300, 450);
      await delay(3000);
      await assertResponsive(app);
      const launched = await launches(app);
      // The lower bound catches a click that opened nothing at all, which would otherwise look
      // like good restraint.
      assert.ok(launched.length >= 1 && launched.length <= 21, `${launched.length} launches in 3 s`);
    } finally {
      await app.stop();
    }
  });
});

describe("pop-ups", () => {
  it("a page opens in a loop stop at a handful, and the app and the page go on answering", async () => {
    // The loop opens one window every 20 ms until the counter is at 400. The address is relative,
    // so the windows stay on the page's own site and are pop-ups, not outside launches.
    const storm = `window.opened = 0; const open = () => { window.open("/second.html?n=" + window.opened++); if (window.opened < 400) setTimeout(open, 20); };
      addEventListener("click", open, { once: true });`;
    const app = await stormApp(storm, { allow_opening_popup_window: "1" });
    try {
      await screen.input.click(300, 450);
      // The page goes on answering and runs its loop to the end.
      await until(async () => (await app.call("evaluate", { script: "window.opened" })) === 400, 30_000);
      await assertResponsive(app);
      const popups = (await app.call("dialogs")).filter((d) => d.kind === "popup");
      // Of 400 requests five are open at the end, and the other 395 share the single note checked
      // next.
      assert.equal(popups.length, 5);
      assert.equal(app.stderr.match(/pop-ups at once/g)?.length, 1, app.stderr);
    } finally {
      await app.stop();
    }
  });
});

describe("the share sheet", () => {
  it("offers no Open for a local file a page shares", async () => {
    const app = await RunningApp.launch({ display: screen.display, config: (o) => ({ ...noSplash, app_url: `${o}/index.html` }) });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      const cases: [string, string[]][] = [
        ["korvane-share://file%3A%2F%2F%2Fhome%2Fuser%2Fsecret.txt", ["close", "copy"]],
        ["korvane-share://https%3A%2F%2Fvelmar.app%2F", ["close", "copy", "open"]],
      ];
      for (const [command, buttons] of cases) {
        await app.call("evaluate", { script: `location.href = ${JSON.stringify(command)}; true` });
        await until(async () => (await app.call("dialogs")).length === 1);
        const [sheet] = await app.call("dialogs");
        // The comparison takes in the order of the buttons, and the command is the message, so a
        // failure tells which case it was.
        assert.deepEqual(sheet?.buttons, buttons, command);
        await app.call("answerDialog", { button: "close" });
        // The sheet has to be gone before the next round, or its wait for one dialog would be met
        // by the old one.
        await until(async () => (await app.call("dialogs")).length === 0);
      }
    } finally {
      await app.stop();
    }
  });
});

describe("command URLs", () => {
  it("of frames of another site, sandboxed or not, run nothing; the page's own still run", async () => {
    // Each frame tries a different way: a script's location change, a refresh tag and a clicked
    // link. The empty string in the first pair leaves that frame without a sandbox; the other two
    // may run scripts and nothing more.
    const routes = {
      ...stormPage(`for (const [path, sandbox] of [["/share.html", ""], ["/refresh.html", "allow-scripts"], ["/click.html", "allow-scripts"]]) {
          const frame = document.createElement("iframe");
          frame.src = other + path;
          if (sandbox !== "") frame.sandbox = sandbox;
          document.body.append(frame);
        }`),
      "/share.html": htmlPage(`<script>location.href = "korvane-share://from-a-frame";</script>`),
      "/refresh.html": htmlPage(`<meta http-equiv="refresh" content="0;url=korvane-launch://tel:1">`),
      "/click.html": htmlPage(
        `<a id="a" href="korvane-launch://mailto:x@other.example">x</a><script>document.getElementById("a").click();</script>`,
      ),
    };
    const app = await RunningApp.launch({
      display: screen.display,
      routes,
      config: (o) => ({ ...noSplash, app_url: `${onLocalhost(o)}/storm.html` }),
    });
    // Either event means that a command was carried out; which one depends on the command's
    // scheme.
    const ran = async () => (await app.events()).filter((e) => e.type === "launch" || e.type === "share");
    try {
      await app.waitFor("pageFinished", { since: 0 });
      // An empty result would prove nothing if the frames hadn't loaded, so the server must first
      // have seen a request for each of them.
      await until(async () => ["/share.html", "/refresh.html", "/click.html"].every((p) => app.server.requests.some((r) => r.url === p)));
      // A request comes before the frame's script runs, so the commands get another second and a
      // half to take effect.
      await delay(1500);
      assert.deepEqual(await ran(), []);
      // This is the counterpart: the same kind of command from the page itself must work, which
      // shows that the silence above comes from who asked.
      await app.call("evaluate", { script: `location.href = "korvane-share://own"; true` });
      await until(async () => (await app.call("dialogs")).length === 1);
      assert.deepEqual(
        (await ran()).map((e) => e.type),
        ["share"],
      );
    } finally {
      await app.stop();
    }
  });

  it("of another site's page the app shows run nothing", async () => {
    // The first page moves on to the other host, and the page there tries a share at load and a
    // launch 200 ms later. The title changes at 400 ms, when both attempts have been made.
    const routes = {
      ...stormPage(`location.href = other + "/commands.html";`),
      "/commands.html": htmlPage(`<title>Other</title><script>
        addEventListener("load", () => {
          location.href = "korvane-share://hi";
          setTimeout(() => { location.href = "korvane-launch://tel:1"; }, 200);
          setTimeout(() => { document.title = "Ran"; }, 400);
        });
      </script>`),
    };
    const app = await RunningApp.launch({
      display: screen.display,
      routes,
      // With this setting at "0" the other site's page opens inside the app, which the case needs:
      // here it is the main page that gives the commands, not a frame.
      config: (o) => ({ ...noSplash, app_url: `${onLocalhost(o)}/storm.html`, open_external_url_only: "0" }),
    });
    try {
      // The title serves as the page's signal, since commands that are refused leave no event to
      // wait for.
      await until(async () => (await app.call("evaluate", { script: "document.title" })) === "Ran");
      await delay(500);
      const ran = (await app.events()).filter((e) => e.type === "launch" || e.type === "share");
      assert.deepEqual(ran, []);
      assert.deepEqual(await app.call("dialogs"), []);
      // This confirms that the app was showing the other site's page, and not still the storm
      // page, when the commands came to nothing.
      assert.equal((await app.homeState()).appUrl.endsWith("/commands.html"), true);
    } finally {
      await app.stop();
    }
  });
});

describe("a page that moves itself on every 10 ms", () => {
  it("to another site keeps the engine to a few web processes, and the app answering", async () => {
    // The time in the address makes nearly every move a new one, so the engine can't treat them as
    // the same page again.
    const storm = `setInterval(() => { location.href = other + "/moved?t=" + Date.now(); }, 10);`;
    const app = await stormApp(storm);
    try {
      const started = Date.now();
      let most = 0;
      // Twenty samples 200 ms apart cover at least four seconds. The highest count is kept,
      // because processes that come and go would be missed by a single look at the end.
      for (let i = 0; i < 20; i++) {
        await delay(200);
        most = Math.max(most, (await engineProcesses(app, "web")).length);
      }
      await assertResponsive(app);
      assert.ok(most <= 6, `${most} web processes at once`);
      // A burst of eight, then four a second.
      const bound = 8 + 4 * Math.ceil((Date.now() - started) / 1000);
      const launched = (await launches(app)).length;
      assert.ok(launched <= bound, `its launches are bounded too: ${launched} > ${bound}`);
    } finally {
      await app.stop();
    }
  });
});

describe("a page dialog's text", () => {
  it("of a megabyte, one word of it a thousand characters long, shows cut, with the app answering", async () => {
    // The text has 1,000 + 1 + 12 * 87,382 = 1,049,585 characters. The timer opens the alert after
    // the load event has ended, so the page has loaded when its script is held up.
    const routes = {
      "/long.html": htmlPage(
        `<title>Long</title><script>addEventListener("load", () => setTimeout(() => alert("W".repeat(1000) + " " + "lorem ipsum ".repeat(87382)), 100));</script>`,
      ),
    };
    const app = await RunningApp.launch({ display: screen.display, routes, config: (o) => ({ ...noSplash, app_url: `${o}/long.html` }) });
    try {
      await until(async () => (await app.call("dialogs")).length === 1);
      await assertResponsive(app, "with the dialog open");
      const [dialog] = await app.call("dialogs");
      // The limit is the 3,000 characters that are kept and some room for the note about the cut.
      assert.ok(dialog !== undefined && dialog.message.length < 3200, `${dialog?.message.length} characters shown`);
      // The thousand letters must all be there, followed by ordinary words, so the long word
      // itself wasn't shortened.
      assert.match(dialog.message, /^W{1000} lorem ipsum/);
      // The number is what the whole text has beyond the kept part: 1,049,585 - 3,000 = 1,046,585.
      assert.match(dialog.message, /cut here: 1,046,585 more characters are not shown/);
      await app.call("answerDialog", { button: "ok" });
      await until(async () => (await app.call("dialogs")).length === 0);
    } finally {
      await app.stop();
    }
  });
});

describe("an alert loop", () => {
  it("gives way after a few alerts, so that the user's back key goes back", async () => {
    // `alert` returns when it is answered, and the timer then asks for the next one at once, so
    // without a limit the page would keep a dialog open for good.
    const routes = {
      "/nag.html": htmlPage(
        `<title>Nag</title><script>const nag = () => { alert("Stay!"); setTimeout(nag, 0); }; addEventListener("load", nag);</script>`,
      ),
    };
    const app = await RunningApp.launch({ display: screen.display, routes, config: (o) => ({ ...noSplash, app_url: `${o}/index.html` }) });
    // A dialog is logged in more than one phase; taking just the opened ones counts each alert
    // once.
    const alerts = async (): Promise<number> =>
      (await app.events()).filter((e) => e.type === "dialog" && e.data.phase === "opened" && e.data.kind === "alert").length;
    try {
      await app.waitFor("pageFinished", { since: 0 });
      // Starting from index.html puts a page into the history, which the back key needs at the
      // end.
      await app.call("evaluate", { script: "location.href = '/nag.html'; true" });
      // Each round waits until its own alert is up before it presses Escape, so no key press is
      // spent on a window without a dialog.
      for (let shown = 1; shown <= 3; shown++) {
        await until(async () => (await alerts()) === shown);
        await screen.input.key(640, 500, "Escape");
      }
      // The page asks again straight after the third answer, so half a second is ample for a
      // fourth alert to show if one were allowed.
      await delay(500);
      await assertResponsive(app);
      assert.equal(await alerts(), 3, "none after the third");
      assert.deepEqual(await app.call("dialogs"), []);
      const from = await app.nextIndex();
      await screen.input.key(640, 500, "alt+Left");
      // Going back to index.html works because no new alert stands in front of the key press.
      const back = await app.waitFor("pageFinished", { since: from });
      assert.equal(back.data.url, `${app.server.origin}/index.html`);
      assert.equal(app.stderr.match(/dialogs in a loop/g)?.length, 1, app.stderr);
    } finally {
      await app.stop();
    }
  });
});
