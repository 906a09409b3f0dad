import assert from "node:assert/strict";
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { repoRoot, writeBundle } from "../../tools/korvane/bundle.ts";
import { checkConfig } from "../../tools/korvane/config_check.ts";
import { korvaneIn } from "../support/korvane_cli.ts";

describe("config check", () => {
  it("merges the config's values over the defaults, keeping the table's order", () => {
    const { settings, faults } = checkConfig({ app_url: "https://shop.example/", fab_bg_color: "#123" });
    assert.deepEqual(faults, []);
    assert.equal(settings.get("app_url"), "https://shop.example/");
    assert.equal(settings.size, 175);
    assert.equal([...settings.keys()][0], "app_url");
  });

  it("names the key and the value of every fault", () => {
    const { faults } = checkConfig({
      app_urll: "https://x.example/",
      version_code: 2,
      fab_bg_color: "purple",
      splash_status_bar_icon_color: "2",
      fab_icon: "plus",
      drawer_nav_item_icons: "e88a<=>home",
      splashscreen_timeout: "2s",
      bottom_nav_height: "tall",
      app_package: "my app",
      custom_user_agent: "Agent/1.0 ",
      hide_loader_on_percent_loaded: "150",
      module_status_fab: "1",
      module_status_drawer_nav: "1",
    });
    assert.deepEqual(faults, [
      'unknown setting "app_urll" (did you mean "app_url"?)',
      'setting "version_code" must be a text, not 2',
      'setting "fab_bg_color": "purple" is not a colour (hexadecimal digits once every "#" is removed, such as "#633AE5" (3 or 6 digits: opaque; 8: alpha last))',
      'setting "fab_icon": "plus" is not an icon code (hexadecimal digits of a drawable character of the icon font, such as "e88a")',
      'setting "drawer_nav_item_icons": "home" in "e88a<=>home" is not an icon code (hexadecimal digits of a drawable character of the icon font, such as "e88a")',
      'setting "splashscreen_timeout": "2s" is not an integer from 0 to 4294967295',
      'setting "app_package": "my app" is not an application id such as "com.example.app"',
      'setting "custom_user_agent": "Agent/1.0 " must be printable ASCII without blanks at either end, or the engine replaces it by its own',
      'setting "hide_loader_on_percent_loaded": "150" is not an integer from 0 to 100',
    ]);
  });

  it("checks integers against the range the app can use", () => {
    assert.deepEqual(checkConfig({ splashscreen_timeout: "99999999999" }).faults, [
      'setting "splashscreen_timeout": "99999999999" is not an integer from 0 to 4294967295',
    ]);
    assert.deepEqual(checkConfig({ splashscreen_timeout: "4294967295" }).faults, []);
  });

  it("refuses colours and icons only where the app reads them", () => {
    const off = { bottom_nav_item_icons: "", fab_icon: "", drawer_nav_bg_color: "white" };
    assert.deepEqual(checkConfig(off).faults, [], "their modules are off");
    const on = { ...off, module_status_bottom_nav: "1", module_status_fab: "1", module_status_drawer_nav: "1" };
    assert.equal(checkConfig(on).faults.length, 3);
  });

  it("refuses a config that is not an object", () => {
    for (const config of [[], "x", null, 3]) assert.equal(checkConfig(config).faults.length, 1);
  });
});

