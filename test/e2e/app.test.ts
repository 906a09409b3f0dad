// The real app on a virtual screen.display, driven through its automation driver.

import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { createConnection } from "node:net";
import { dirname, join } from "node:path";
import { after, before, describe, it } from "node:test";

import { DriverError } from "../../tools/dev/driver_client.ts";
import type { Route } from "../../tools/dev/static_server.ts";
import { navigate, RunningApp, useVirtualDisplay } from "../support/app_harness.ts";

/**
 * Both suites below launch their app on this one display, which they read in their before hooks.
 */
const screen = useVirtualDisplay();

const USER_AGENT = "KorvaneTest/1.0 (fixture)";

/** A page whose security policy lets no script of its own evaluate text. */
const strictPage: Route = (_request, response) => {
  // Without 'unsafe-eval' in script-src the engine refuses eval in the page, and inline scripts
  // are refused as well.
  response.writeHead(200, { "content-type": "text/html; charset=utf-8", "content-security-policy": "script-src 'self'" });
  response.end("<!doctype html><title>Strict</title><p>Strict</p>");
};

/** Sends `bytes` on a connection of its own to the app's driver, and resolves to the answer lines it gets before it closes or `waitMs` passes. */
function rawExchange(app: RunningApp, bytes: Buffer, waitMs = 3000): Promise<{ id: number | null; error?: { message: string } }[]> {
  return new Promise((resolve, reject) => {
    // The driver's socket lies in a directory beside the app's home, not inside it.
    const socket = createConnection(join(dirname(app.home), "driver", "socket"));
    let answer = "";
    // The timer, the close and an error can each lead here, and destroying the socket causes a
    // close of its own. The first call settles the promise and later ones change nothing. Each
    // answer ends in a newline, so splitting leaves an empty last piece to filter out.
    const done = (): void => {
      socket.destroy();
      resolve(
        answer
          .split("\n")
          .filter((line) => line !== "")
          .map((line) => JSON.parse(line) as { id: number | null; error?: { message: string } }),
      );
    };
    const timer = setTimeout(done, waitMs);
    socket.on("data", (chunk) => (answer += chunk.toString("utf8")));
    socket.on("close", () => {
      clearTimeout(timer);
      done();
    });
    // The driver closes a connection whose line is too long while it is still being written.
    socket.on("error", (error: NodeJS.ErrnoException) => (error.code === "ECONNRESET" || error.code === "EPIPE" ? done() : reject(error)));
    // This ends only the sending side once the bytes are written, so answers can still arrive.
    socket.end(bytes);
  });
}

/** Checks that the driver answered with an error whose message matches `message`. */
const refusal = (message: RegExp) => (error: unknown) => error instanceof DriverError && message.test(error.message);

