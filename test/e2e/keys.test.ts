// The desktop's keys, the app menu and the keyboard focus, by real keys and
// pointer clicks on the virtual display: Escape closes what is open and
// nothing more, a page keeps the keys it takes, and nothing typed is lost.

import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { readFile } from "node:fs/promises";

import { delay, navigate, RunningApp, runBundleOnce, until, useVirtualDisplay } from "../support/app_harness.ts";
import { readPng } from "../support/png.ts";

/**
 * One virtual display serves every test here: launch() gives it to the app, and keys and clicks go
 * in through its input. The tests stop their app in a finally block, so a failed assertion leaves
 * no window to take the next test's keys.
 */
const screen = useVirtualDisplay();

const noSplash = { module_status_splash: "0" };

/**
 * The test's values are spread last, so they win over both the splash setting and app_url. The
 * page may carry a query: "form.html?second" becomes the origin, a slash and that text. It does
 * not wait for the page to load.
 */
function launch(values: Record<string, string> = {}, page = "form.html", args: readonly string[] = []): Promise<RunningApp> {
  return RunningApp.launch({ display: screen.display, args, config: (o) => ({ ...noSplash, app_url: `${o}/${page}`, ...values }) });
}

/**
 * Waits from event 0, so a load that finished before the wait began still counts.
 */
async function started(values: Record<string, string> = {}, page = "form.html"): Promise<RunningApp> {
  const app = await launch(values, page);
  await app.waitFor("pageFinished", { since: 0 });
  return app;
}

/**
 * Marks a place in the app's events. Take the mark before the key that should cause an event:
 * taken later, a quick event would lie behind it, and with none at all the first load's
 * pageFinished would match.
 */
const since = async (app: RunningApp): Promise<number> => await app.nextIndex();
// What a page script answers is whatever the page made of it.
const evaluate = async <T>(app: RunningApp, script: string): Promise<T> => (await app.call("evaluate", { script })) as T;
/**
 * Reads the live value property, which follows typing, and throws on a page without an element of
 * that id.
 */
const emailValue = (app: RunningApp): Promise<string> => evaluate(app, "document.getElementById('email').value");

/** Clicks the widget a screen reader names `name`. */
async function clickNamed(app: RunningApp, name: string): Promise<void> {
  // The click goes to the middle of the widget in whole pixels: x 100 and width 41 give 120.5,
  // rounded to 121.
  const bounds = await app.call("bounds", { name });
  assert.ok(bounds !== null, `"${name}" is on show`);
  await screen.input.click(Math.round(bounds.x + bounds.width / 2), Math.round(bounds.y + bounds.height / 2));
}

describe("Escape", () => {
  it("keeps the app and what was typed into the page's field, and never steps back", async () => {
    const app = await started();
    const input = screen.input;
    try {
      // A second page puts an entry in the history. With nothing to go back to, the check that no
      // page started would pass whatever Escape did.
      await navigate(app, `${app.server.origin}/form.html?second`);
      // The page has the keyboard from the start: Tab reaches its first field.
      await input.key(400, 400, "Tab");
      await input.type("ada@example.com");
      const from = await since(app);
      await input.key(400, 400, "Escape", "Escape");
      // An event that should not come cannot be waited for, so a wrong step back gets half a
      // second to show itself.
      await delay(500);
      assert.equal(await emailValue(app), "ada@example.com");
      // Two presses must give exactly two events, both with nothing left to do.
      assert.deepEqual(
        (await app.eventsOf("back", from)).map((e) => e.data.step),
        ["none", "none"],
      );
      assert.deepEqual(await app.eventsOf("pageStarted", from), [], "no step back in history");
      assert.equal(((await app.call("state")) as { route: string }).route, "/home", "the app still runs");
    } finally {
      await app.stop();
    }
  });
});

