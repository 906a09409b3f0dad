// The native chrome on a real window: app bar, drawer, bottom bar, floating
// button and speed dial, driven by taps, long presses and real keys.

import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { DriverError } from "../../tools/dev/driver_client.ts";
import { hasColour, readPng, type Image } from "../support/png.ts";
import { delay, navigate, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";

/**
 * Every app in this file runs on this one display, and real keys, clicks and wheel turns go to the
 * display's input instead of to a chosen app. Each suite therefore stops its own app before the
 * next suite launches another.
 */
const screen = useVirtualDisplay();

/**
 * The padding keeps leading zeros: 0x00ff00 becomes "#00ff00", where a bare toString(16) would
 * give "#ff00". The same number can thus be written into a setting and later be looked for in a
 * screenshot.
 */
const hex = (rgb: number) => `#${rgb.toString(16).padStart(6, "0")}`;

/**
 * Take this index before the action under test. Waits and checks that start from it count events
 * with this index or a later one, so an event that arrives before the wait begins is still found,
 * and older ones are left out.
 */
async function since(app: RunningApp): Promise<number> {
  return await app.nextIndex();
}

async function targets(app: RunningApp): Promise<string[]> {
  return app.call("targets");
}

/** Waits until the target is there (or, with `present` false, gone). */
async function untilTarget(app: RunningApp, path: string, present = true): Promise<void> {
  // The list is asked for afresh on each poll, and comparing with `present` lets one condition
  // wait for both appearing and vanishing. A target can be listed while its layer is still
  // sliding, so tests that measure pixels pause as well.
  await until(async () => (await targets(app)).includes(path) === present);
}

/** The app bar's title; null while no app bar shows. */
async function appBarTitle(app: RunningApp): Promise<string | null> {
  // A top bar of another kind also gives null, so a null here does not mean that the top of the
  // window is empty.
  const bar = (await app.homeView()).topBar;
  return bar?.kind === "appBar" ? bar.title : null;
}

/**
 * The driver writes the PNG beside the app's home directory, not inside it, and the test reads it
 * back. A name used twice for one app overwrites the earlier file, which the polling in the
 * scrolling test relies on.
 */
async function shot(app: RunningApp, name: string): Promise<Image> {
  const path = `${app.home}-${name}.png`;
  await app.call("screenshot", { path });
  return readPng(await readFile(path));
}

/** An app with `values` over the defaults, started on the fixtures' index page and waited for until it has loaded. */
async function launch(values: (origin: string) => Record<string, string>, options: { force?: boolean } = {}): Promise<RunningApp> {
  const app = await RunningApp.launch({
    display: screen.display,
    ...options,
    // The caller's values are spread last, so they win over the splash setting and the opening
    // address given here. They come from a function because the item actions need the fixture
    // server's origin.
    config: (o) => ({ module_status_splash: "0", app_url: `${o}/index.html`, ...values(o) }),
  });
  // Counting from event 0 also accepts a page that finished before this wait began. Tests can then
  // take a fresh index without the opening page's events falling after it.
  await app.waitFor("pageFinished", { since: 0 });
  return app;
}

/** Checks that the driver refused a request with a message matching `message`. */
function refusal(message: RegExp): (error: unknown) => boolean {
  // The class is checked as well as the text, so another kind of error with similar words does not
  // pass for a refusal. The returned predicate serves assert.rejects and is also called directly
  // on the reasons from Promise.allSettled.
  return (error) => error instanceof DriverError && message.test(error.message);
}

/** No page has started since event `from`, after a pause long enough for one to. */
async function noPageStartedSince(app: RunningApp, from: number): Promise<boolean> {
  // An event that must not happen cannot be waited for, so the pause has to come before the events
  // are read. Each use costs 700 ms.
  await delay(700);
  return !(await app.events()).some((e) => e.index >= from && e.type === "pageStarted");
}

const DRAWER_ICON = 0xe05020;

/** The left edge of each icon within the leftmost `width` pixels, top first: rows of the colour closer than a gap of 8 rows are one icon. */
function iconLefts(image: Image, colour: number, width: number): number[] {
  const lefts: number[] = [];
  // Starting at minus infinity makes the first row with ink open a new icon, so the branch that
  // updates the last entry finds one there.
  let lastRow = -Infinity;
  for (let y = 0; y < image.height; y++) {
    // Only exact matches count. Edge pixels blended with the background are passed over, which is
    // one reason the measured left edge can shift slightly from glyph to glyph.
    const xs = [...Array(width).keys()].filter((x) => image.rgb(x, y) === colour);
    if (xs.length === 0) continue;
    // With ink last seen in row 105, row 113 still belongs to the same icon (a difference of 8),
    // while row 114 starts the next one. Within an icon the smallest x of its rows is kept.
    if (y - lastRow > 8) lefts.push(Math.min(...xs));
    else lefts[lefts.length - 1] = Math.min(lefts.at(-1) ?? Infinity, ...xs);
    // Rows without ink never get here, so the gap is measured from the last row that had some.
    lastRow = y;
  }
  return lefts;
}

// These tests share one app and depend on their order. The first leaves the group open and the
// text page loaded; the third expects that group still open and goes back to that page; the last
// then loads the second page from the floating button.
describe("the drawer", () => {
  let app: RunningApp;
  const input = () => screen.input;
  before(async () => {
    // Lists are split at "<=>" and matched by position. The "^^" before the last two titles puts
    // them under "Pages", so entry 1 is touched as drawer/group/1, while the others keep their
    // list positions as drawer/item/0, 2 and 3.
    app = await launch((o) => ({
      module_status_app_bar: "1",
      app_bar_dynamic_title_status: "1",
      app_bar_dynamic_titles: "Second<=>Text",
      app_bar_dynamic_urls: "second<=>text",
      module_status_drawer_nav: "1",
      drawer_nav_item_titles: "Home<=>Pages<=>^^Second<=>^^Text",
      drawer_nav_item_icons: "e88a<=>e8de<=>e88e<=>e0be",
      drawer_nav_item_actions: `${o}/index.html<=>${o}/unused.html<=>${o}/second.html<=>${o}/text.html`,
      drawer_nav_item_icon_color: hex(DRAWER_ICON),
      module_status_fab: "1",
      fab_action: `${o}/second.html`,
    }));
  });
  after(async () => {
    await app.stop();
  });

  it("opens by the app bar's button; a row closes it and loads its page, and the title follows the page", async () => {
    assert.equal(await appBarTitle(app), "VelMAR");
    assert.ok(!(await targets(app)).some((t) => t.startsWith("drawer/")), "a closed drawer offers nothing to touch");
    await app.call("tap", { target: "appBar/menu" });
    await untilTarget(app, "drawer/item/0");
    assert.ok(!(await targets(app)).includes("drawer/item/2"), "a closed group hides its rows");
    await app.call("tap", { target: "drawer/group/1" });
    await untilTarget(app, "drawer/item/3");
    // The index is taken between opening the group and tapping the row, so that the wait below can
    // only be met by a page finishing after this point.
    const from = await since(app);
    await app.call("tap", { target: "drawer/item/3" });
    const finished = await app.waitFor("pageFinished", { since: from });
    assert.equal(finished.data.url, `${app.server.origin}/text.html`);
    await untilTarget(app, "drawer/item/0", false);
    assert.ok(
      !(await app.eventsOf("pageStarted", from)).some((e) => e.data.url.includes("unused")),
      "the group's own action is never used",
    );
    // The title is polled because the page's finish event does not promise that the app bar has
    // been redrawn yet.
    await until(async () => (await appBarTitle(app)) === "Text");
  });

  it("sets an open group's rows further in than the group's own", async () => {
    await app.call("tap", { target: "appBar/menu" });
    await untilTarget(app, "drawer/group/1");
    // The group may still be open from the test before, and a second tap on it would close it
    // again, so it is tapped only when its row is missing.
    if (!(await targets(app)).includes("drawer/item/3")) await app.call("tap", { target: "drawer/group/1" });
    await untilTarget(app, "drawer/item/3");
    await delay(400);
    // Only the leftmost 80 pixels are scanned, and the pause before lets the drawer come to rest.
    // Measured during the slide, the edges would depend on timing.
    const lefts = iconLefts(await shot(app, "drawer-group"), DRAWER_ICON, 80);
    assert.equal(lefts.length, 4, `four rows of icons: ${JSON.stringify(lefts)}`);
    // The group should start level with the first row, and its own rows 16 px further in. Edges of
    // 20, 20, 36 and 36 give three insets of 0, while 39 for the third gives 3 and fails. The zero
    // defaults only satisfy the type checker, as the length was checked above.
    const [home = 0, group = 0, second = 0, text = 0] = lefts;
    // Glyphs differ by a pixel or two in where their ink starts.
    for (const [name, inset] of [
      ["the group", group - home],
      ["its first row", second - group - 16],
      ["its second row", text - group - 16],
    ] as const) {
      assert.ok(Math.abs(inset) <= 2, `${name} starts ${inset} px off: ${JSON.stringify(lefts)}`);
    }
    await app.call("back");
    await untilTarget(app, "drawer/item/0", false);
  });

  it("keeps an opened group open through rebuilds, and closes on Escape, which never goes back", async () => {
    // This puts the second page on top of the text page in the history. Without an earlier page,
    // an Escape that wrongly went back would have nowhere to go and would go unnoticed.
    await navigate(app, `${app.server.origin}/second.html`);
    await app.call("tap", { target: "appBar/menu" });
    await untilTarget(app, "drawer/item/2");
    // Changing the dark mode twice forces the chrome to be rebuilt and ends in light mode. The
    // group's row must still be listed afterwards, although nothing has tapped the group in this
    // test.
    await app.call("setDarkMode", { dark: true });
    await app.call("setDarkMode", { dark: false });
    assert.ok((await targets(app)).includes("drawer/item/2"), "the group is still open");
    const from = await since(app);
    await input().key(600, 400, "Escape");
    await untilTarget(app, "drawer/item/0", false);
    assert.ok(await noPageStartedSince(app, from), "Escape went no further");
    await input().key(600, 400, "Escape");
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.ok(await noPageStartedSince(app, from), "nor did Escape with nothing open");
    // This is the counter-check: a real back key does load the text page, so the silence after
    // both Escapes was not for lack of a page to return to.
    await input().key(600, 400, "alt+Left");
    const back = await app.waitFor("pageFinished", { since: from });
    assert.equal(back.data.url, `${app.server.origin}/text.html`);
  });

  it("refuses to touch what a pointer could not reach: the rows of a closed or closing drawer, the button under an open one", async () => {
    // With the drawer closed its rows are not listed at all, so the refusal is "unknown target"
    // and not the "cannot be touched" expected for things that exist but are covered or moving.
    await assert.rejects(app.call("tap", { target: "drawer/item/0" }), refusal(/^unknown target "drawer\/item\/0"/));
    await app.call("tap", { target: "appBar/menu" });
    await untilTarget(app, "drawer/item/0");
    const from = await since(app);
    const underDrawer = refusal(
      /^target "fab" cannot be touched: AdwGizmo in AdwFlap in KorvaneHomePage covers it at its centre \(\d+, \d+\)$/,
    );
    await assert.rejects(app.call("tap", { target: "fab" }), underDrawer);
    // Sent at once after the back action, so that the taps meet the drawer while it slides out.
    const [closed, row, button] = await Promise.allSettled([
      app.call("back"),
      app.call("tap", { target: "drawer/item/0" }),
      app.call("tap", { target: "fab" }),
    ]);
    // All three requests were sent without waiting in between, and allSettled collects the two
    // expected refusals instead of rejecting at the first. The back action itself has to succeed,
    // or the refusals would say nothing about a closing drawer.
    assert.equal(closed.status, "fulfilled");
    // The row was still known when the tap arrived, hence a different message from the closed
    // drawer's: the target left the screen while the driver was waiting for it to stop moving.
    assert.ok(
      row.status === "rejected" &&
        refusal(/^target "drawer\/item\/0" cannot be touched: it went off screen before it came to rest$/)(row.reason),
      "the closing drawer's row",
    );
    assert.ok(button.status === "rejected" && underDrawer(button.reason), "the button the closing drawer still covers");
    await untilTarget(app, "drawer/item/0", false);
    assert.ok(await noPageStartedSince(app, from), "nothing was tapped");
    await app.call("tap", { target: "fab" });
    assert.equal(
      (await app.waitFor("pageFinished", { since: from })).data.url,
      `${app.server.origin}/second.html`,
      "the button is reached once the drawer has gone",
    );
  });
});

/** The row near the bottom edge where the bottom bar is drawn, and its ends: the first and last pixels in one of `colours`. */
function barRow(image: Image, colours: number[]): { left: number; right: number; y: number } {
  // A row 14 px above the bottom edge, for example row 686 in an image 700 px high. Callers also
  // use it as the height at which to scroll, or as the base for a click.
  const y = image.height - 14;
  const isBar = (x: number) => colours.includes(image.rgb(x, y));
  let left = 0;
  while (left < image.width && !isBar(left)) left++;
  let right = image.width - 1;
  // If neither colour occurs in the row, `left` has run to the image's width and `right` stays one
  // less, so the width right - left + 1 comes out as 0. If just one pixel matches, both ends meet
  // on it.
  while (right > left && !isBar(right)) right--;
  return { left, right, y };
}

describe("the edges of the chrome", () => {
  it("meet the page without a seam, in the screenshot as on screen", async () => {
    const [top, bottom, page] = [0x1a6b40, 0x5a2080, 0xffffff];
    const app = await launch(() => ({
      module_status_app_bar: "1",
      app_bar_bg_color: hex(top),
      module_status_bottom_nav: "1",
      bottom_nav_bg_color: hex(bottom),
    }));
    try {
      const image = await shot(app, "edges");
      // Between two bottom-bar cells, right of the title and the page's text, left of the window's buttons.
      const x = Math.round((image.width * 2) / 3);
      const column = [...Array(image.height).keys()].map((y) => image.rgb(x, y));
      // A Set keeps the order of first appearance, so reading the column downwards must give
      // exactly the bar's, the page's and the bottom bar's colours in that order. A line of shadow
      // or a blended row between them would add a fourth entry.
      assert.deepEqual([...new Set(column)].map(hex), [top, page, bottom].map(hex));
    } finally {
      await app.stop();
    }
  });
});

describe("a docked floating button on a bar lower than its items", () => {
  it("sits centred on the bar's drawn top edge, in its notch", async () => {
    const [bar, fab] = [0x203040, 0xe05020];
    const app = await launch(() => ({
      module_status_bottom_nav: "1",
      bottom_nav_height: "30",
      bottom_nav_bg_color: hex(bar),
      module_status_fab: "1",
      fab_position: "center_dock",
      fab_bg_color: hex(fab),
    }));
    try {
      const image = await shot(app, "docked");
      const rows = (x: number, colour: number) => [...Array(image.height).keys()].filter((y) => image.rgb(x, y) === colour);
      // Sampled 10 px from the left edge, well away from the notch in the middle, where the bar's
      // colour would begin lower down.
      const barTop = Math.min(...rows(10, bar));
      assert.ok(image.height - barTop > 30, `the bar grew to its items (${image.height - barTop} px)`);
      const button = rows(Math.round(image.width / 2), fab);
      // The first and last rows in the button's colour are enough, even if its icon interrupts the
      // column. Rows 600 to 655 give a centre of 627.5, and such half pixels are part of why the
      // next check allows 1.5.
      const centre = (Math.min(...button) + Math.max(...button)) / 2;
      assert.ok(Math.abs(centre - barTop) <= 1.5, `the button's centre ${centre} is on the bar's top edge ${barTop}`);
      // The notch: beside the button, within its margin, the bar's ground is cut away.
      const notchEdge = Math.round(image.width / 2) + 28 + 2;
      assert.notEqual(image.rgb(notchEdge, barTop + 1), bar, "the notch is cut where the button sits");
    } finally {
      await app.stop();
    }
  });
});

// The tests share one app and the page it has reached: the first ends on the second page in a
// narrow window, the long press loads nothing, and the last can therefore show that tapping item 0
// loads the index page.
describe("the bottom bar", () => {
  const bar = 0x203040;
  const active = 0xe05020;
  let app: RunningApp;
  before(async () => {
    app = await launch((o) => ({
      module_status_bottom_nav: "1",
      bottom_nav_bg_color: hex(bar),
      bottom_nav_active_item_bg_color: hex(active),
      bottom_nav_item_titles: "Home<=>Second<=>Text",
      bottom_nav_item_icons: "e88a<=>e88e<=>e0be",
      bottom_nav_item_actions: `${o}/index.html<=>${o}/second.html<=>korvane-drawer://open`,
      bottom_nav_on_long_press_set_custom_app_url: "1",
      bottom_nav_set_custom_app_url_notification_text: "Opening page stored",
    }));
  });
  after(async () => {
    await app.stop();
  });

  /** Which of the three cells are drawn in the active colour, sampled near the bar's bottom edge. */
  function activeCells(image: Image): boolean[] {
    // Both colours are passed because an end cell may be the active one. Looking for the bar's
    // ground alone would cut that cell off and shift the other samples.
    const { left, right, y } = barRow(image, [bar, active]);
    const cell = (right - left + 1) / 3;
    return [0, 1, 2].map((i) => {
      // The sample lies 15 % into each cell, left of its centred icon and title. For a bar from 0
      // to 419 a cell is 140 px wide and the samples fall at 21, 161 and 301.
      const colour = image.rgb(Math.round(left + (i + 0.15) * cell), y);
      assert.ok([bar, active].includes(colour), `cell ${i} is drawn in the bar's colours, not ${hex(colour)}`);
      return colour === active;
    });
  }

  it("highlights the item of the page that started, in cells that follow the window's width", async () => {
    assert.deepEqual(activeCells(await shot(app, "bar-first")), [true, false, false]);
    const from = await since(app);
    await app.call("tap", { target: "bottomNav/1" });
    await app.waitFor("pageFinished", { since: from });
    // The page's finish and the bar's own idea of the current address are separate, so the
    // highlight is photographed only once the bar reports the new address.
    await until(async () => (await app.homeView()).bottomNav?.currentUrl.endsWith("/second.html") === true);
    assert.deepEqual(activeCells(await shot(app, "bar-second")), [false, true, false]);
    // The call returns the size the window really took, which may differ from the 420 asked for.
    // The checks below use that result, and the screenshot must be exactly as wide for the cells
    // to be measured over the whole bar.
    const size = await app.call("resizeWindow", { width: 420, height: 700 });
    assert.ok(size.width <= 440, `the window became narrow (${size.width})`);
    const narrow = await shot(app, "bar-narrow");
    assert.equal(narrow.width, size.width);
    assert.deepEqual(activeCells(narrow), [false, true, false]);
  });

  it("stores the item's action as the opening page on a long press, unchanged, and says so", async () => {
    const from = await since(app);
    await app.call("longPress", { target: "bottomNav/2" });
    const write = await app.waitFor("preferenceWrite", { since: from });
    assert.deepEqual(write.data, { key: "custom_app_url", value: "korvane-drawer://open" });
    const notice = await app.waitFor("snackBar", { since: from });
    assert.equal(notice.data.text, "Opening page stored");
    // The message shows over the page, just above the bar, which stays whole beneath it.
    await delay(400);
    const image = await shot(app, "snack-bar");
    const columnAt = (x: number) => [...Array(image.height).keys()].map((y) => image.rgb(x, y));
    // Near the bar's end, where it draws nothing but its ground.
    const beside = columnAt(image.width - 6);
    const ground = (colour: number) => colour === bar || colour === active;
    // findIndex gives -1 when the bar is not found and 0 when its colour already starts at the
    // top, and the check below rejects both. It also requires every row from here down to be bar,
    // so a message drawn over the bar fails.
    const barTop = beside.findIndex(ground);
    assert.ok(barTop > 0 && beside.slice(barTop).every(ground), `the bar is whole from ${barTop} down`);
    // Dark means every channel below 80. The bar's own 0x203040 has channels 32, 48 and 64 and
    // would count too, which is why the search for the message stops at the bar's top.
    const dark = (rgb: number) => ((rgb >> 16) & 0xff) < 80 && ((rgb >> 8) & 0xff) < 80 && (rgb & 0xff) < 80;
    const centre = columnAt(Math.round(image.width / 2));
    // Keeps the lowest dark row above the bar, or -1 when there is none. With the bar starting at
    // row 640 the next check accepts 601 to 639, so a missing message fails along with one that
    // floats too high.
    const message = centre.slice(0, barTop).reduce((last, colour, y) => (dark(colour) ? y : last), -1);
    assert.ok(message > barTop - 40 && message < barTop, `the message ends just above the bar (${message}, bar at ${barTop})`);
    // The event shows that the preference was written by the app, while the file shows that it
    // reached the disk. The pattern is anchored to a whole line, so a changed or extended value
    // does not match.
    const stored = await readFile(join(app.home, "config", "com.velmar.app", "preferences.ini"), "utf8");
    assert.match(stored, /^custom_app_url=korvane-drawer:\/\/open$/m);
    assert.ok(await noPageStartedSince(app, from), "a long press opens nothing");
  });

  it("refuses to touch an item under an open dialog, naming the dialog, and reaches it once the dialog is answered", async () => {
    const from = await since(app);
    // confirm() blocks its script until it is answered. Run from a timer, it lets the evaluate
    // call return true first, so that the test can go on while the dialog is open.
    await app.call("evaluate", { script: "setTimeout(() => { window.left = confirm('Leave the page?'); }, 0); true" });
    await app.waitFor("dialog", { since: from });
    const covered = refusal(/^target "bottomNav\/0" cannot be touched: the confirm dialog ".*Leave the page\?" covers it$/);
    await assert.rejects(app.call("tap", { target: "bottomNav/0" }), covered);
    await assert.rejects(app.call("longPress", { target: "bottomNav/0" }), covered);
    assert.ok(await noPageStartedSince(app, from), "the item did nothing");
    assert.equal((await app.eventsOf("preferenceWrite", from)).length, 0, "nor did its long press");
    await app.call("answerDialog", { button: "cancel" });
    // The same target that was refused twice is now accepted, which shows that the dialog alone
    // was in the way. The index from the start still serves, as no page had started since.
    await app.call("tap", { target: "bottomNav/0" });
    assert.equal((await app.waitFor("pageFinished", { since: from })).data.url, `${app.server.origin}/index.html`);
  });
});

describe("a scrolling bottom bar", () => {
  it("gives each item the display count's share of the width, and scrolls by the wheel to its end", async () => {
    const [bar, active] = [0x203040, 0xe05020];
    // Only the fifth action is the opening page, so the active colour marks one known item that
    // starts out of sight. Its cell can then be followed by colour as the bar scrolls.
    const app = await launch((o) => ({
      module_status_bottom_nav: "1",
      bottom_nav_bg_color: hex(bar),
      bottom_nav_active_item_bg_color: hex(active),
      bottom_nav_enable_item_scrollable: "1",
      bottom_nav_scrollable_item_display_count: "4",
      bottom_nav_item_titles: "1<=>2<=>3<=>4<=>5<=>6",
      bottom_nav_item_icons: "e88a<=>e88e<=>e0be<=>e88a<=>e88e<=>e0be",
      bottom_nav_item_actions: `/1<=>/2<=>/3<=>/4<=>${o}/index.html<=>/6`,
    }));
    /** Where the active cell is drawn in the bar's row, as fractions of the bar's width; null when it is out of sight. */
    const activeSpan = (image: Image): [number, number] | null => {
      const { left, right, y } = barRow(image, [bar, active]);
      const xs = [...Array(right - left + 1).keys()].map((i) => left + i).filter((x) => image.rgb(x, y) === active);
      if (xs.length === 0) return null;
      const width = right - left + 1;
      // The end is the pixel after the last active one, which makes the fractions exact: in a bar
      // 800 px wide, pixels 400 to 599 give 0.5 and 0.75.
      return [((xs[0] ?? 0) - left) / width, ((xs[xs.length - 1] ?? 0) + 1 - left) / width];
    };
    try {
      const start = await shot(app, "scroll-start");
      assert.equal(activeSpan(start), null, "the fifth of six items lies beyond the window");
      await assert.rejects(
        app.call("tap", { target: "bottomNav/4" }),
        refusal(/^target "bottomNav\/4" cannot be touched: its centre \(\d+, \d+\) lies outside the window \(\d+×\d+\)$/),
      );
      // More than enough notches to reach the end, where the bar shows items 3 to 6, a quarter of the width each.
      await screen.input.scroll(300, barRow(start, [bar, active]).y, "down", 12);
      // Kept outside the polling function so that a timeout can report the last span measured.
      // Polling also allows for a scroll that is still moving when the first picture is taken.
      let span: [number, number] | null = null;
      await until(async () => {
        span = activeSpan(await shot(app, "scroll-end"));
        return span !== null && Math.abs(span[0] - 0.5) < 0.01 && Math.abs(span[1] - 0.75) < 0.01;
      }).catch(() => assert.fail(`the fifth item spans ${JSON.stringify(span)}`));
    } finally {
      await app.stop();
    }
  });
});

describe("the speed dial", () => {
  let app: RunningApp;
  before(async () => {
    // The third title is empty on purpose: the entry still counts, and the first test waits for
    // speedDial/item/2 to show it. This suite too runs in order, as its second test goes back from
    // the page the first one opened.
    app = await launch((o) => ({
      module_status_speed_dial: "1",
      speed_dial_item_titles: "Home<=>Second<=>",
      speed_dial_item_icons: "e88a<=>e88e<=>e0be",
      speed_dial_item_actions: `${o}/index.html<=>${o}/second.html<=>${o}/text.html`,
    }));
  });
  after(async () => {
    await app.stop();
  });

  // This reads the app's state, not what is drawn. After a child is tapped the state must be
  // closed by the time its page has finished, while the children's targets may take longer to go
  // and are waited for.
  const isOpen = async () => (await app.homeState()).speedDialOpen;

  it("opens over a half-black shade; a child runs its action and the dial closes", async () => {
    const closed = await shot(app, "dial-closed");
    assert.ok(!(await targets(app)).includes("speedDial/item/0"));
    await app.call("tap", { target: "speedDial" });
    await untilTarget(app, "speedDial/item/2");
    assert.equal(await isOpen(), true);
    await delay(300);
    const open = await shot(app, "dial-open");
    const [x, y] = [40, Math.round(open.height / 2)];
    const channels = (rgb: number) => [rgb >> 16, (rgb >> 8) & 0xff, rgb & 0xff];
    const shaded = channels(open.rgb(x, y));
    // Each colour channel is compared with half its value before the dial opened. A white channel
    // of 255 should become 127.5, so 122 to 133 pass.
    channels(closed.rgb(x, y)).forEach((before, i) =>
      assert.ok(Math.abs((shaded[i] ?? 0) - before / 2) <= 6, `half as bright: ${hex(closed.rgb(x, y))} to ${hex(open.rgb(x, y))}`),
    );

    const from = await since(app);
    await app.call("tap", { target: "speedDial/item/1" });
    const finished = await app.waitFor("pageFinished", { since: from });
    assert.equal(finished.data.url, `${app.server.origin}/second.html`);
    assert.equal(await isOpen(), false);
    await untilTarget(app, "speedDial/item/0", false);
  });

  it("closes on a tap of the shade, and on Escape or a back action, which then go no further", async () => {
    await app.call("tap", { target: "speedDial" });
    await untilTarget(app, "speedDial/overlay");
    await app.call("tap", { target: "speedDial/overlay" });
    await untilTarget(app, "speedDial/overlay", false);
    assert.equal(await isOpen(), false);

    const input = screen.input;
    await app.call("tap", { target: "speedDial" });
    await untilTarget(app, "speedDial/item/0");
    // One index covers the whole sequence: neither Escape nor the first back key may start a page
    // after it. The wait at the end can then only be met by the page that the second back key
    // loads.
    const from = await since(app);
    await input.key(300, 300, "Escape");
    await until(async () => !(await isOpen()));
    assert.ok(await noPageStartedSince(app, from), "Escape went no further");
    await app.call("tap", { target: "speedDial" });
    await untilTarget(app, "speedDial/item/0");
    await input.key(300, 300, "alt+Left");
    await until(async () => !(await isOpen()));
    assert.ok(await noPageStartedSince(app, from), "the back action went no further");
    // The same key as before, now with the dial closed, does go back. This shows that the open
    // dial had used up the first press and that there was a page to return to.
    await input.key(300, 300, "alt+Left");
    const back = await app.waitFor("pageFinished", { since: from });
    assert.equal(back.data.url, `${app.server.origin}/index.html`);
  });
});

describe("the shades of the open drawer and speed dial", () => {
  const [bar, active, dial, dialItem] = [0x4080c0, 0xc08040, 0xe0a020, 0x20c040];
  let app: RunningApp;
  before(async () => {
    app = await launch((o) => ({
      module_status_app_bar: "1",
      module_status_drawer_nav: "1",
      module_status_bottom_nav: "1",
      bottom_nav_bg_color: hex(bar),
      bottom_nav_active_item_bg_color: hex(active),
      bottom_nav_item_actions: `${o}/index.html<=>${o}/second.html<=>${o}/text.html`,
      module_status_speed_dial: "1",
      speed_dial_bg_color: hex(dial),
      speed_dial_item_bg_color: hex(dialItem),
    }));
  });
  after(async () => {
    await app.stop();
  });

  const channels = (rgb: number) => [rgb >> 16, (rgb >> 8) & 0xff, rgb & 0xff];

  // The drawer's shade is the dialogs' scrim, black at 32 %; the dial's is half black.
  const layers = [
    { name: "drawer", open: "appBar/menu", shown: "drawer/item/0", kept: 0.68, dialAbove: false },
    { name: "speed dial", open: "speedDial", shown: "speedDial/item/0", kept: 0.5, dialAbove: true },
  ];
  // Makes one test for each layer. Both begin by loading the index page, because each ends on the
  // second page and the final click must cause a new load.
  for (const layer of layers) {
    it(`${layer.name}: covers the bottom bar and takes a real click meant for its item, which only closes it`, async () => {
      await navigate(app, `${app.server.origin}/index.html`);
      const closed = await shot(app, `${layer.name}-closed`);
      // Measured while the layer is closed, since the shade changes the very colours that barRow
      // looks for. The positions remain valid for the open picture because the window keeps its
      // size.
      const row = barRow(closed, [bar, active]);
      // Right of the drawer and its shadow, between two items' icons and titles.
      const sample = { x: Math.round(row.left + (row.right - row.left) * 0.72), y: row.y };
      assert.equal(closed.rgb(sample.x, sample.y), bar);
      await app.call("tap", { target: layer.open });
      await untilTarget(app, layer.shown);
      await delay(400);
      const open = await shot(app, `${layer.name}-open`);
      const shaded = channels(open.rgb(sample.x, sample.y));
      // The bar's channels 64, 128 and 192 should become about 44, 87 and 131 under the drawer's
      // shade and 32, 64 and 96 under the dial's. The tolerance of 6 is too small for one shade to
      // pass as the other.
      channels(bar).forEach((before, i) =>
        assert.ok(
          Math.abs((shaded[i] ?? 0) - before * layer.kept) <= 6,
          `the bar is shaded to ${layer.kept}: ${hex(bar)} became ${hex(open.rgb(sample.x, sample.y))}`,
        ),
      );
      // Under the drawer's shade the dial's button is darkened, so its own colour is missing from
      // the picture. Over the dial's shade it keeps that colour and is found.
      assert.equal(hasColour(open, dial), layer.dialAbove, `the dial's button is ${layer.dialAbove ? "above" : "under"} the shade`);
      if (layer.dialAbove) assert.ok(hasColour(open, dialItem), "the dial's items are above its shade");

      // The middle item's centre, through the shade.
      const item = { x: Math.round((row.left + row.right) / 2), y: row.y - 16 };
      let from = await since(app);
      // A real click is needed here, because the driver's tap refuses a covered target and would
      // never test where a click on the shade ends up.
      await screen.input.click(item.x, item.y);
      await untilTarget(app, layer.shown, false);
      assert.ok(await noPageStartedSince(app, from), "the click reached no bottom bar item");
      // A fresh index separates the two clicks. The second lands on the same point and opens the
      // item's page, so the first had been aimed at the item and was stopped by the layer.
      from = await since(app);
      await screen.input.click(item.x, item.y);
      const second = await app.waitFor("pageFinished", { since: from });
      assert.equal(second.data["url"], `${app.server.origin}/second.html`, "with the layer closed, the same click opens the item's page");
    });
  }
});

describe("icon glyphs", () => {
  it("are drawn from the bundle's icon font, with a placeholder for a code that does not parse", async () => {
    const app = await launch(
      () => ({
        module_status_app_bar: "1",
        module_status_drawer_nav: "1",
        module_status_bottom_nav: "1",
        bottom_nav_item_icons: "e88a<=>zz<=>e0be",
        module_status_fab: "1",
      }),
      { force: true },
    );
    try {
      const glyphs = await app.call("iconGlyphs");
      // The order matters as well as the codes. The entry "zz" keeps its place in the bar as
      // 0xe836, so a bad code neither removes its item nor shifts the ones after it.
      assert.deepEqual(
        glyphs.map((g) => g.code),
        [0xe5d2, 0xe5d4, 0xe88a, 0xe836, 0xe0be, 0xe145],
        "the drawer's menu, the app menu, the bar's three items (the second a placeholder), the floating button",
      );
      // Comparing the filtered list with an empty one, instead of only counting, makes a failure
      // print the glyphs concerned.
      assert.deepEqual(
        glyphs.filter((g) => g.unknown > 0),
        [],
        "every glyph is in the font, none drawn as a box",
      );
      assert.match(app.stderr, /configuration fault: setting "bottom_nav_item_icons" holds entries that are not icon codes: "zz"/);
    } finally {
      await app.stop();
    }
  });
});

describe("keyboard use", () => {
  it("reaches every chrome button by Tab, each named, and runs it with Enter or Space", async () => {
    // The second item has no title, so its action has to serve as its name. No drawer titles are
    // set, so the three row names expected at the end come from the default settings.
    const app = await launch((o) => ({
      module_status_app_bar: "1",
      module_status_drawer_nav: "1",
      module_status_bottom_nav: "1",
      bottom_nav_item_titles: "Home<=><=>Text",
      bottom_nav_item_icons: "e88a<=>e88e<=>e0be",
      bottom_nav_item_actions: `${o}/index.html<=>${o}/second.html<=>${o}/text.html`,
      module_status_fab: "1",
      fab_action: `${o}/second.html`,
    }));
    const input = screen.input;
    const focused = () => app.call("focused");
    /** Presses Tab until the focus is on a button named `name`. */
    const tabTo = async (name: string): Promise<string[]> => {
      // Collects the names passed on the way, without the one searched for. The focus is read
      // before the first key, so a button that already has it is found without a press and the
      // list is empty.
      const seen: string[] = [];
      // The bound turns a focus that circles without meeting the name into an error listing what
      // it did reach, instead of an endless loop.
      for (let i = 0; i < 20; i++) {
        const now = await focused();
        if (now.name === name) return seen;
        if (now.name !== null) seen.push(now.name);
        await input.key(500, 300, "Tab");
      }
      throw new Error(`Tab never reached "${name}"; it reached ${JSON.stringify(seen)}`);
    };
    try {
      const origin = app.server.origin;
      await tabTo("Open navigation menu");
      const around = await tabTo(`${origin}/second.html`);
      assert.ok(around.includes("Home"), `the titled item by its title: ${JSON.stringify(around)}`);
      let from = await since(app);
      await input.key(500, 300, "Return");
      assert.equal(
        (await app.waitFor("pageFinished", { since: from })).data.url,
        `${origin}/second.html`,
        "Enter on the untitled item, named by its action",
      );

      await navigate(app, `${origin}/index.html`);
      await tabTo("Text");
      await input.key(500, 300, "Tab");
      // The floating button has the same name as the untitled bar item, since both lead to the
      // second page. tabTo would stop at the bar item first, so the test goes one Tab past "Text"
      // and checks the widget's type too.
      assert.deepEqual(await focused(), { type: "KorvaneFabButton", name: `${origin}/second.html` });
      from = await since(app);
      await input.key(500, 300, "space");
      assert.equal((await app.waitFor("pageFinished", { since: from })).data.url, `${origin}/second.html`, "Space on the floating button");

      await tabTo("Open navigation menu");
      await input.key(500, 300, "Return");
      await untilTarget(app, "drawer/item/0");
      assert.equal((await focused()).name, "Home", "the open drawer takes the focus");
      // Tab runs from the first row through the others to the menu button. The exact list matters:
      // a bar item or the floating button in it would mean that the focus had escaped behind the
      // drawer.
      const inDrawer = await tabTo("Open navigation menu");
      assert.deepEqual(inDrawer, ["Home", "About", "Contact"], "Tab stays out of the page behind the open drawer");
      await input.key(500, 300, "Escape");
      await untilTarget(app, "drawer/item/0", false);
      assert.equal((await focused()).name, "Open navigation menu", "closing gives the focus back");
    } finally {
      await app.stop();
    }
  });
});
