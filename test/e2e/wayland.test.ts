// The demo app under a real Wayland compositor (weston, headless), driven
// through its driver alone: there is no xdotool on Wayland, and no window
// position to keep either, since a Wayland client is never told where it is.

import assert from "node:assert/strict";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";

import { getColorInt } from "../../src/app/setting_readers.ts";
import { DEMO_CONFIG, DEMO_SITE, fillDemoOrigin } from "../../tools/dev/demo_app.ts";
import { readConfig } from "../../tools/korvane/config_check.ts";
import { freePort, RunningApp, until, useWaylandDisplay } from "../support/app_harness.ts";
import { hasColour, readPng, type Image } from "../support/png.ts";

/**
 * Gives the app a Wayland display to connect to. It is used for `display` alone, since input goes
 * through the app's driver.
 */
const compositor = useWaylandDisplay();

/**
 * The demo's own config with its origin filled in. Downloads are turned on after the spread,
 * because the test saves a file whatever the demo's setting is.
 */
async function demoConfig(origin: string): Promise<Record<string, string>> {
  const config = fillDemoOrigin(await readConfig(DEMO_CONFIG), origin) as Record<string, string>;
  return { ...config, allow_in_app_file_downloading: "1" };
}

/**
 * With `on` false it waits for the target to go away, which is how the test learns that the drawer
 * or the speed dial has closed.
 */
async function shown(app: RunningApp, target: string, on = true): Promise<void> {
  await until(async () => (await app.call("targets")).includes(target) === on);
}

/**
 * Whether the window reaches every edge of its picture: a picture taken from
 * the wrong place in the frame leaves an empty (transparent, read as black)
 * strip where the shadow's width was.
 */
function filled(image: Image): boolean {
  // The middle of the right edge and of the bottom edge. For a picture of 400 by 300 these are
  // (399, 150) and (200, 299), since the last pixel is one less than the size.
  const edges = [
    [image.width - 1, image.height / 2],
    [image.width / 2, image.height - 1],
  ] as const;
  // Half of an odd size is not a whole pixel, hence the rounding down. A point that is exactly
  // black counts as empty, so this suits only a window whose edges have some colour there.
  return edges.every(([x, y]) => image.rgb(Math.floor(x), Math.floor(y)) !== 0);
}

describe("on Wayland", () => {
  it("shows the first page, the drawer, the speed dial, a dialog and a download, and keeps the window's size", async () => {
    const home = await mkdtemp(join(tmpdir(), "korvane-wayland-home-"));
    const port = await freePort();
    // The port is chosen before the launch because the config has to name the origin. Both starts
    // share it, and with it the same site and home.
    const config = await demoConfig(`http://127.0.0.1:${port}`);
    const launch = () => RunningApp.launch({ display: compositor.display, home, port, fixtures: DEMO_SITE, config: () => config });
    // The mask drops the alpha byte to match a picture's plain RGB: `0xff336699` becomes
    // `0x336699`. A missing or unreadable setting becomes 0, which is black.
    const colour = (key: string) => (getColorInt(config[key] ?? "") ?? 0) & 0xffffff;
    try {
      const first = await launch();

      try {
        // Checks what was written up to the end of the launch, when a failed connection to the
        // compositor would already have shown itself.
        assert.doesNotMatch(first.stderr, /Gdk-WARNING|Error 71|Protocol error/);
        await first.waitFor("pageFinished", { since: 0, timeoutMs: 20_000 });
        await until(async () => (await first.call("state")).route === "/home");
        assert.equal(await first.call("evaluate", { script: "document.title" }), "Tealeaf demo");

        await first.call("tap", { target: "appBar/menu" });
        await shown(first, "drawer/item/0");
        // Item 4 belongs to a group, so the group is opened first and the item waited for before
        // it can be tapped.
        await first.call("tap", { target: "drawer/group/2" });
        await shown(first, "drawer/item/4");
        const drawer = await first.call("screenshot", { path: `${home}-drawer.png` });
        const drawerImage = readPng(await readFile(drawer.path));
        // The colour comes from the config, so the check follows the demo when its theme changes.
        assert.ok(hasColour(drawerImage, colour("drawer_nav_header_bg_color")), "the drawer's header is drawn");
        assert.ok(filled(drawerImage), "the picture is the window's, edge to edge");
        // Its Downloads page, then a file from it.
        const opened = await first.nextIndex();
        await first.call("tap", { target: "drawer/item/4" });
        await first.waitFor("pageFinished", { since: opened });
        // Choosing an item must also close the drawer, and item 0 no longer being a target shows
        // that it did.
        await shown(first, "drawer/item/0", false);
        const from = await first.nextIndex();
        // The click is made by script on the page's own download link. The trailing `true` gives
        // the call a plain result.
        await first.call("evaluate", { script: "document.querySelector('a[download]').click(); true" });
        const saved = await first.waitFor("download", { since: from });
        assert.equal(saved.data.phase, "saved");
        // The whole folder is compared, so a leftover partial file or a second copy would fail it.
        assert.deepEqual(await readdir(join(home, "Downloads")), ["sample.txt"]);

        await first.call("tap", { target: "speedDial" });
        await shown(first, "speedDial/item/0");
        const dial = await first.call("screenshot", { path: `${home}-speed-dial.png` });
        assert.ok(hasColour(readPng(await readFile(dial.path)), colour("speed_dial_item_bg_color")), "the dial's items are drawn");
        // Going back with the dial open has to close the dial, which the next line waits for.
        await first.call("back");
        await shown(first, "speedDial/item/0", false);

        // Not awaited here: `confirm` holds the script until the dialog is answered, so awaiting
        // it now would block the answer given below.
        const answer = first.call("evaluate", { script: "confirm('Keep going on Wayland?')" });
        await until(async () => (await first.call("dialogs")).length === 1);
        assert.equal((await first.call("dialogs"))[0]?.message, "Keep going on Wayland?");
        await first.call("answerDialog", { button: "ok" });
        // Only now can the script finish, and its value is what the page got from `confirm`.
        assert.equal(await answer, true);

        assert.deepEqual(await first.call("resizeWindow", { width: 720, height: 560 }), { width: 720, height: 560 });
        // The app is asked to quit and its exit awaited, so that it can save its state by itself
        // before the second start reads it.
        await first.call("quit");
        assert.equal(await first.exited(), 0);
      } finally {
        await first.stop();
      }

      // Same home, port and config. Nothing in this start asks for a size, so 720 by 560 can only
      // come from what the first one kept.
      const second = await launch();
      try {
        await second.waitFor("pageFinished", { since: 0, timeoutMs: 20_000 });
        const state = await second.call("windowState");
        assert.deepEqual([state.width, state.height, state.maximized], [720, 560, false]);
      } finally {
        await second.stop();
      }
    } finally {
      // Removed after both apps have been stopped, since the second needs what the first left in
      // it.
      await rm(home, { recursive: true, force: true });
    }
  });
});