describe("a page's dialogs", () => {
  it("are asked until the page asks in a loop, whose rest is answered unseen", async () => {
    const app = await started();
    try {
      // The timer lets this call answer true before the first alert stops the page's script. Run
      // directly, the loop would hold the answer back until the dialogs were gone.
      await evaluate(app, "setTimeout(() => { for (let i = 0; i < 20; i++) alert(i); window.done = true; }, 0); true");
      // The page waits in its alert, so it is asked nothing until no dialog has shown for a while.
      const deadline = Date.now() + 20_000;
      // Ends once 1.5 seconds pass without a dialog, or at the deadline. Each Escape restarts the
      // quiet time, so a last dialog closed at 2.0 s ends the loop at about 3.5 s. The pause of
      // 100 ms is the loop's update step, so it also runs after continue.
      for (let quiet = Date.now(); Date.now() - quiet < 1500 && Date.now() < deadline; await delay(100)) {
        if ((await app.call("dialogs")).length === 0) continue;
        await screen.input.key(400, 400, "Escape");
        quiet = Date.now();
      }
      // The flag is set after the last alert returns, so it also proves that the unseen ones were
      // answered.
      assert.equal(await evaluate(app, "window.done"), true, "the page went through all twenty");
      const opened = (await app.events()).filter((e) => e.type === "dialog" && e.data.phase === "opened");
      // Twenty alerts, three shown: the other seventeen returned to the page without an opened
      // event.
      assert.equal(opened.length, 3, "each dismissed by Escape, the next at once: a loop after the third");
      assert.equal(app.stderr.match(/dialogs in a loop/g)?.length, 1, app.stderr);
    } finally {
      await app.stop();
    }
  });
});

describe("the page's keys", () => {
  it("reload with Ctrl+R and F5, bypassing the cache with the Shift variants", async () => {
    const app = await started();
    try {
      for (const key of ["ctrl+r", "F5", "ctrl+shift+r", "shift+F5"]) {
        // A new mark for each key, or the reload of the key before would satisfy the wait.
        const from = await since(app);
        await screen.input.key(400, 400, key);
        const reloaded = await app.waitFor("pageFinished", { since: from });
        assert.equal(reloaded.data.url, `${app.server.origin}/form.html`, key);
      }
    } finally {
      await app.stop();
    }
  });

  it("stay the page's when it takes them, except Ctrl+Q and Ctrl+W", async () => {
    // The list holds w as well, so the Ctrl+W check below meets a page that asks for that key too.
    const app = await started({}, "form.html?keep=r,F5,f,w");
    try {
      const from = await since(app);
      await screen.input.key(400, 400, "ctrl+r", "F5", "ctrl+f");
      // The keys are sent in order, so once the page has seen f, the r and F5 before it have been
      // delivered. The short delay after this leaves time for a reload or a find bar that should
      // not come.
      await until(async () => (await evaluate<string[]>(app, "window.keysSeen")).includes("f"));
      await delay(300);
      assert.deepEqual(await app.eventsOf("pageStarted", from), [], "no reload");
      assert.deepEqual(await app.eventsOf("findBar", from), [], "no find bar");
      await screen.input.key(400, 400, "ctrl+w");
      // The app ends by itself here with status 0; the stop in the finally block then meets a
      // process that has already exited.
      assert.equal(await app.exited(), 0, "Ctrl+W closes the app all the same");
    } finally {
      await app.stop();
    }
  });

  it("zoom with Ctrl+plus, Ctrl+minus and Ctrl+0 only where allow_content_zoom is 1", async () => {
    for (const [allowed, zooms] of [
      ["1", true],
      ["0", false],
    ] as const) {
      const app = await started({ allow_content_zoom: allowed });
      // Zooming in fits fewer CSS pixels into the same window, so innerWidth falls: 1000 at normal
      // size becomes 800 at 125 %. Zooming out raises it.
      const width = () => evaluate<number>(app, "innerWidth");
      try {
        const own = await width();
        await screen.input.key(400, 400, "ctrl+plus", "ctrl+plus");
        // A change can be polled for, but with zoom off there is none to see, so that case waits a
        // fixed time before comparing.
        if (zooms) await until(async () => (await width()) < own);
        else await delay(500);
        assert.equal((await width()) < own, zooms, `zoomed in, ${allowed}`);
        await screen.input.key(400, 400, "ctrl+0");
        // The width must return exactly to its first value, which is then the base for the zoom
        // out below.
        await until(async () => (await width()) === own);
        await screen.input.key(400, 400, "ctrl+minus");
        if (zooms) await until(async () => (await width()) > own);
        else assert.equal(await width(), own);
      } finally {
        await app.stop();
      }
    }
  });
});

