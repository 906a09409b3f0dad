// The real app on a virtual screen.display, driven through its automation driver.

import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { after, before, describe, it } from "node:test";

import { DriverError } from "../../tools/dev/driver_client.ts";
import { RunningApp, useVirtualDisplay } from "../support/app_harness.ts";

const screen = useVirtualDisplay();

const USER_AGENT = "KorvaneTest/1.0 (fixture)";

describe("an app with a splash screen", () => {
  let app: RunningApp;
  before(async () => {
    app = await RunningApp.launch({
      display: screen.display,
      config: (origin) => ({ app_url: `${origin}/index.html`, splashscreen_timeout: "600", custom_user_agent: USER_AGENT }),
    });
  });
  after(async () => {
    await app.stop();
  });

  it("shows the splash screen first, then replaces it by the home screen after the timeout", async () => {
    await app.waitFor("pageFinished", { since: 0 });
    const events = await app.events();
    const routes = events.filter((e) => e.type === "route");
    assert.deepEqual(routes.map((e) => e.data["route"]), ["/splash", "/home"]);
    const [splash, home] = routes;
    assert.ok(splash !== undefined && home !== undefined);
    assert.ok(home.timeMs - splash.timeMs >= 590, `home after ${home.timeMs - splash.timeMs} ms`);
    const started = events.find((e) => e.type === "pageStarted");
    assert.ok(started !== undefined && started.index > home.index, "the page loads only on the home screen");
  });

  it("reports the home screen's state", async () => {
    const state = await app.call<Record<string, unknown>>("state");
    assert.equal(state["route"], "/home");
    assert.equal(state["appUrl"], `${app.server.origin}/index.html`);
    assert.deepEqual(state["routingPatterns"], ["0.1"]);
    assert.equal(state["webViewController"], true);
    assert.equal(state["showError"], false);
  });

  it("sends the configured user agent to the page and the server", async () => {
    assert.equal(await app.call("evaluate", { script: "navigator.userAgent" }), USER_AGENT);
    const page = app.server.requests.find((r) => r.url === "/index.html");
    assert.equal(page?.headers["user-agent"], USER_AGENT);
  });

  it("keeps the one web view and its page through rebuilds", async () => {
    await app.call("evaluate", { script: "window.korvaneMarker = 'still here'; true" });
    const rebuilds = (await app.events()).filter((e) => e.type === "rebuild").length;
    assert.deepEqual(await app.call("setDarkMode", { dark: true }), { dark: true });
    await app.call("setDarkMode", { dark: false });
    const after = await app.events();
    assert.ok(after.filter((e) => e.type === "rebuild").length >= rebuilds + 2, "each brightness change rebuilds");
    assert.equal(await app.call("evaluate", { script: "window.korvaneMarker" }), "still here");
    assert.equal(after.filter((e) => e.type === "pageStarted").length, 1, "no reload");
  });

  it("shows the view model without callbacks or native objects", async () => {
    const view = (await app.call("view")) as { topBar: unknown; webView: Record<string, unknown> };
    assert.deepEqual(view.topBar, { kind: "statusStrip", style: { color: 0xffffffff, iconBrightness: "dark" } });
    assert.equal(view.webView["initialUrl"], `${app.server.origin}/index.html`);
    assert.equal(view.webView["pullToRefresh"], true);
    assert.equal((view.webView["settings"] as Record<string, unknown>)["userAgent"], USER_AGENT);
  });

  it("asks the page's script dialogs in the app's own dialogs", async () => {
    // Starts a dialog from the page and returns its "opened" event.
    const ask = async (script: string) => {
      const since = (await app.events()).length;
      await app.call("evaluate", { script: `setTimeout(() => { ${script} }, 0); true` });
      return app.waitFor("dialog", { since });
    };

    const opened = await ask("window.asked = confirm('Delete it?');");
    assert.equal(opened.data["phase"], "opened");
    assert.equal(opened.data["message"], "Delete it?");
    const dialogs = await app.call<{ kind: string; buttons: string[] }[]>("dialogs");
    assert.deepEqual(dialogs.map((d) => [d.kind, d.buttons]), [["confirm", ["cancel", "ok"]]]);
    await app.call("answerDialog", { button: "ok" });
    assert.equal(await app.call("evaluate", { script: "window.asked" }), true);

    await ask("window.named = prompt('Name?', 'x');");
    await app.call("answerDialog", { button: "ok", fields: { text: "Ada" } });
    assert.equal(await app.call("evaluate", { script: "window.named" }), "Ada");

    await ask("window.second = prompt('Again?');");
    await app.call("answerDialog", { dismiss: true });
    assert.equal(await app.call("evaluate", { script: "window.second" }), null);
    const closed = (await app.events()).filter((e) => e.type === "dialog" && e.data["phase"] === "closed");
    assert.deepEqual(closed.map((e) => e.data["button"]), ["ok", "ok", null]);
    assert.deepEqual(await app.call("dialogs"), []);
  });

  it("hands an opened link to the app's link stream", async () => {
    await app.call("openLink", { uri: "korvane-demo://open/about" });
    const link = await app.waitFor("link", { since: 0 });
    assert.equal(link.data["uri"], "korvane-demo://open/about");
  });

  it("saves a PNG of the window", async () => {
    const path = `${app.home}-shot.png`;
    const shot = await app.call<{ width: number; height: number }>("screenshot", { path });
    const png = await readFile(path);
    assert.equal(png.subarray(1, 4).toString(), "PNG");
    assert.equal(png.readUInt32BE(16), shot.width);
    assert.ok(shot.width > 500 && shot.height > 400);
  });

  it("answers bad requests with errors and stays usable", async () => {
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ["fly", {}, /unknown method "fly"/],
      ["tap", {}, /param "target" must be a text/],
      ["tap", { target: "bottomNav/9" }, /unknown target "bottomNav\/9"/],
      ["setDarkMode", { dark: "yes" }, /param "dark" must be true or false/],
      ["waitFor", { event: "exit", timeoutMs: 50 }, /no "exit" event within 50 ms/],
      ["evaluate", { script: "throw new Error('boom')" }, /boom/],
      ["answerDialog", { button: "ok" }, /no dialog is open/],
      ["screenshot", { path: "/nonexistent/dir/x.png" }, /./],
    ];
    for (const [method, params, message] of cases) {
      await assert.rejects(app.call(method, params), (error: unknown) => error instanceof DriverError && message.test(error.message), method);
    }
    const answer = (await app.driver.sendRaw("{not json")) as { id: null; error: { message: string } };
    assert.match(answer.error.message, /not JSON/);
    assert.equal(((await app.call("state")) as { route: string }).route, "/home");
  });
});

describe("an app without a splash screen, upright only, screenshots blocked", () => {
  let app: RunningApp;
  before(async () => {
    app = await RunningApp.launch({
      display: screen.display,
      config: (origin) => ({ app_url: `${origin}/second.html`, module_status_splash: "0", app_orientation: "2", enable_screenshot: "0" }),
    });
  });
  after(async () => {
    await app.stop();
  });

  it("starts on the home screen in a portrait-shaped window", async () => {
    await app.waitFor("pageFinished", { since: 0 });
    const events = await app.events();
    assert.deepEqual(events.filter((e) => e.type === "route").map((e) => e.data["route"]), ["/home"]);
    assert.equal(events.filter((e) => e.type === "screenshotBlock").length, 1, "asked once, as the home screen starts");
    const shot = await app.call<{ width: number; height: number }>("screenshot", { path: `${app.home}-portrait.png` });
    assert.ok(shot.height > shot.width, `${shot.width}x${shot.height}`);
  });

  it("leaves the app on quit", async () => {
    await app.call("quit");
    assert.equal(await app.exited(), 0);
  });
});
