// The demo app that npm start builds, and the pictures it takes without a display.

import assert from "node:assert/strict";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";

import { getColorInt } from "../../src/app/setting_readers.ts";
import { buildDemoApp, DEMO_CONFIG, DEMO_SITE, saveDemoScreenshots } from "../../tools/dev/demo_app.ts";
import { readConfig } from "../../tools/korvane/config_check.ts";
import { serveFolder } from "../../tools/dev/static_server.ts";
import { hasColour, readPng } from "../support/png.ts";

/**
 * Padding keeps leading zeros: 0x00ff00 prints as `ff00` and becomes `#00ff00`. Failed comparisons
 * then show colours instead of decimal numbers.
 */
const hex = (rgb: number) => `#${rgb.toString(16).padStart(6, "0")}`;

describe("the demo app", () => {
  it("saves the home screen, the drawer and the speed dial, light and dark, each in the config's colours", async () => {
    const config = (await readConfig(DEMO_CONFIG)) as Record<string, string>;
    // The mask drops the bits above the 24 of red, green and blue, so that the value compares with
    // a pixel. A key that is missing or gives no colour counts as 0, which is black.
    const colour = (key: string) => (getColorInt(config[key] ?? "") ?? 0) & 0xffffff;
    const work = await mkdtemp(join(tmpdir(), "korvane-demo-test-"));
    const server = await serveFolder(DEMO_SITE);
    try {
      await buildDemoApp(server.origin, join(work, "bundle"));
      const shots = await saveDemoScreenshots(join(work, "bundle"), join(work, "shots"));
      // The order is part of the check: all three light scenes come first, then the same three
      // dark.
      assert.deepEqual(
        shots.map((s) => `${s.scene}-${s.theme}`),
        ["home-light", "drawer-light", "speed-dial-light", "home-dark", "drawer-dark", "speed-dial-dark"],
      );
      for (const shot of shots) {
        assert.equal(shot.path, join(work, "shots", `demo-${shot.scene}-${shot.theme}.png`));
        const image = readPng(await readFile(shot.path));
        const dark = shot.theme === "dark" ? "_dark" : "";
        // Compares one pixel with one config key. The points are measured from the image's edges,
        // so they follow its size.
        const expect = (what: string, x: number, y: number, key: string) =>
          assert.equal(hex(image.rgb(x, y)), hex(colour(key)), `${what} of ${shot.scene}, ${shot.theme}`);
        // The last bottom bar item, beside its title, is not the current page's.
        if (shot.scene === "home") expect("the bottom bar", image.width - 12, image.height - 14, `bottom_nav_bg_color${dark}`);
        // Below the drawer's rows, where the page behind shows its margin and the bottom bar is not.
        if (shot.scene === "drawer") expect("the drawer", 12, image.height - 120, `drawer_nav_bg_color${dark}`);
        // The dial's items are searched for anywhere in the picture instead of at a fixed point.
        // Both themes use the same key here, without the dark suffix.
        if (shot.scene === "speed-dial")
          assert.ok(hasColour(image, colour("speed_dial_item_bg_color")), `the dial's items in ${shot.theme}`);
      }
    } finally {
      await server.close();
      await rm(work, { recursive: true, force: true });
    }
  });
});