describe("the find bar", () => {
  it("opens with Ctrl+F, counts and steps through the matches, and closes with Escape, giving the page its keys back", async () => {
    const app = await started();
    const input = screen.input;
    // The find bar selects the current match, so the id of the element around the selection's
    // start tells which match is current. It is null when nothing is selected.
    const selected = () => evaluate<string | null>(app, "getSelection().anchorNode?.parentElement?.id ?? null");
    try {
      let from = await since(app);
      await input.key(400, 400, "ctrl+f");
      await app.waitFor("findBar", { since: from });
      await input.type("apples");
      const found = await app.waitFor("findMatches", { since: from });
      assert.deepEqual(found.data, { text: "apples", matches: 3 });
      await until(async () => (await selected()) === "p1");
      // Taken after the first count, so the check further down sees just the events that stepping
      // raised.
      const stepping = await since(app);
      // The steps go p1, p2, p3, back to p2 and on to p3, by Return, the button, Shift+Return and
      // Ctrl+G. Each waits for its selection, so the next one starts from a known match.
      await input.key(400, 400, "Return");
      await until(async () => (await selected()) === "p2");
      await clickNamed(app, "Next match");
      await until(async () => (await selected()) === "p3");
      await input.key(400, 400, "shift+Return");
      await until(async () => (await selected()) === "p2");
      await input.key(400, 400, "ctrl+g");
      await until(async () => (await selected()) === "p3");
      await app.call("screenshot", { path: `${app.home}-find-bar.png` });
      assert.deepEqual(
        (await app.eventsOf("findMatches", stepping)).filter((e) => e.data.matches !== 3),
        [],
        "stepping keeps the count of the whole page",
      );

      from = await since(app);
      // Ctrl+A and BackSpace clear the field first, otherwise the new word would join the old one.
      await input.key(400, 400, "ctrl+a", "BackSpace");
      await input.type("plums");
      // Reports for part of the word may come while it is typed, so the event must carry both the
      // whole text and its count.
      await until(async () => (await app.eventsOf("findMatches", from)).some((e) => e.data.text === "plums" && e.data.matches === 0));

      from = await since(app);
      await input.key(400, 400, "Escape");
      assert.equal((await app.waitFor("findBar", { since: from })).data.phase, "closed");
      // Opened again, its text is selected: what is typed replaces it.
      from = await since(app);
      await input.key(400, 400, "ctrl+f");
      // Typed without clearing the field: if the old text were not selected, the search would be
      // for something like "plumsapples" and never report "apples" with 3.
      await input.type("apples");
      await until(async () => (await app.eventsOf("findMatches", from)).some((e) => e.data.text === "apples" && e.data.matches === 3));
      // This mark stays in use to the end of the test, so it covers both Escapes that follow.
      from = await since(app);
      await input.key(400, 400, "Escape");
      assert.equal((await app.waitFor("findBar", { since: from })).data.phase, "closed");
      // Nothing is clicked after the bar closes, so the scrolling shows that the page has the
      // keyboard again.
      await input.key(400, 400, "Page_Down");
      await until(async () => (await evaluate<number>(app, "scrollY")) > 0);
      await input.key(400, 400, "Escape");
      await delay(300);
      // One event for two Escapes: the press that closed the bar raised no back event.
      assert.deepEqual(
        (await app.eventsOf("back", from)).map((e) => e.data.step),
        ["none"],
        "the second Escape had nothing to close",
      );
    } finally {
      await app.stop();
    }
  });
});