describe("korvane build", () => {
  let work: string;
  const korvane = (...args: string[]) => korvaneIn(work)(...args);

  before(async () => {
    work = await mkdtemp(join(tmpdir(), "korvane-build-"));
  });
  after(async () => {
    await rm(work, { recursive: true, force: true });
  });

  it("writes a bundle with the table compiled in, the images, the blob script, the font and a launcher", async () => {
    await writeFile(join(work, "app.json"), JSON.stringify({ app_url: "https://shop.example/", app_bar_default_title: "Shop" }));
    const run = korvane("build", "--config", "app.json", "--out", "bundle");
    assert.equal(run.status, 0, run.stderr);
    const bundle = join(work, "bundle");
    const app = await readFile(join(bundle, "app.js"), "utf8");
    assert.match(app, /"app_url",\s*"https:\/\/shop\.example\/"/);
    assert.match(app, /from "gi:\/\/WebKit\?version=6\.0"/);
    assert.deepEqual((await readdir(join(bundle, "assets"))).sort(), ["base64.js", "bg_splash.gif", "bg_splash.png", "logo_drawer_nav.png", "logo_splash.png"]);
    assert.equal(await readFile(join(bundle, "assets", "base64.js"), "utf8"), await readFile(join(repoRoot, "assets", "base64.js"), "utf8"));
    const font = await readFile(join(bundle, "fonts", "MaterialIconsOutlined-Regular.otf"));
    assert.ok(["OTTO", "\0\x01\0\0"].includes(font.subarray(0, 4).toString("latin1")), "plain OpenType, not WOFF2");
    assert.ok(((await stat(join(bundle, "run"))).mode & 0o111) !== 0, "run is executable");
    assert.match(await readFile(join(bundle, "run"), "utf8"), /exec gjs -m "\$here\/app\.js" "\$@"/);
    assert.match(await readFile(join(bundle, "com.velmar.app.desktop"), "utf8"), /^Name=Shop$/m);
  });

  it("takes the app's own images and refuses one that is not an image", async () => {
    const own = join(work, "own-assets");
    await rm(own, { recursive: true, force: true });
    await import("node:fs/promises").then((fs) => fs.mkdir(own));
    const logo = await readFile(join(repoRoot, "assets", "logo_drawer_nav.png"));
    await writeFile(join(own, "logo_splash.png"), logo);
    assert.equal(korvane("build", "--config", "app.json", "--out", "own", "--assets", own).status, 0);
    assert.deepEqual(await readFile(join(work, "own", "assets", "logo_splash.png")), logo);

    await writeFile(join(own, "bg_splash.gif"), "GIF? no");
    const bad = korvane("build", "--config", "app.json", "--out", "own-bad", "--assets", own);
    assert.equal(bad.status, 1);
    assert.match(bad.stderr, /bg_splash\.gif is not a GIF image/);
    await assert.rejects(stat(join(work, "own-bad")));
  });

  it("writes nothing for a faulty config unless forced", async () => {
    await writeFile(join(work, "bad.json"), JSON.stringify({ home_screen_bg_color: "#12345g", colour: "red" }));
    const refused = korvane("build", "--config", "bad.json", "--out", "refused");
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /setting "home_screen_bg_color": "#12345g" is not a colour/);
    assert.match(refused.stderr, /unknown setting "colour"/);
    await assert.rejects(stat(join(work, "refused")));

    const forced = korvane("build", "--config", "bad.json", "--out", "forced", "--force");
    assert.equal(forced.status, 0, forced.stderr);
    assert.match(await readFile(join(work, "forced", "app.js"), "utf8"), /"#12345g"/);
  });

  it("never replaces a folder that holds something other than a bundle", async () => {
    const mine = join(work, "mine");
    await import("node:fs/promises").then((fs) => fs.mkdir(mine, { recursive: true }));
    await writeFile(join(mine, "notes.txt"), "keep me");
    const run = korvane("build", "--config", "app.json", "--out", "mine");
    assert.equal(run.status, 1);
    assert.equal(await readFile(join(mine, "notes.txt"), "utf8"), "keep me");
  });

  it("explains its usage and a config that cannot be read", () => {
    assert.equal(korvane("build", "--out", "x").status, 2);
    const missing = korvane("build", "--config", "nope.json", "--out", "x");
    assert.equal(missing.status, 1);
    assert.match(missing.stderr, /cannot read nope\.json/);
  });
});

describe("korvane build --force", () => {
  let work: string;
  const korvane = (...args: string[]) => korvaneIn(work)(...args);

  before(async () => {
    work = await mkdtemp(join(tmpdir(), "korvane-force-"));
    await writeFile(join(work, "good.json"), JSON.stringify({ app_bar_default_title: "Before" }));
    assert.equal(korvane("build", "--config", "good.json", "--out", "out/bundle").status, 0);
  });
  after(async () => {
    await rm(work, { recursive: true, force: true });
  });

  // An application id becomes file and folder names, so no build gets past a bad one.
  for (const appPackage of ["../../x", "a/b", "x", ".hidden.app"]) {
    it(`refuses app_package ${JSON.stringify(appPackage)} and leaves the earlier bundle whole`, async () => {
      await writeFile(join(work, "bad.json"), JSON.stringify({ app_package: appPackage, app_bar_default_title: "After" }));
      const run = korvane("build", "--config", "bad.json", "--out", "out/bundle", "--force");
      assert.equal(run.status, 1, run.stdout);
      assert.match(run.stderr, /setting "app_package": .* is not an application id/);
      assert.match(run.stderr, /--force cannot build past it/);
      assert.deepEqual((await readdir(join(work, "out"))).sort(), ["bundle"], "nothing beside the bundle");
      assert.deepEqual(await readdir(work).then((names) => names.sort()), ["bad.json", "good.json", "out"]);
      assert.match(await readFile(join(work, "out", "bundle", "com.velmar.app.desktop"), "utf8"), /^Name=Before$/m);
    });
  }

  it("refuses such a table when called directly, before the earlier bundle is touched", async () => {
    const settings = new Map(checkConfig({ app_bar_default_title: "After" }).settings).set("app_package", "a/b");
    await assert.rejects(writeBundle({ settings, outDir: join(work, "out", "bundle") }), /"a\/b" is not an application id/);
    assert.deepEqual(await readdir(join(work, "out")), ["bundle"]);
    assert.match(await readFile(join(work, "out", "bundle", "com.velmar.app.desktop"), "utf8"), /^Name=Before$/m);
  });
});