// These tests share one running app and its event log, so their order matters: the check for no
// reload and the list of closed dialogs count events from the launch on, and the test that leaves
// the fixture page comes last.
describe("an app with a splash screen", () => {
  let app: RunningApp;
  before(async () => {
    app = await RunningApp.launch({
      display: screen.display,
      config: (origin) => ({ app_url: `${origin}/index.html`, splashscreen_timeout: "1500", custom_user_agent: USER_AGENT }),
      routes: { "/strict.html": strictPage },
    });
  });
  after(async () => {
    await app.stop();
  });

  it("shows the splash screen first, loads the page under it, and uncovers the home screen after the timeout", async () => {
    // Counting from 0 includes events already logged, so a page that finished before this call is
    // not missed.
    const loaded = await app.waitFor("pageFinished", { since: 0 });
    // The page loads while the splash screen is still up, so the first route event after it is the
    // change to the home screen.
    await app.waitFor("route", { since: loaded.index });
    const events = await app.events();
    const routes = events.filter((e) => e.type === "route");
    assert.deepEqual(
      routes.map((e) => e.data.route),
      ["/splash", "/home"],
    );
    const [splash, home] = routes;
    assert.ok(splash !== undefined && home !== undefined);
    // Ten milliseconds below the configured 1500 leave room for timer and clock rounding.
    assert.ok(home.timeMs - splash.timeMs >= 1490, `home after ${home.timeMs - splash.timeMs} ms`);
    const started = events.find((e) => e.type === "pageStarted");
    assert.ok(started !== undefined && started.index < home.index, "the page starts loading under the splash");
  });

  it("reports the home screen's state", async () => {
    const state = await app.homeState();
    assert.equal(state.appUrl, `${app.server.origin}/index.html`);
    assert.deepEqual(state.routingPatterns, []);
    // The port is compared as text, the form in which URL gives it.
    assert.deepEqual(state.ownAddress, { host: "127.0.0.1", port: new URL(app.server.origin).port });
    assert.equal(state.webViewController, true);
    assert.equal(state.showError, false);
  });

  it("sends the configured user agent to the page and the server", async () => {
    assert.equal(await app.call("evaluate", { script: "navigator.userAgent" }), USER_AGENT);
    // The script's view and the request header are checked apart, since one could be set without
    // the other.
    const page = app.server.requests.find((r) => r.url === "/index.html");
    assert.equal(page?.headers["user-agent"], USER_AGENT);
  });

  it("keeps the one web view and its page through rebuilds", async () => {
    // A variable on window lasts only as long as its document, so finding it again after the
    // rebuilds proves that the page was neither reloaded nor replaced. The closing true is merely
    // the script's answer.
    await app.call("evaluate", { script: "window.korvaneMarker = 'still here'; true" });
    // The log already holds rebuilds from the start, so the check below compares with this count
    // and not with zero.
    const rebuilds = (await app.events()).filter((e) => e.type === "rebuild").length;
    assert.deepEqual(await app.call("setDarkMode", { dark: true }), { dark: true });
    await app.call("setDarkMode", { dark: false });
    const after = await app.events();
    assert.ok(after.filter((e) => e.type === "rebuild").length >= rebuilds + 2, "each brightness change rebuilds");
    assert.equal(await app.call("evaluate", { script: "window.korvaneMarker" }), "still here");
    assert.equal(after.filter((e) => e.type === "pageStarted").length, 1, "no reload");
  });

  it("shows the view model without callbacks or native objects", async () => {
    const view = await app.homeView();
    assert.deepEqual(view.topBar, { kind: "statusStrip", style: { color: 0xffffffff, iconBrightness: "dark" } });
    assert.equal(view.webView.initialUrl, `${app.server.origin}/index.html`);
    assert.equal(view.webView.pullToRefresh, true);
    assert.equal(view.webView.settings.userAgent, USER_AGENT);
  });

  it("asks the page's script dialogs in the app's own dialogs", async () => {
    // Starts a dialog from the page and returns its "opened" event.
    const ask = async (script: string) => {
      // The index is taken before the script runs, so the wait can neither pick up an earlier
      // dialog nor miss this one.
      const since = await app.nextIndex();
      // A script dialog blocks the page's script until it is answered. Opening it from a timer
      // lets evaluate return first; called directly, it would hold up the very call that has to
      // finish before answerDialog can be sent.
      await app.call("evaluate", { script: `setTimeout(() => { ${script} }, 0); true` });
      return app.waitFor("dialog", { since });
    };

    const opened = await ask("window.asked = confirm('Delete it?');");
    assert.ok(opened.data.phase === "opened");
    assert.equal(opened.data.message, "Delete it?");
    const dialogs = await app.call("dialogs");
    assert.deepEqual(
      dialogs.map((d) => [d.kind, d.buttons]),
      [["confirm", ["cancel", "ok"]]],
    );
    await app.call("answerDialog", { button: "ok" });
    assert.equal(await app.call("evaluate", { script: "window.asked" }), true);

    await ask("window.named = prompt('Name?', 'x');");
    // The text given here replaces the prompt's default of 'x'.
    await app.call("answerDialog", { button: "ok", fields: { text: "Ada" } });
    assert.equal(await app.call("evaluate", { script: "window.named" }), "Ada");

    await ask("window.second = prompt('Again?');");
    await app.call("answerDialog", { dismiss: true });
    // A dismissed prompt returns null to the page, and its closed event names no button, which is
    // the null at the end of the list below.
    assert.equal(await app.call("evaluate", { script: "window.second" }), null);
    const closed = (await app.eventsOf("dialog")).map((e) => e.data).filter((data) => data.phase === "closed");
    assert.deepEqual(
      closed.map((data) => data.button),
      ["ok", "ok", null],
    );
    assert.deepEqual(await app.call("dialogs"), []);
  });

  it("hands an opened link to the app's link stream", async () => {
    await app.call("openLink", { uri: "korvane-demo://open/about" });
    const link = await app.waitFor("link", { since: 0 });
    assert.equal(link.data.uri, "korvane-demo://open/about");
  });

  it("saves a PNG of the window", async () => {
    const path = `${app.home}-shot.png`;
    const shot = await app.call("screenshot", { path });
    const png = await readFile(path);
    // Bytes 1 to 3 of a PNG file spell its name. The width follows the 8-byte signature and the
    // length and type of the first chunk, 4 bytes each, so it is read at byte 16.
    assert.equal(png.subarray(1, 4).toString(), "PNG");
    assert.equal(png.readUInt32BE(16), shot.width);
    assert.ok(shot.width > 500 && shot.height > 400);
  });

  it("answers bad requests with errors and stays usable", async () => {
    // The last row accepts any message that is not empty, because the wording of a failed write is
    // not fixed here.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ["fly", {}, /unknown method "fly"/],
      ["tap", {}, /param "target" must be a text/],
      ["tap", { target: "bottomNav/0", force: true }, /^method "tap" takes no param "force" \(it takes target\)$/],
      ["tap", { target: "bottomNav/9" }, /unknown target "bottomNav\/9"/],
      ["setDarkMode", { dark: "yes" }, /param "dark" must be true or false/],
      ["waitFor", { event: "exit", timeoutMs: 50 }, /no "exit" event within 50 ms/],
      ["waitFor", { event: "pageFinishd" }, /^param "event" must be an event kind of the reference$/],
      ["evaluate", { script: "throw new Error('boom')" }, /boom/],
      ["answerDialog", { button: "ok" }, /no dialog is open/],
      ["screenshot", { path: "/nonexistent/dir/x.png" }, /./],
    ];
    // The method goes in as plain text, which the wrong names among the rows need. assert.rejects
    // passes only if the check returns true, so an error of another class fails the test too.
    for (const [method, params, message] of cases) {
      await assert.rejects(app.driver.callUnchecked(method, params), refusal(message), method);
    }
    const answer = (await app.driver.sendRaw("{not json")) as { id: null; error: { message: string } };
    assert.match(answer.error.message, /not JSON/);
    assert.equal((await app.call("state")).route, "/home");
  });

  it("answers a line that is not UTF-8, and one too long, with errors, and a thousand clients at once each", async () => {
    // 0xff and 0xfe never occur in UTF-8. The valid request after them on the same connection
    // shows that one bad line does not end the reading.
    const [notUtf8, after] = await rawExchange(
      app,
      Buffer.concat([Buffer.from([0xff, 0xfe, 0x0a]), Buffer.from('{"id":2,"method":"state"}\n')]),
    );
    assert.match(notUtf8?.error?.message ?? "", /not UTF-8/);
    assert.equal(after?.id, 2, "the next line is answered");
    // This is 17 MiB without a newline, so the driver has to answer from the length alone; the
    // longer wait leaves time to send it.
    const [tooLong] = await rawExchange(app, Buffer.alloc(17 * 1024 * 1024, 0x61), 10_000);
    assert.match(tooLong?.error?.message ?? "", /longer than/);
    // Each request has a connection of its own. A failed one becomes an empty list instead of
    // rejecting them all, so the count below tells how many were answered.
    const answers = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => rawExchange(app, Buffer.from(`{"id":${i},"method":"state"}\n`), 10_000).catch(() => [])),
    );
    assert.equal(answers.filter((lines) => lines[0]?.id !== undefined && lines[0].error === undefined).length, 1000);
  });

  it("awaits a script's Promise and answers its value, or its rejection as an error", async () => {
    const evaluate = (script: string) => app.call("evaluate", { script });
    assert.deepEqual(await evaluate("new Promise((resolve) => setTimeout(() => resolve({ title: document.title, n: 2 }), 50))"), {
      title: "Fixture home",
      n: 2,
    });
    // An await may stand inside the expression, and the relative address is fetched from the
    // fixture server.
    assert.equal(await evaluate("(await fetch('/second.html')).status"), 200);
    // The function returns undefined, which reaches the driver's client as null.
    assert.equal(await evaluate("(async () => { await null; })()"), null);
    await assert.rejects(
      evaluate("new Promise((_, reject) => setTimeout(() => reject(new Error('offline')), 50))"),
      refusal(/^Error: offline$/),
    );
    // A rejection with a plain text gives just that text, while an Error gives its name as well,
    // as in "Error: offline".
    await assert.rejects(evaluate("Promise.reject('no basket')"), refusal(/^no basket$/));
    await assert.rejects(evaluate("JSON.parse('{')"), refusal(/^SyntaxError: /), "a throw at once is an error too");
    // A script of statements answers its last value, as before; its Promise cannot be awaited, and the error says so.
    assert.equal(await evaluate("var counted = 41; counted + 1"), 42);
    // A declaration followed by an expression is two statements, so this counts as a script of
    // statements and its Promise is refused instead of awaited.
    await assert.rejects(
      evaluate("var later = 1; Promise.resolve(later)"),
      refusal(/^Unsupported result type: only a script that is one expression/),
    );
  });

  it("evaluates scripts, awaited ones too, in a page whose security policy forbids eval", async () => {
    await navigate(app, `${app.server.origin}/strict.html`);
    const evaluate = (script: string) => app.call("evaluate", { script });
    // This proves that the policy is in force; without it the checks below would pass on an
    // ordinary page too.
    assert.equal(
      await evaluate("(() => { try { return eval('1'); } catch (error) { return error.name; } })()"),
      "EvalError",
      "the page itself may not eval",
    );
    assert.equal(await evaluate("document.title"), "Strict");
    // The awaited value is 6 because the title "Strict" has six letters.
    assert.equal(await evaluate("new Promise((resolve) => setTimeout(() => resolve(document.title.length), 50))"), 6);
    assert.equal(await evaluate("var tripled = 2 * 3; tripled"), 6);
  });
});