describe("the app menu", () => {
  it("opens from its button or F10, copies the page's address and hands it to the browser", async () => {
    const app = await started();
    const input = screen.input;
    try {
      const url = `${app.server.origin}/form.html`;
      // Copy Page Address is the fourth item; the focus is on the first as the menu opens.
      await clickNamed(app, "Main Menu");
      await delay(300);
      // Three steps down from the first item reach the fourth, and Return picks it.
      await input.key(400, 400, "Down", "Down", "Down", "Return");
      await app.waitFor("copyAddress", { since: 0 });
      assert.equal((await app.waitFor("snackBar", { since: 0 })).data.text, "Page address copied");
      // Back in the page by Tab (the focus went back to the menu's button), paste it into the field.
      for (let i = 0; i < 8 && (await evaluate<string | null>(app, "document.activeElement?.id ?? null")) !== "email"; i++)
        await input.key(400, 400, "Tab");
      await input.key(400, 400, "ctrl+v");
      // The pasted text must equal the address, which proves the clipboard's content and not just
      // the message about it.
      await until(async () => (await emailValue(app)) === url);

      const from = await since(app);
      await input.key(400, 400, "F10");
      await delay(300);
      // Four steps down reach the fifth item, which hands the address to the browser.
      await input.key(400, 400, "Down", "Down", "Down", "Down", "Return");
      assert.deepEqual((await app.waitFor("launch", { since: from })).data, { url, opened: true });
    } finally {
      await app.stop();
    }
  });

  it("shows its zoom row's glyphs and level over the app bar's colours", async () => {
    // White is the telling colour: a menu row drawn in the bar's title colour would have no dark
    // pixel and count as blank below.
    const app = await started({ module_status_app_bar: "1", app_bar_title_color: "#ffffff", allow_content_zoom: "1" });
    try {
      await screen.input.key(400, 400, "F10");
      await delay(500);
      const path = `${app.home}-menu.png`;
      await app.call("screenshot", { path, menu: true });
      const image = readPng(await readFile(path));
      // Each row draws dark text, the zoom row between the others too: no tall band of the menu is blank.
      // The middle of each line only: the popover's shadow lies at its edges.
      const dark = (y: number) =>
        Array.from({ length: Math.round(image.width * 0.7) }, (_, i) => image.rgb(Math.round(image.width * 0.15) + i, y)).some(
          (rgb) => (rgb >> 16) + ((rgb >> 8) & 0xff) + (rgb & 0xff) < 200,
        );
      // A line is inked if one pixel in its middle 70 % has red, green and blue adding up to less
      // than 200. 0x333333 adds up to 153 and counts, 0x555555 to 255 and does not. For an image
      // 200 px wide, x runs from 30 to 169.
      const inked = Array.from({ length: image.height }, (_, y) => dark(y));
      let [blank, longest] = [0, 0];
      // Counts blank lines in a row between the first and the last inked line, leaving out the
      // menu's margins. Inked, blank, blank, inked gives a longest band of 2.
      for (let y = inked.indexOf(true); y <= inked.lastIndexOf(true); y++) longest = Math.max(longest, (blank = inked[y] ? 0 : blank + 1));
      assert.ok(longest < 50, `a blank band of ${longest} px among the menu's rows`);
    } finally {
      await app.stop();
    }
  });

  it("sits in the app bar when there is one, beside the configured chrome", async () => {
    const app = await started({ module_status_app_bar: "1", module_status_drawer_nav: "1", drawer_nav_position: "right" });
    try {
      const menu = await app.call("bounds", { name: "Main Menu" });
      const drawer = await app.call("bounds", { name: "Open navigation menu" });
      assert.ok(menu !== null && drawer !== null, "both show");
      // Compares left edges, so the menu's button must start further right than the drawer's.
      assert.ok(menu.x > drawer.x, "the app menu after the drawer's button, at the bar's end");
      const from = await since(app);
      await clickNamed(app, "Main Menu");
      await delay(300);
      // No Down first: the menu opens with the focus on its first item.
      await screen.input.key(400, 400, "Return");
      const reloaded = await app.waitFor("pageFinished", { since: from });
      assert.equal(reloaded.data.url, `${app.server.origin}/form.html`, "its first item reloads");
    } finally {
      await app.stop();
    }
  });
});

