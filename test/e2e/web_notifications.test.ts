// The page's notifications on the desktop: the question the first request
// asks, the answer kept for the next start, and what a real notification
// server (dunst, on the app's own session bus and display) receives, shows,
// withdraws, and does with a click.

import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { defaultSettings } from "../../src/app/settings.ts";
import { delay, freePort, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { NotificationServer, sessionBusOf } from "../support/session_bus.ts";

// The window manager closes the window on Alt+F4, as a desktop does.
const screen = useVirtualDisplay({ windowManager: true });

/**
 * The application id is expected twice in a received notification, as its icon and as its desktop
 * entry.
 */
const APP_ID = defaultSettings.get("app_package") ?? "";
const APP_NAME = "Velmar Chat";

/**
 * The type argument is not checked against what the page returns. Scripts that only do something
 * end on `true`, so that there is a simple value to send back.
 */
const evaluate = async <T>(app: RunningApp, script: string): Promise<T> => (await app.call("evaluate", { script })) as T;

/** Asks from the page and resolves to its answer: "granted", "denied" or "default". */
async function ask(app: RunningApp, name: string): Promise<string> {
  // Starts the page's own `ask` and returns at once; the answer turns up later in `window.answers`
  // under `name`. The name has to be new to the page, or an answer stored earlier could be read in
  // its place.
  await evaluate(app, `ask(${JSON.stringify(name)}); true`);
  let answer: string | null = null;
  // The assignment inside the condition keeps the polled value. Null means that the page has no
  // answer yet.
  await until(async () => (answer = await evaluate<string | null>(app, `window.answers[${JSON.stringify(name)}] ?? null`)) !== null);
  return answer ?? "";
}

/**
 * Home and port are left out of the options altogether when undefined, and the harness then
 * decides. `values` is spread last, so a test can override the settings given here.
 */
function launch(home: string | undefined, port: number | undefined, values: Record<string, string>): Promise<RunningApp> {
  return RunningApp.launch({
    display: screen.display,
    ...(home === undefined ? {} : { home }),
    ...(port === undefined ? {} : { port }),
    config: (o) => ({ module_status_splash: "0", app_url: `${o}/notify.html`, app_bar_default_title: APP_NAME, ...values }),
  });
}

/**
 * Titles of the dialogs opened since index `from`. Dialog events with another phase are dropped,
 * so one question counts once.
 */
async function dialogs(app: RunningApp, from: number): Promise<string[]> {
  return (await app.eventsOf("dialog", from)).flatMap((e) => (e.data.phase === "opened" ? [e.data.title] : []));
}

describe("the answer to a site's notification request", () => {
  it("is asked once in the window, kept for the site, given to the engine at the next start, and ignored with the setting off", async () => {
    const home = await mkdtemp(join(tmpdir(), "korvane-notify-home-"));
    // One port for the three starts: the answer is the origin's.
    const port = await freePort();
    // Runs one start of the app from launch to stop. The stop is in `finally` because the next
    // start needs the same home and port, even after a failed check.
    const withApp = async (values: Record<string, string>, check: (app: RunningApp) => Promise<void>): Promise<void> => {
      const app = await launch(home, port, values);
      try {
        await app.waitFor("pageFinished", { since: 0 });
        await check(app);
      } finally {
        await app.stop();
      }
    };
    try {
      await withApp({ allow_web_notifications: "1" }, async (app) => {
        const site = app.server.origin;
        assert.equal(await evaluate(app, "Notification.permission"), "default");
        // The `ask` helper would wait here for an answer that cannot come until the dialog has
        // been answered, so the page is started directly.
        await evaluate(app, `ask("first"); true`);
        await until(async () => (await dialogs(app, 0)).length > 0);
        assert.deepEqual(await dialogs(app, 0), [`Allow notifications from ${site}?`]);
        await app.call("answerDialog", { button: "allow" });
        // Asks a second time under the same name, now that the site has its permission, and reads
        // the answer.
        assert.equal(await ask(app, "first"), "granted");
        // The question has been seen by now, so an opened dialog from here on would be a second
        // one.
        const from = await app.nextIndex();
        assert.equal(await ask(app, "again"), "granted");
        assert.deepEqual(await dialogs(app, from), [], "asked once");
        // Exactly one write is allowed: the answer is stored as a JSON object with the site's
        // origin as key, and repeated requests must not store it again.
        assert.deepEqual(
          (await app.eventsOf("preferenceWrite", 0)).map((e) => e.data),
          [{ key: "permission_notification", value: JSON.stringify({ [site]: "granted" }) }],
        );
      });
      await withApp({ allow_web_notifications: "1" }, async (app) => {
        // Read before any request, so the permission can only come from what the first start kept.
        assert.equal(await evaluate(app, "Notification.permission"), "granted", "known before the page asks");
        assert.equal(await ask(app, "after restart"), "granted");
        assert.deepEqual(await dialogs(app, 0), []);
      });
      // The stored "granted" is still in this home, which is what makes the start a test: with the
      // setting left out of the config it must not count.
      await withApp({}, async (app) => {
        // Compared by what it must not be, because both "default" and "denied" would be acceptable
        // here.
        assert.notEqual(await evaluate(app, "Notification.permission"), "granted");
        assert.equal(await ask(app, "off"), "denied");
        assert.deepEqual(await dialogs(app, 0), [], "no question with the setting off");
        // The request still reaches the app and is refused there, once, without a dialog.
        assert.deepEqual(
          (await app.eventsOf("permissionRequest", 0)).map((e) => e.data),
          [{ kind: "notifications", allowed: false }],
        );
      });
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});

describe("a site's notifications on the desktop", () => {
  // One app and one server serve all the tests of this group. Received notifications and
  // `window.clicks` pile up from test to test, so the order of the tests matters.
  let app: RunningApp;
  let server: NotificationServer | undefined;

  before(async () => {
    app = await launch(undefined, undefined, {
      allow_web_notifications: "1",
      run_in_background: "1",
      allow_opening_popup_window: "1",
    });
    await app.waitFor("pageFinished", { since: 0 });
    // Comes after the launch because the server has to sit on the bus that belongs to this app's
    // home.
    server = await NotificationServer.start(await sessionBusOf(app.home), screen.display.display);
    await evaluate(app, `ask("allow"); true`);
    // The question must be on the screen before it can be answered. The `ask` in the page stays
    // pending meanwhile.
    await app.waitFor("dialog", { since: 0 });
    await app.call("answerDialog", { button: "allow" });
    assert.equal(await ask(app, "allow"), "granted");
  });
  // The app goes first: a server that never started must not keep it running.
  after(async () => {
    await app.stop();
    server?.stop();
  });

  const notify = (title: string, options: Record<string, string>): Promise<unknown> =>
    evaluate(app, `notify(${JSON.stringify(title)}, ${JSON.stringify(options)}); true`);
  // Without a server the count is -1, which equals no number the tests wait for, so a missing
  // server cannot pass for an empty screen.
  const displayed = async (): Promise<number> => (await server?.displayed()) ?? -1;
  // The window is hidden first and seen to be hidden; otherwise the last wait would succeed at
  // once, with or without an effect of the click.
  const hideAndClick = async (): Promise<void> => {
    await screen.input.key(400, 400, "alt+F4");
    await until(async () => !(await app.call("windowState")).visible);
    await server?.click(0);
    await until(async () => (await app.call("windowState")).visible);
  };

  it("reaches the server with its title and body, the app's name and icon; a click shows the hidden window and runs the page's onclick", async () => {
    const from = await app.nextIndex();
    // The freedesktop service reads the body as markup: the page's tags reach it as text.
    await notify("Ada", { body: `Lunch at <b>noon</b> & <a href="https://other.example/">after</a>?` });
    await until(async () => (server?.received().length ?? 0) > 0, 5000);
    // Compares everything received so far and not just the last entry, so this must be the first
    // test to send a notification.
    assert.deepEqual(server?.received(), [
      {
        appname: APP_NAME,
        summary: "Ada",
        body: `Lunch at &lt;b&gt;noon&lt;/b&gt; &amp; &lt;a href="https://other.example/"&gt;after&lt;/a&gt;?`,
        icon: APP_ID,
        desktopEntry: APP_ID,
      },
    ]);

    await hideAndClick();
    await until(async () => (await evaluate<string[]>(app, "window.clicks")).length > 0);
    assert.deepEqual(await evaluate(app, "window.clicks"), ["Ada"]);
    // A clicked notification has to leave the screen too, and the next test counts on starting
    // from zero.
    await until(async () => (await displayed()) === 0);
    // The phases in order, each once: a repeated send or a click reported twice would fail.
    assert.deepEqual(
      (await app.eventsOf("webNotification", from)).map((e) => e.data.phase),
      ["sent", "clicked"],
    );
  });

  it("withdraws one the page closes, and lets one take the place of an earlier one of its tag", async () => {
    await notify("Grace", { body: "First", tag: "room" });
    await until(async () => (await displayed()) === 1);
    await notify("Grace", { body: "Second", tag: "room" });
    // Waits for the text and not for the count, because the count is 1 before and after a
    // replacement.
    await until(async () => server?.received().at(-1)?.body === "Second");
    assert.equal(await displayed(), 1, "one for the tag");

    // Closed from the page, through the object the page keeps under the title. After the
    // replacement this is the second one.
    await evaluate(app, `window.shown["Grace"].close(); true`);
    await until(async () => (await displayed()) === 0);
    // Still just the click of the test before, so neither the replacement nor the closing was
    // taken for a click.
    assert.deepEqual(await evaluate(app, "window.clicks"), ["Ada"], "a withdrawn one is never clicked");
  });

  it("come from a pop-up window as from the page, and go with the pop-up", async () => {
    // The pop-up opens only because the group's app was started with `allow_opening_popup_window`
    // on.
    await evaluate(app, `window.popup = window.open("/notify.html"); true`);
    // The new window exists before its script has run, so its `notify` has to be waited for before
    // it is called.
    await until(async () => (await evaluate(app, "typeof window.popup?.notify === 'function'")) === true);
    await evaluate(app, `window.popup.notify("Linus", { body: "From the pop-up" }); true`);
    await until(async () => server?.received().at(-1)?.body === "From the pop-up");
    assert.deepEqual(server?.received().at(-1), {
      appname: APP_NAME,
      summary: "Linus",
      body: "From the pop-up",
      icon: APP_ID,
      desktopEntry: APP_ID,
    });
    await hideAndClick();
    await until(async () => (await evaluate<string[]>(app, "window.popup.clicks")).length > 0);
    // The click is recorded in the pop-up's own window, so it went to the page that sent the
    // notification and not to its opener.
    assert.deepEqual(await evaluate(app, "window.popup.clicks"), ["Linus"]);

    // The first one was used up by the click, so a new one is needed to see what closing the
    // pop-up does.
    await evaluate(app, `window.popup.notify("Linus", { body: "Still there?" }); true`);
    await until(async () => (await displayed()) === 1);
    // Nothing closes the notification itself here; it has to go because its window does.
    await evaluate(app, "window.popup.close(); true");
    await until(async () => (await displayed()) === 0);
  });

  it("reach the desktop a few at once when a page shows them in a loop, the rest closed unshown and noted once", async () => {
    const from = await app.nextIndex();
    // The server's count from the earlier tests, taken off again below so that only this loop is
    // measured.
    const before = server?.received().length ?? 0;
    // Each `onclose` is attached in the same turn as its notification is made, before the page can
    // be told of a closing, so no refused one escapes the count.
    await evaluate(
      app,
      `window.closedUnshown = 0; for (let i = 0; i < 20; i++) { notify("Storm " + i, { body: "x" }); window.shown["Storm " + i].onclose = () => window.closedUnshown++; } true`,
    );
    // Every attempt leaves one event, sent or dropped, so twenty events mean that all have been
    // decided.
    await until(async () => (await app.eventsOf("webNotification", from)).length >= 20);
    const phases = (await app.eventsOf("webNotification", from)).map((e) => e.data.phase);
    const sent = phases.filter((phase) => phase === "sent").length;
    // The tests before took some of the burst; they show that notifications within it are sent.
    assert.ok(sent <= 5, `${sent} of 20 sent`);
    // Together the two phases must account for all twenty: with 3 sent, 17 have to be dropped, and
    // the page must then see 17 closings.
    assert.equal(phases.filter((phase) => phase === "dropped").length, 20 - sent);
    await until(async () => (await evaluate<number>(app, "window.closedUnshown")) === 20 - sent);
    // Gives a notification that should not have gone out time to arrive, before the count is taken
    // as final.
    await delay(500);
    assert.equal((server?.received().length ?? 0) - before, sent, "only those sent reach the server");
    // One line on standard error for the whole loop, however many were dropped; the full text is
    // shown if the number is wrong.
    assert.equal(app.stderr.match(/shows notifications too often/g)?.length, 1, app.stderr);
    // Clears what is still on the screen, so nothing of the loop is left for whatever runs next on
    // this app.
    for (let i = 0; i < 20; i++) await evaluate(app, `window.shown["Storm ${i}"].close(); true`);
  });
});
