// What the splash screen draws, read back from screenshots of the real window,
// and the home screen that loads under it.

import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { describe, it } from "node:test";

import { readPng, type Image } from "../support/png.ts";
import { RunningApp, useVirtualDisplay } from "../support/app_harness.ts";

/**
 * Shared by all the tests below, which hand its display to the app they launch. Each test stops
 * its app in a `finally`, so a failed assertion leaves no window behind for the next one's
 * screenshot.
 */
const screen = useVirtualDisplay();

/**
 * The padding keeps leading zeros: 0x00ff00 becomes "#00ff00" and not "#ff00", so the result can
 * be compared with a six-digit colour.
 */
const hex = (rgb: number) => `#${rgb.toString(16).padStart(6, "0")}`;

/**
 * Waits for the `splashImages` event before the shot, since an earlier one could miss the
 * pictures. `since: 0` also accepts an event logged before this call. The file lands beside the
 * app's home, with `name` to tell shots apart.
 */
async function splashShot(app: RunningApp, name: string): Promise<Image> {
  await app.waitFor("splashImages", { since: 0 });
  const path = `${app.home}-${name}.png`;
  await app.call("screenshot", { path });
  return readPng(await readFile(path));
}

/**
 * Far longer than these tests need, so that the home route cannot replace the splash between the
 * launch and the last check.
 */
const staysOnSplash = { splashscreen_timeout: "60000" };

describe("splash screen on screen", () => {
  it("draws the background colour, the strip in the splash-only colour and the centred logo", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      config: () => ({ ...staysOnSplash, splash_status_bar_use_default: "0", splash_status_bar_bg_color: "#112233" }),
    });
    try {
      assert.equal((await app.call("state")).route, "/splash");
      const image = await splashShot(app, "plain");
      // A point near the lower left corner, clear of both the strip at the top and the logo in the
      // middle. The config above names no background colour.
      assert.equal(hex(image.rgb(30, image.height - 30)), "#4caf50", "background");
      assert.equal(hex(image.rgb(30, 20)), "#112233", "status strip");
      // `Math.floor` keeps the coordinates whole for odd sizes: a height of 801 gives 400 + 15 =
      // 415.
      const centre = image.rgb(Math.floor(image.width / 2), Math.floor(image.height / 2) + 15);
      assert.notEqual(hex(centre), "#4caf50", "the logo covers the centre");
      const view = await app.splashView();
      assert.equal(view.logo?.width, 120);
      // Scripts are refused while the splash shows, which is why the keyboard test below reads its
      // counter only after the home route.
      await assert.rejects(app.call("evaluate", { script: "1" }), /no page is shown/);
    } finally {
      await app.stop();
    }
  });

  it("covers the background with the animated image, and asks for full screen, then orientation, without a strip", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      config: () => ({
        ...staysOnSplash,
        has_splashscreen_bg_img: "1",
        splashscreen_bg_image_type: "2",
        enable_splash_logo: "0",
        fullscreen_mode: "1",
        app_orientation: "4",
      }),
    });
    try {
      const startup = (await app.events()).filter((e) => e.type === "systemChrome" || e.type === "route");
      // The filter keeps the order of the log, so this checks sequence and completeness together:
      // a further request for a strip, or a route to "/home", would add an entry and fail.
      assert.deepEqual(
        startup.map((e) => (e.type === "route" ? e.data : e.type === "systemChrome" ? e.data : null)),
        [{ request: "fullscreen" }, { request: "orientation", orientation: "landscapeRight" }, { route: "/splash" }],
      );
      const image = await splashShot(app, "anim");
      assert.notEqual(hex(image.rgb(30, image.height - 30)), "#4caf50", "the image covers the colour");
      assert.notEqual(hex(image.rgb(30, 20)), "#ffffff", "no white status strip");
      const view = await app.splashView();
      assert.equal(view.topBar, null);
      assert.equal(view.backgroundImage?.animated, true);
    } finally {
      await app.stop();
    }
  });

  it("survives a forced build with faulty values: neutral colour, a logged fault per key, the usual wait", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      force: true,
      config: (origin) => ({ app_url: `${origin}/index.html`, splashscreen_bg_color: "#nothex", splashscreen_timeout: "soon" }),
    });
    try {
      const image = await splashShot(app, "faulty");
      assert.equal(hex(image.rgb(30, image.height - 30)), "#808080");
      await app.call("setDarkMode", { dark: true }); // a rebuild reads the values again
      // The first route event is the splash itself. Found at position 3, say, it makes the wait
      // below start at 4, so that only the next route can answer it.
      const splashRoute = (await app.events()).findIndex((e) => e.type === "route");
      const home = await app.waitFor("route", { since: splashRoute + 1, timeoutMs: 6000 });
      assert.equal(home.data.route, "/home");
      // Only a lower bound, with the wait's 6000 ms as the upper one: "soon" taken for no wait at
      // all would bring the home screen too early.
      assert.ok(home.timeMs >= 2900, `home after ${home.timeMs} ms`);
      const faults = app.stderr.split("\n").filter((line) => line.includes("configuration fault"));
      // Two faulty keys give two lines even though the rebuild has read both values again: a fault
      // is logged once per key, not once per reading.
      assert.equal(faults.length, 2, faults.join("\n"));
      assert.match(faults.join("\n"), /splashscreen_bg_color.*#nothex/);
    } finally {
      await app.stop();
    }
  });

  it("keeps the page that loads under it out of reach of the keyboard until it ends", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      // The script may run more than once without harm: `|| 0` keeps a count already there, and
      // assigning `onkeydown` replaces the handler instead of adding a second, so one key press
      // counts once.
      config: (origin) => ({
        app_url: `${origin}/index.html`,
        splashscreen_timeout: "4000",
        module_status_custom_css_js: "1",
        custom_js: "window.keys = window.keys || 0; window.onkeydown = () => window.keys++;",
      }),
    });
    try {
      const loaded = await app.waitFor("pageFinished", { since: 0 });
      // The keys prove something only if the page has loaded and is still covered. A page slower
      // than the 4000 ms splash fails here, not further down.
      assert.equal((await app.call("state")).route, "/splash", "loaded while the splash shows");
      await screen.input.key(400, 400, "a", "Down", "space");
      const home = await app.waitFor("route", { since: loaded.index, timeoutMs: 8000 });
      assert.equal(home.data.route, "/home");
      assert.equal(await app.call("evaluate", { script: "window.keys" }), 0, "no key reached the covered page");
      // The counterpart of the zero above: one key now counts as one, so the zero did not come
      // from a missing handler.
      await screen.input.key(400, 400, "a");
      assert.equal(await app.call("evaluate", { script: "window.keys" }), 1, "the uncovered page has the keyboard");
    } finally {
      await app.stop();
    }
  });
});