describe("the keyboard focus", () => {
  it("is in the page at start, so Page Down scrolls it at once, and Tab still reaches the chrome", async () => {
    const app = await started({ module_status_bottom_nav: "1" });
    const input = screen.input;
    try {
      // No click comes before this key, so it goes to whatever has the focus after the start.
      await input.key(400, 400, "Page_Down");
      await until(async () => (await evaluate<number>(app, "scrollY")) > 0);
      const reached: (string | null)[] = [];
      // Stops as soon as the button has the focus, after twelve Tabs at most. The names passed on
      // the way are kept for the failure message.
      for (let i = 0; i < 12 && !reached.includes("Main Menu"); i++) {
        await input.key(400, 400, "Tab");
        reached.push((await app.call("focused")).name);
      }
      assert.ok(reached.includes("Main Menu"), JSON.stringify(reached));
    } finally {
      await app.stop();
    }
  });
});

describe("a main page that cannot load", () => {
  it("shows the overlay and says once on standard error where and why", async () => {
    // The m flag lets each pattern match one whole line among others. Names under .invalid are
    // reserved and never resolve, so the second address fails at the lookup and the first at the
    // connection.
    const cases: [string, RegExp][] = [
      // Nothing listens there.
      ["http://127.0.0.1:45713/", /^korvane: the page http:\/\/127\.0\.0\.1:45713\/ could not be loaded: Connection refused$/m],
      ["http://shop.invalid/", /^korvane: the page http:\/\/shop\.invalid\/ could not be loaded: Host not found$/m],
    ];
    for (const [url, line] of cases) {
      const app = await RunningApp.launch({ display: screen.display, config: () => ({ ...noSplash, app_url: url }) });
      try {
        await app.waitFor("loadFailed", { since: 0 });
        // The overlay is polled for after the event, as the state may change a moment later.
        await until(async () => ((await app.call("state")) as { showError: boolean }).showError);
        // Leaves time for a second message to appear before they are counted.
        await delay(300);
        assert.match(app.stderr, line);
        assert.equal(app.stderr.match(/could not be loaded/g)?.length, 1, app.stderr);
      } finally {
        await app.stop();
      }
    }
  });
});

describe("a link on the command line while deep links are off", () => {
  it("is not opened, and standard error and the help say so", async () => {
    // Uses launch() because started() passes no arguments on.
    const app = await launch({}, "form.html", ["https://www.velmar.example/item/3"]);
    try {
      // The app still loads its own page, and by then a link it had taken would have had time to
      // show.
      await app.waitFor("pageFinished", { since: 0 });
      assert.match(
        app.stderr,
        /^korvane: https:\/\/www\.velmar\.example\/item\/3 was not opened: deep links are off for this app \(module_status_deeplink is not "1"\)$/m,
      );
      assert.deepEqual(
        (await app.events()).filter((e) => e.type === "link"),
        [],
      );
    } finally {
      await app.stop();
    }
    const help = await runBundleOnce(screen.display, () => ["--help"]);
    assert.match(help.stdout, /This app opens no links \(its module_status_deeplink is not "1"\): a URL given is not opened\./);
  });
});
