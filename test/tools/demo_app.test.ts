// The demo app's config and artwork, as npm start builds them.

import assert from "node:assert/strict";
import { stat } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";

import { splitList } from "../../src/app/setting_readers.ts";
import { DEMO_ASSETS, DEMO_CONFIG, DEMO_ORIGIN, DEMO_SITE, fillDemoOrigin } from "../../tools/dev/demo_app.ts";
import { resolveImages } from "../../tools/korvane/bundle.ts";
import { checkConfig, readConfig } from "../../tools/korvane/config_check.ts";
import { starterConfig } from "../../tools/korvane/init.ts";

/**
 * The tests only compare text with this address and map its paths to files, so no server has to
 * listen on it.
 */
const ORIGIN = "http://127.0.0.1:8123";

/**
 * The placeholder is filled in before the check, since the raw config draws a fault on app_url, as
 * the second test shows.
 */
async function demo(): Promise<ReturnType<typeof checkConfig>> {
  return checkConfig(fillDemoOrigin(await readConfig(DEMO_CONFIG), ORIGIN));
}

describe("the demo app's config", () => {
  it("builds without a fault or a warning once the site's address is in place of the placeholder", async () => {
    const { settings, faults, warnings } = await demo();
    assert.deepEqual(faults, []);
    assert.deepEqual(warnings, []);
    assert.equal(settings.get("app_url"), `${ORIGIN}/index.html`);
    // Looks through the values of all settings, not app_url alone, so a placeholder left in a menu
    // link is listed in the failure.
    assert.deepEqual(
      [...settings].filter(([, value]) => value.includes(DEMO_ORIGIN)),
      [],
    );
  });

  it("names its site's address only by the placeholder, which no build takes as it stands", async () => {
    const raw = checkConfig(await readConfig(DEMO_CONFIG));
    assert.ok(
      raw.faults.some((fault) => fault.startsWith('setting "app_url"')),
      raw.faults.join("; "),
    );
  });

  it("opens a page of the demo site or runs a command from every menu item; only a group's own entry is empty", async () => {
    const { settings } = await demo();
    const text = (key: string) => settings.get(key) ?? "";
    const drawerTitles = splitList(text("drawer_nav_item_titles"));
    // A title that starts with "^^" belongs to the group above it, and a head is an unmarked title
    // followed by a marked one. Titles A, ^^B, ^^C, D give the set {0}; the last title has no
    // successor and is never a head.
    const groupHeads = new Set(
      drawerTitles.flatMap((title, i) => (!title.startsWith("^^") && drawerTitles[i + 1]?.startsWith("^^") === true ? [i] : [])),
    );
    // Without a group in the drawer, the exception for empty actions below would go untested.
    assert.ok(groupHeads.size > 0, "the drawer holds a group");
    const menus = ["drawer_nav_item_actions", "bottom_nav_item_actions", "speed_dial_item_actions"];
    for (const key of menus) {
      const titles = splitList(text(key.replace("_actions", "_titles")));
      const actions = splitList(text(key));
      // Titles and actions are paired by position, so unequal lengths would make the indexes in
      // groupHeads point at the wrong actions.
      assert.equal(actions.length, titles.length, `${key} has an action for every title`);
      for (const [i, action] of actions.entries()) {
        if (action === "") {
          assert.ok(key === "drawer_nav_item_actions" && groupHeads.has(i), `${key} entry ${i} is empty but opens no group`);
        } else if (!action.startsWith("korvane-")) {
          assert.ok(action.startsWith(`${ORIGIN}/`), `${key} entry ${i} is a page of the demo site: ${action}`);
          // The pathname leaves out a query or fragment, so /a.html?x=1 looks for a.html; join
          // puts its leading slash beneath DEMO_SITE.
          const file = join(DEMO_SITE, new URL(action).pathname);
          // A failed stat becomes null, so a missing file fails with this message instead of a
          // bare ENOENT; a folder fails too.
          assert.ok((await stat(file).catch(() => null))?.isFile() === true, `${key} entry ${i} opens ${file}, which exists`);
        }
      }
    }
  });

  it("asks for the site's desktop layout with the engine's own user agent, as korvane init's config does", async () => {
    const { settings } = await demo();
    const starter = await starterConfig(undefined);
    assert.equal(settings.get("custom_user_agent"), "");
    assert.equal(settings.get("custom_user_agent"), starter.config["custom_user_agent"]);
  });

  it("has its own logos and splash background, not the default artwork", async () => {
    const images = await resolveImages(DEMO_ASSETS);
    for (const name of ["logo_splash.png", "logo_drawer_nav.png", "bg_splash.png"]) {
      assert.equal(images.get(name), join(DEMO_ASSETS, name));
    }
  });
});