describe("an app without a splash screen, upright only, screenshots blocked", () => {
  let app: RunningApp;
  before(async () => {
    app = await RunningApp.launch({
      display: screen.display,
      // With the splash module off, the route events hold "/home" alone.
      config: (origin) => ({ app_url: `${origin}/second.html`, module_status_splash: "0", app_orientation: "2", enable_screenshot: "0" }),
    });
  });
  after(async () => {
    await app.stop();
  });

  it("starts on the home screen in a portrait-shaped window", async () => {
    await app.waitFor("pageFinished", { since: 0 });
    const events = await app.events();
    assert.deepEqual(
      events.filter((e) => e.type === "route").map((e) => e.data.route),
      ["/home"],
    );
    assert.equal(events.filter((e) => e.type === "screenshotBlock").length, 1, "asked once, as the home screen starts");
    // The picture's size stands for the window's, so a height above the width shows the upright
    // shape.
    const shot = await app.call("screenshot", { path: `${app.home}-portrait.png` });
    assert.ok(shot.height > shot.width, `${shot.width}x${shot.height}`);
  });

  it("leaves the app on quit", async () => {
    // Quitting ends the app that this suite shares, so this test has to stay the last one. The
    // after hook then calls stop on an app that has already exited.
    await app.call("quit");
    assert.equal(await app.exited(), 0);
  });
});
