// Pop-up windows: a related web view in a dialog over the home screen when
// allowed, the browser for other sites, nothing (or the main view) when not.

import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { after, before, describe, it } from "node:test";

import type { JsonValue } from "../../src/gtk/driver/protocol/wire.ts";
import { serveFolder, type Route, type StaticServer } from "../../tools/dev/static_server.ts";
import { FIXTURES, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { readPng } from "../support/png.ts";
import { onLocalhost } from "../support/sites.ts";

/**
 * All suites here launch on this one display and send their keys and clicks through
 * `screen.input`, so the coordinates in the tests depend on its size and on the fixture pages'
 * layout.
 */
const screen = useVirtualDisplay();

/** A sign-in page of another site: it keeps a session cookie, tells its opener and closes. */
const PROVIDER_ROUTES: Readonly<Record<string, Route>> = {
  "/signin": (_request, response) => {
    // The cookie is sent without HttpOnly, so the page's script can read it from `document.cookie`
    // and post it to the opener.
    response.writeHead(200, { "content-type": "text/html", "set-cookie": "provider_session=ok; path=/" }).end(
      `<!doctype html><title>Sign in</title><script>
        window.opener.postMessage({ user: "ada", cookie: document.cookie }, "*");
        window.close();
      </script>`,
    );
  },
};

/**
 * Set by the file-level `before` hook, so read `other.origin` only while hooks and tests run, not
 * while the `describe` bodies are being set up.
 */
let other: StaticServer;
before(async () => {
  other = await serveFolder(FIXTURES, 0, PROVIDER_ROUTES);
});
after(async () => {
  await other.close();
});

/**
 * Turns a string into a quoted JavaScript literal, so that an address can be pasted into an
 * evaluated script.
 */
const J = JSON.stringify;

const routes: Readonly<Record<string, Route>> = {
  "/files/notes.txt": (_request, response) => {
    // The attachment disposition makes this a download instead of a page, which the blank pop-up
    // tests rely on.
    response.writeHead(200, { "content-type": "text/plain", "content-disposition": 'attachment; filename="notes.txt"' }).end("notes");
  },
};

/**
 * Returns once the first page has finished, so tests can use its elements at once. `more` receives
 * the other server's origin and is spread last, so its settings win over the ones here. The caller
 * must stop the app.
 */
async function launch(popups: string, more: (other: string) => Record<string, string> = () => ({})): Promise<RunningApp> {
  const app = await RunningApp.launch({
    display: screen.display,
    routes,
    // The app's page goes through `onLocalhost` because sites and cookies ignore the port: two
    // servers on one host name would count as the same site and share cookies.
    config: (origin) => ({
      module_status_splash: "0",
      app_url: `${onLocalhost(origin)}/links.html`,
      allow_opening_popup_window: popups,
      allow_in_app_file_downloading: "1",
      ...more(other.origin),
    }),
  });
  await app.waitFor("pageFinished", { since: 0 });
  return app;
}

/**
 * The script's last value comes back as JSON. Scripts that only act therefore end in `true`, since
 * a window object could not be returned.
 */
const evaluate = (app: RunningApp, script: string): Promise<JsonValue> => app.call("evaluate", { script });
const popupCount = async (app: RunningApp): Promise<number> => (await app.call("dialogs")).filter((d) => d.kind === "popup").length;

describe("pop-up windows allowed", () => {
  let app: RunningApp;
  before(async () => {
    app = await launch("1");
  });
  after(async () => {
    await app.stop();
  });

  it("open the site's windows in stacked dialogs that share the opener's process and cookies", async () => {
    // Both handles are kept on `window` so that later evaluations can reach them. The cookie is
    // set first, so reading it inside the first pop-up shows that the two share it.
    await evaluate(app, `document.cookie = "basket=3; path=/"; window.w1 = window.open("/second.html"); window.w2 = window.open(); true`);
    await until(async () => (await popupCount(app)) === 2);
    // An open dialog does not mean a loaded page. A new window starts on a blank document that may
    // already report `complete`, so the path is checked along with the ready state.
    await until(
      async () =>
        (await evaluate(app, "window.w1.location.pathname === '/second.html' && window.w1.document.readyState === 'complete'")) === true,
    );
    assert.deepEqual(await evaluate(app, "[window.w1.document.title, window.w1.document.cookie, window.w2.location.href]"), [
      "Second",
      "basket=3",
      "about:blank",
    ]);
    // The top pop-up's blank page is drawn within the 20-pixel inset, over the dimmed home screen.
    const path = `${app.home}-popups.png`;
    // Samples the centre of the screen and a point 14 pixels from the left edge, which lies inside
    // the 20-pixel inset and so outside the pop-up. Padding keeps leading zeros: 0x00ff00 gives
    // "00ff00", not "ff00".
    const pixels = async (): Promise<string[]> => {
      await app.call("screenshot", { path });
      const image = readPng(await readFile(path));
      return [image.rgb(image.width / 2, image.height / 2), image.rgb(14, image.height / 2)].map((rgb) =>
        rgb.toString(16).padStart(6, "0"),
      );
    };
    // Drawing lags behind the dialog's opening, so the centre is polled until white before the
    // edge is judged.
    await until(async () => (await pixels())[0] === "ffffff");
    assert.notEqual((await pixels())[1], "ffffff");
    // The tests of this suite share one app, and each counts pop-ups from zero, so each must leave
    // none open.
    await evaluate(app, "window.w1.close(); window.w2.close(); true");
    await until(async () => (await popupCount(app)) === 0);
  });

  it("close a blank pop-up the page sends to a download, and save the file", async () => {
    // Taken before the script runs: the download's event cannot be missed, and events of earlier
    // tests do not match.
    const since = await app.nextIndex();
    await evaluate(app, `window.w = window.open("", "_blank"); window.w.location = "/files/notes.txt"; true`);
    await until(async () => (await popupCount(app)) === 1);
    assert.equal((await app.waitFor("download", { since })).data.phase, "saved");
    await until(async () => (await popupCount(app)) === 0);
    assert.equal(await evaluate(app, "window.w.closed"), true);
  });

  it("close when the page in them closes its window, and are gone for the opener", async () => {
    await evaluate(app, `window.w = window.open("/self_closing.html"); true`);
    // The pop-up must be seen open first. Waiting for zero alone would succeed at once, before the
    // dialog had appeared.
    await until(async () => (await popupCount(app)) === 1);
    await until(async () => (await popupCount(app)) === 0);
    assert.equal(await evaluate(app, "window.w.closed"), true);
  });

  it("close top first on each back key press, their pages closed with them", async () => {
    const input = screen.input;
    // The window opened last lies on top, so the first key press must close `b` and leave `a`.
    await evaluate(app, `window.a = window.open("/second.html?a"); window.b = window.open("/second.html?b"); true`);
    await until(async () => (await popupCount(app)) === 2);
    await input.key(640, 400, "Escape");
    await until(async () => (await popupCount(app)) === 1);
    // The page closes once its web view is disposed, a moment after the dialog.
    await until(async () => (await evaluate(app, "window.b.closed")) === true);
    assert.equal(await evaluate(app, "window.a.closed"), false);
    await input.key(640, 400, "Escape");
    await until(async () => (await popupCount(app)) === 0);
    await until(async () => (await evaluate(app, "window.a.closed")) === true);
    assert.equal(await evaluate(app, "location.pathname"), "/links.html", "the back keys went no further");
  });

  it("hand a window of another site to the browser and open no dialog", async () => {
    const since = await app.nextIndex();
    const url = `${other.origin}/second.html?case=popup-out`;
    // The page gets null, as for a blocked window, while the address goes out in a `launch` event.
    assert.equal(await evaluate(app, `window.open(${J(url)}) === null`), true);
    const launched = await app.waitFor("launch", { since });
    assert.equal(launched.data.url, url);
    assert.equal(await popupCount(app), 0);
    // The other server's log shows that the app did not fetch the page itself. The `case` value in
    // the address tells this test's requests from those of other tests.
    assert.deepEqual(
      other.requests.filter((r) => r.url.includes("popup-out")),
      [],
    );
  });

  it("keep a pop-up open when a link in it goes outside", async () => {
    await evaluate(app, `window.p = window.open("/links.html"); true`);
    await until(
      async () =>
        (await evaluate(app, "window.p.document.readyState === 'complete' && window.p.location.pathname === '/links.html'")) === true,
    );
    const since = await app.nextIndex();
    const url = `${other.origin}/second.html?case=in-popup`;
    // The opener can click inside the pop-up because both pages have the same origin.
    await evaluate(app, `{ const a = window.p.document.getElementById("target"); a.href = ${J(url)}; a.click(); } true`);
    assert.equal((await app.waitFor("launch", { since })).data.url, url);
    assert.equal(await popupCount(app), 1);
    assert.deepEqual(
      other.requests.filter((r) => r.url.includes("in-popup")),
      [],
    );
    await app.call("back");
    await until(async () => (await popupCount(app)) === 0);
  });

  it("stop at five at once when twenty are asked for, and stay responsive", async () => {
    // All twenty are asked for in one script, so the limit has to hold while the first windows are
    // still opening. Five get a window and 20 - 5 = 15 get null.
    await evaluate(app, `window.many = []; for (let i = 0; i < 20; i++) window.many.push(window.open("/second.html?" + i)); true`);
    await until(async () => (await popupCount(app)) === 5);
    assert.equal(await evaluate(app, "window.many.filter((w) => w === null).length"), 15, "the rest were refused");
    const started = Date.now();
    await app.call("state");
    assert.ok(Date.now() - started < 1000);
    // Each call closes one pop-up, so five are needed. The refused windows left nothing to close.
    for (let i = 0; i < 5; i++) await app.call("back");
    await until(async () => (await popupCount(app)) === 0);
    // Refused entries are null, so that is tested before `closed` is read.
    await until(async () => (await evaluate(app, "window.many.every((w) => w === null || w.closed)")) === true);
  });
});

describe("sign-in pop-ups", () => {
  it("open the listed provider's page on the user's click, answer the opener, close, and leave its cookie to the main view", async () => {
    const app = await launch("1", (provider) => ({ allowed_external_urls: provider }));
    try {
      const signin = `${other.origin}/signin`;
      // The listener is in place before the click, because the provider's page posts its message
      // as soon as it loads. `preventDefault` keeps the link from also navigating the main view.
      await evaluate(
        app,
        `addEventListener("message", (e) => { window.signedIn = [e.origin, e.data.user, e.data.cookie]; });
         document.getElementById("target").onclick = (e) => { e.preventDefault(); window.open(${J(signin)}, "signin", "width=480,height=600"); };
         true`,
      );
      // A real click on the display, not a scripted one, so the window opens on the user's own
      // gesture. The point must hit the `target` link.
      await screen.input.click(300, 120);
      await until(async () => (await evaluate(app, "window.signedIn !== undefined")) === true);
      assert.deepEqual(await evaluate(app, "window.signedIn"), [other.origin, "ada", "provider_session=ok"]);
      await until(async () => (await popupCount(app)) === 0);
      const since = await app.nextIndex();
      // The timer lets `evaluate` return its answer before the navigation replaces the page it
      // runs in.
      await evaluate(app, `setTimeout(() => { location.href = ${J(`${other.origin}/second.html`)}; }, 0); true`);
      await app.waitFor("pageFinished", { since });
      assert.equal(await evaluate(app, "document.cookie"), "provider_session=ok", "the main view's cookie jar");
    } finally {
      await app.stop();
    }
  });

  it("refuse a window the page opens without the user's input", async () => {
    const app = await launch("1");
    try {
      const since = await app.nextIndex();
      // The driver's scripts run as the user's; a gesture reaches no timer that waits over a second.
      await evaluate(app, `setTimeout(() => { window.opened = window.open("/second.html"); }, 1500); true`);
      // `window.opened` is undefined until the timer fires, so only a refused `window.open` can
      // satisfy this strict comparison with null.
      await until(async () => (await evaluate(app, "window.opened === null")) === true);
      await app.call("state");
      assert.equal(await popupCount(app), 0);
      assert.deepEqual(
        (await app.events()).filter((e) => e.index >= since && (e.type === "launch" || e.type === "dialog")),
        [],
      );
    } finally {
      await app.stop();
    }
  });
});

describe("pop-up windows not allowed", () => {
  let app: RunningApp;
  before(async () => {
    app = await launch("0");
  });
  after(async () => {
    await app.stop();
  });

  it("refuse a script's window without the user's gesture, launching nothing", async () => {
    // Both an address of the page's own site and one of the other site are tried below, and
    // `window.refused` is true only if both give null.
    const since = await app.nextIndex();
    // The driver's scripts run as the user's; a gesture reaches no timer that waits over a second.
    await evaluate(
      app,
      `setTimeout(() => { window.refused = [window.open("/second.html"), window.open(${J(`${other.origin}/index.html?case=refused`)})].every((w) => w === null); }, 1500); true`,
    );
    await until(async () => (await evaluate(app, "window.refused === true")) === true);
    await app.call("state");
    // `pageStarted` is included to show that a refused window is not loaded in the main view
    // instead.
    assert.deepEqual(
      (await app.events()).filter((e) => e.index >= since && (e.type === "launch" || e.type === "dialog" || e.type === "pageStarted")),
      [],
    );
  });

  it("follow a link that targets a new window in the main view, by its routing", async () => {
    // The braces keep `a` local to one evaluation, since the same script runs twice on the same
    // page.
    const click = (url: string) =>
      evaluate(app, `{ const a = document.getElementById("target"); a.target = "_blank"; a.href = ${J(url)}; a.click(); } true`);
    // One index serves both clicks. Had the outside link loaded in the main view, its
    // `pageFinished` would come first and fail the address check below.
    const since = await app.nextIndex();
    const outside = `${other.origin}/second.html?case=blank-out`;
    await click(outside);
    assert.equal((await app.waitFor("launch", { since })).data.url, outside);
    assert.deepEqual(
      other.requests.filter((r) => r.url.includes("blank-out")),
      [],
    );
    const inside = `${onLocalhost(app.server.origin)}/second.html?blank-in`;
    await click(inside);
    const finished = await app.waitFor("pageFinished", { since });
    assert.equal(finished.data.url, inside);
    assert.equal(await popupCount(app), 0);
  });

  it("follow a script's window on the user's click in the main view, by its routing, a blank one to its first address", async () => {
    const own = onLocalhost(app.server.origin);
    // Each entry builds an expression for the click handler: `direct` gives the address to
    // `window.open`, `blank` opens an empty window and sets its location afterwards.
    const opens = {
      direct: (url: string) => `window.open(${J(url)})`,
      blank: (url: string) => `(() => { const w = window.open("", "_blank"); w.location = ${J(url)}; return w; })()`,
    };
    // Each case names the way of opening, the address and the event that must follow the click.
    const cases: [keyof typeof opens, string, "launch" | "pageFinished" | "download"][] = [
      ["direct", `${other.origin}/second.html?case=open-out`, "launch"],
      ["direct", `${own}/second.html?case=open-in`, "pageFinished"],
      ["blank", `${other.origin}/second.html?case=blank-open-out`, "launch"],
      ["blank", `${own}/second.html?case=blank-open-in`, "pageFinished"],
      ["blank", `${own}/files/notes.txt`, "download"],
    ];
    for (const [open, url, outcome] of cases) {
      // A case that ends in `pageFinished` leaves the main view on `/second.html`, without the
      // link to click, so the next one first returns. The first case does so too, because the
      // previous test ended there.
      if ((await evaluate(app, "location.pathname")) !== "/links.html") {
        const back = await app.nextIndex();
        await evaluate(app, `setTimeout(() => { location.href = ${J(`${own}/links.html`)}; }, 0); true`);
        await app.waitFor("pageFinished", { since: back });
      }
      // Assigning `onclick` replaces the previous case's handler, where a listener would add to it
      // and open both addresses.
      await evaluate(
        app,
        `document.getElementById("target").onclick = (e) => { e.preventDefault(); window.opened = ${opens[open](url)}; }; true`,
      );
      // Taken after the return to `/links.html`, whose own `pageFinished` would otherwise pass for
      // this case's outcome.
      const since = await app.nextIndex();
      await screen.input.click(300, 120);
      if (outcome === "download") {
        assert.equal((await app.waitFor("download", { since })).data.phase, "saved", url);
        assert.equal(await evaluate(app, "location.pathname"), "/links.html", "the page stays");
      } else {
        assert.equal((await app.waitFor(outcome, { since })).data.url, url, `${open} ${url}`);
      }
      assert.equal(await popupCount(app), 0);
    }
    // "open-out" is also part of "blank-open-out", so this one filter covers both outside cases.
    assert.deepEqual(
      other.requests.filter((r) => r.url.includes("open-out")),
      [],
    );
  });
});

describe("a pop-up its page reopens as soon as it closes", () => {
  it("gives way after a few, so that the user's back key goes back", async () => {
    const app = await launch("1");
    try {
      const from = await app.nextIndex();
      // Gives the main view a history entry to go back to: `/links.html`, then `/second.html`.
      await evaluate(app, "setTimeout(() => { location.href = '/second.html'; }, 0); true");
      await app.waitFor("pageFinished", { since: from });
      // Checks every 20 ms and opens again once the window is closed or was refused. The interval
      // is cleared first, so one watcher runs at a time.
      await evaluate(
        app,
        `const reopen = () => { const w = window.open("/index.html"); const watch = setInterval(() => { if (w === null || w.closed) { clearInterval(watch); reopen(); } }, 20); }; reopen(); true`,
      );
      await until(async () => (await popupCount(app)) === 1);
      const back = await app.nextIndex();
      // Presses at most six times and stops once the main view has loaded a page. After each press
      // it waits for that press's `back` event, so press 0 needs one event and press 1 needs two,
      // and no key is sent before the last was handled.
      for (let press = 0; press < 6 && (await app.eventsOf("pageFinished", back)).length === 0; press++) {
        await screen.input.key(640, 500, "alt+Left");
        await until(async () => (await popupCount(app)) <= 1 && (await app.eventsOf("back", back)).length > press, 3000);
      }
      const finished = await app.waitFor("pageFinished", { since: back, timeoutMs: 3000 });
      assert.equal(finished.data.url, `${onLocalhost(app.server.origin)}/links.html`);
      // Its reopenings come without the user's input and are refused; reopenings on the page's gestures meet the reopening bound.
      assert.equal(await popupCount(app), 0);
    } finally {
      await app.stop();
    }
  });
});
