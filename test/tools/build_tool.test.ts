/*
 * Tests the config checker and the korvane build command that relies on it. The checks call
 * checkConfig in this process and compare its faults and warnings with the exact messages, while
 * the builds run the command in a child process and then inspect the exit status, the error output
 * and the files on disk. The two build suites each work in a temporary folder of their own, made
 * before their tests and removed after. Within a suite the tests share that folder and run in
 * order: app.json, written by the first build test, is the config of later ones.
 */
import assert from "node:assert/strict";
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { after, before, describe, it } from "node:test";
import { PNG } from "pngjs";

import { readBundleModules, repoRoot, writeBundle } from "../../tools/korvane/bundle.ts";
import { DECIMAL_SETTINGS, type DecimalKey } from "../../src/app/setting_kinds.ts";
import { checkConfig } from "../../tools/korvane/config_check.ts";
import { korvaneIn } from "../support/korvane_cli.ts";

/** The text of `entry` and of every module it imports statically: what runs before its first import(). */
async function staticModules(entry: string, seen = new Set<string>()): Promise<string> {
  // A module already visited adds nothing, which ends import cycles and keeps shared modules from
  // being read twice.
  if (seen.has(entry)) return "";
  // Marked before the first await: the imports are followed in parallel, and two branches reaching
  // the same module would otherwise both go on to read it.
  seen.add(entry);
  const text = await readFile(entry, "utf8");
  const imported = [...text.matchAll(/(?:from|import)\s*"(\.{1,2}\/[^"]+\.js)"/g)].map((match) => resolve(dirname(entry), match[1] ?? ""));
  // The set is handed down, so the whole walk shares one record of visited modules.
  return [text, ...(await Promise.all(imported.map((path) => staticModules(path, seen))))].join("\n");
}

describe("config check", () => {
  it("merges the config's values over the defaults, keeping the table's order", () => {
    const { settings, faults } = checkConfig({ app_url: "https://shop.example/", fab_bg_color: "#123" });
    assert.deepEqual(faults, []);
    assert.equal(settings.get("app_url"), "https://shop.example/");
    // Only two values were given, so the size shows that the defaults fill in the rest. A setting
    // added to or removed from the table changes this number.
    assert.equal(settings.size, 179);
    assert.equal([...settings.keys()][0], "app_url");
  });

  it("names the key and the value of every fault", () => {
    // Thirteen entries give nine faults. The two module switches are valid and are there so that
    // the button's and the drawer's values get read. The height "tall" passes because the bottom
    // bar is off, and the icon colour "2" raises no fault. The user agent fails for its trailing
    // space alone.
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
    // The comparison covers the order of the messages as well as their wording.
    assert.deepEqual(faults, [
      'unknown setting "app_urll" (did you mean "app_url"?)',
      'setting "version_code" must be a text, not 2',
      'setting "fab_bg_color": "purple" is not a colour (3, 6 or 8 hexadecimal digits once every "#" is removed, such as "#633AE5" (3 or 6: opaque; 8: alpha last))',
      'setting "fab_icon": "plus" is not an icon code (hexadecimal digits of a drawable character of the icon font, such as "e88a")',
      'setting "drawer_nav_item_icons": "home" in "e88a<=>home" is not an icon code (hexadecimal digits of a drawable character of the icon font, such as "e88a")',
      'setting "splashscreen_timeout": "2s" is not an integer from 0 to 4294967295',
      'setting "app_package": "my app" is not an application id such as "com.example.app"',
      `setting "custom_user_agent": "Agent/1.0 " must be products such as "Shop/1.0" and comments in parentheses, in printable ASCII of at most 1024 characters, or "" for the engine's own; as it stands the engine uses its own`,
      'setting "hide_loader_on_percent_loaded": "150" is not an integer from 0 to 100',
    ]);
  });

  it("checks integers against the range the app can use", () => {
    // The upper bound is 2^32 - 1, and the bound itself is still accepted, as the second check
    // shows.
    assert.deepEqual(checkConfig({ splashscreen_timeout: "99999999999" }).faults, [
      'setting "splashscreen_timeout": "99999999999" is not an integer from 0 to 4294967295',
    ]);
    assert.deepEqual(checkConfig({ splashscreen_timeout: "4294967295" }).faults, []);
  });

  it("refuses colours and icons only where the app reads them", () => {
    // These three values are all unusable, yet no module that reads them is switched on. Adding
    // the three switches to the same values turns each into a fault, hence the 3 below.
    const off = { bottom_nav_item_icons: "", fab_icon: "", drawer_nav_bg_color: "white" };
    assert.deepEqual(checkConfig(off).faults, [], "their modules are off");
    const on = { ...off, module_status_bottom_nav: "1", module_status_fab: "1", module_status_drawer_nav: "1" };
    assert.equal(checkConfig(on).faults.length, 3);
  });

  it("refuses a colour of any digit count but 3, 6 or 8, with one message per mistake", () => {
    // The app bar is switched on because its colour would not be checked otherwise.
    const check = (value: string) => checkConfig({ app_package: "com.example.shop", module_status_app_bar: "1", app_bar_bg_color: value });
    const form = '(3, 6 or 8 hexadecimal digits once every "#" is removed, such as "#633AE5" (3 or 6: opaque; 8: alpha last))';
    // Covers 5, 4, 7 and 10 digits as well as texts that are not hexadecimal.
    for (const value of ["#12345", "#abcd", "#1234567", "zz", "#1234567890", "purple"]) {
      const { faults, warnings } = check(value);
      assert.deepEqual(faults, [`setting "app_bar_bg_color": ${JSON.stringify(value)} is not a colour ${form}`], value);
      assert.deepEqual(warnings, [], `${value}: no warning besides the fault`);
    }
    // "##12345678" is accepted because both "#" are removed before the digits are counted, which
    // leaves 8. "#12345680" ends in the alpha 80, so the warning about full transparency does not
    // apply.
    for (const value of ["#123", "#123456", "##12345678", "#12345680"]) {
      const { faults, warnings } = check(value);
      assert.deepEqual([...faults, ...warnings], [], value);
    }
  });

  it("refuses numbers outside the range their reader can use, where they are read", () => {
    // The cases come from the table of rules itself, so a new decimal setting is covered without a
    // change here. The cast is needed because Object.entries types its keys as plain strings.
    for (const [key, rule] of Object.entries(DECIMAL_SETTINGS) as [DecimalKey, (typeof DECIMAL_SETTINGS)[DecimalKey]][]) {
      // All three bars are on, so that whichever one reads the key, its value gets checked.
      const on = { module_status_bottom_nav: "1", module_status_app_bar: "1", module_status_drawer_nav: "1" };
      const faults = (value: string) => checkConfig({ ...on, [key]: value }).faults;
      // Both bounds are inclusive, spaces around a number are tolerated, and the midpoint may be a
      // fraction.
      for (const value of [String(rule.min), String(rule.max), ` ${rule.fallback} `, `${(rule.min + rule.max) / 2}`])
        assert.deepEqual(faults(value), [], `${key} ${value}`);
      // Several of these would get through a plain Number() call: "1e9" and "Infinity" convert,
      // and "" becomes 0. The half step below the minimum and the whole step above the maximum
      // test the bounds from outside.
      for (const value of [String(rule.min - 0.5), String(rule.max + 1), "-1", "1e9", "NaN", "Infinity", "abc", "", "12px", "\u0000"]) {
        // The value is quoted with JSON.stringify, so the NUL character shows up in the message as
        // a readable escape.
        assert.deepEqual(
          faults(value),
          [
            `setting "${key}": ${JSON.stringify(value)} is not a number from ${rule.min} to ${rule.max} (decimal digits, such as "${rule.fallback}")`,
          ],
          `${key} ${value}`,
        );
      }
    }
    assert.deepEqual(checkConfig({ bottom_nav_height: "1e9" }).faults, [], "the bar is off, so its height is never read");
  });

  it("refuses icon codes that name no drawable character", () => {
    const faults = (code: string) => checkConfig({ module_status_fab: "1", fab_icon: code }).faults;
    // Upper case is accepted, and so are codes beyond four digits. 20 is the space, and 10fffd is
    // the last private-use character of Unicode.
    for (const code of ["e88a", "E145", "20", "1f600", "10fffd"]) assert.deepEqual(faults(code), [], code);
    // In turn: control characters at both ends of their two ranges, the first and last surrogate,
    // three noncharacters, and the first number past the end of Unicode.
    for (const code of ["0", "1f", "7f", "9f", "d800", "dfff", "fdd0", "fffe", "10ffff", "110000"])
      assert.equal(faults(code).length, 1, code);
  });

  it("cuts a long value short in its message", () => {
    const [fault] = checkConfig({ app_url: "x".repeat(100_000) }).faults;
    // The first 60 characters are kept, and the full length follows the closing quote, so the
    // reader can tell that the value was cut.
    assert.equal(
      fault,
      `setting "app_url": "${"x".repeat(60)}…" (100000 characters) is not an absolute http, https or file URL such as "https://example.com/"`,
    );
  });

  it("warns of values that build but do not do what they seem, saying what the app will do", () => {
    // The path /app/ matters for the menu cases: "notes.html" resolves below it, to
    // /app/notes.html, while "/notes" resolves from the root of the site.
    const home = { app_url: "https://shop.example/app/" };
    // Each case pairs a config with the warnings it should give, in order; an empty list means
    // that it builds quietly. Texts must match whole, patterns only in part. Lists that a case
    // leaves out keep their default lengths, so "Home<=>About" makes 2 titles against 3 icons and
    // 3 actions. A trailing "<=>" counts as one more, empty entry, which is how the icons of the
    // bottom bar come to 4.
    const cases: [Record<string, string>, (string | RegExp)[]][] = [
      // Codes: each text its reader knows builds quietly, any other says how it reads.
      [{ open_external_url_only: "2", app_bar_title_alignment: "3", drawer_nav_position: "right" }, []],
      [
        { open_external_url_only: "true" },
        [
          'setting "open_external_url_only": "true" is not one of its codes ("0", "1", "2"), so it reads as "0": every web link loads in the app',
        ],
      ],
      [
        { drawer_nav_position: "start" },
        ['setting "drawer_nav_position": "start" is not one of its codes ("left", "right"), so it reads as any other text: no drawer'],
      ],
      // Colours of a module that is on.
      [{ module_status_fab: "1", fab_bg_color: "#fff", fab_icon_color: "#633ae580" }, []],
      [
        { module_status_fab: "1", fab_icon_color: "#12345600" },
        ['setting "fab_icon_color": "#12345600" ends in the alpha 00: it is drawn fully transparent'],
      ],
      // Versions a package cannot carry, said at the build rather than at korvane package.
      [{ version_name: "2.4.1~beta", version_code: "17" }, []],
      [
        { version_name: "v1.0" },
        [
          'setting "version_name": "v1.0" cannot be a package version: it must start with a digit and hold only letters, digits and . + ~ -; korvane package refuses it',
        ],
      ],
      // Menus whose lists do not pair up.
      [
        { module_status_drawer_nav: "1", drawer_nav_item_titles: "Home<=>About" },
        [
          'settings "drawer_nav_item_titles", "drawer_nav_item_icons" and "drawer_nav_item_actions" hold 2, 3 and 3 entries: they pair up only when equally long, so the drawer shows no items',
        ],
      ],
      [
        { module_status_bottom_nav: "1", bottom_nav_item_icons: "e88a<=>e88e<=>e0be<=>" },
        [/^settings "bottom_nav_item_titles", .* hold 3, 4 and 3 entries: .*, so there is no bottom bar$/],
      ],
      [
        { module_status_speed_dial: "1", speed_dial_item_actions: "https://a.example/<=>https://b.example/" },
        [/hold 3, 3 and 2 entries: .*, so the speed dial's button opens no items$/],
      ],
      [{ module_status_app_bar: "1", app_bar_dynamic_title_status: "1", app_bar_dynamic_titles: "Cart" }, []],
      [
        { module_status_app_bar: "1", app_bar_dynamic_title_status: "1", app_bar_dynamic_titles: "Cart<=>Help" },
        [
          /^settings "app_bar_dynamic_titles" and "app_bar_dynamic_urls" hold 2 and 1 entries: .*, so every page has the title of app_bar_default_title$/,
        ],
      ],
      [{ module_status_app_bar: "1", app_bar_dynamic_titles: "Cart<=>Help" }, []],
      [{ drawer_nav_item_titles: "Home" }, []],
      // Menu actions the web view cannot load.
      [
        { ...home, module_status_drawer_nav: "1", drawer_nav_item_actions: "notes.html<=>/notes<=>korvane-drawer://close" },
        [
          'setting "drawer_nav_item_actions": entry 1, "notes.html", is neither an absolute URL nor a command URL ("korvane-…"): a tap on it leaves the page as it is (relative to the home page it would be "https://shop.example/app/notes.html")',
          'setting "drawer_nav_item_actions": entry 2, "/notes", is neither an absolute URL nor a command URL ("korvane-…"): a tap on it leaves the page as it is (relative to the home page it would be "https://shop.example/notes")',
        ],
      ],
      [
        { ...home, module_status_fab: "1", fab_action: "" },
        ['setting "fab_action": "" is neither an absolute URL nor a command URL ("korvane-…"): a tap on it leaves the page as it is'],
      ],
      [
        {
          ...home,
          module_status_bottom_nav: "1",
          bottom_nav_item_actions: "https://shop.example/<=>mailto:hi@shop.example<=>korvane-share://hi",
        },
        [],
      ],
      [{ ...home, bottom_nav_item_actions: "a<=>b<=>c" }, []],
    ];
    for (const [config, expected] of cases) {
      const warnings = checkConfig({ app_package: "com.example.shop", ...config }).warnings;
      // The count is compared first, since the loop below walks only the expected warnings and
      // would miss an extra one. The message prints the config and what it really gave.
      assert.equal(warnings.length, expected.length, `${JSON.stringify(config)}:\n${warnings.join("\n")}`);
      expected.forEach((warning, i) =>
        typeof warning === "string" ? assert.equal(warnings[i], warning) : assert.match(warnings[i] ?? "", warning),
      );
    }
  });

  it("refuses a config that is not an object", () => {
    // An array and null are both "object" to typeof, so they need a check of their own. Each wrong
    // shape gives one fault and does not throw.
    for (const config of [[], "x", null, 3]) assert.equal(checkConfig(config).faults.length, 1);
  });
});

describe("korvane build", () => {
  let work: string;
  // The folder is looked up at each call, because work has no value yet when this line runs; the
  // before hook sets it later.
  const korvane = (...args: string[]) => korvaneIn(work)(...args);

  before(async () => {
    work = await mkdtemp(join(tmpdir(), "korvane-build-"));
  });
  after(async () => {
    await rm(work, { recursive: true, force: true });
  });

  it("writes a bundle with the table compiled in, the images, the blob script, the font and a launcher", async () => {
    // The name app.json is relative to work, the folder the command runs in. Later tests of this
    // suite build from the same file and fail without it.
    await writeFile(join(work, "app.json"), JSON.stringify({ app_url: "https://shop.example/", app_bar_default_title: "Shop" }));
    const run = korvane("build", "--config", "app.json", "--out", "bundle");
    // The command's error output is the assertion's message, so a failed build explains itself.
    assert.equal(run.status, 0, run.stderr);
    const bundle = join(work, "bundle");
    const app = await readFile(join(bundle, "app.js"), "utf8");
    // The setting has to appear as a key followed by its value; the whitespace between the two is
    // left open.
    assert.match(app, /"app_url",\s*"https:\/\/shop\.example\/"/);
    const modules = await readBundleModules(bundle);
    assert.ok(
      modules.some((module) => /from "gi:\/\/WebKit\?version=6\.0"/.test(module)),
      "a module imports WebKit",
    );
    // The window's modules load after the engine has started: nothing app.js imports statically uses libadwaita.
    assert.doesNotMatch(await staticModules(join(bundle, "app.js")), /gi:\/\/Adw/);
    // Shows that the check before it means something: libadwaita is used in the bundle, just not
    // in what loads first.
    assert.ok(
      modules.some((module) => /from "gi:\/\/Adw\?version=1"/.test(module)),
      "a later module imports libadwaita",
    );
    // The list is exact, so a stray or missing asset fails the test. It is sorted because readdir
    // promises no order.
    assert.deepEqual((await readdir(join(bundle, "assets"))).sort(), [
      "base64.js",
      "bg_splash.gif",
      "bg_splash.png",
      "logo_drawer_nav.png",
      "logo_splash.png",
    ]);
    assert.equal(
      await readFile(join(bundle, "assets", "base64.js"), "utf8"),
      await readFile(join(repoRoot, "assets", "base64.js"), "utf8"),
    );
    const font = await readFile(join(bundle, "fonts", "MaterialIconsOutlined-Regular.otf"));
    // The first four bytes tell the format: "OTTO" for CFF outlines, 00 01 00 00 for TrueType
    // ones. Decoding as latin1 keeps one character per byte, so they can be compared as text.
    assert.ok(["OTTO", "\0\x01\0\0"].includes(font.subarray(0, 4).toString("latin1")), "plain OpenType, not WOFF2");
    // Passes when at least one of the three execute bits (owner, group, others) is set.
    assert.ok(((await stat(join(bundle, "run"))).mode & 0o111) !== 0, "run is executable");
    assert.match(await readFile(join(bundle, "run"), "utf8"), /exec gjs -m "\$here\/app\.js" "\$@"/);
    // The launcher takes its name from app_bar_default_title. Its file name is the default
    // application id, as app.json sets none.
    assert.match(await readFile(join(bundle, "com.velmar.app.desktop"), "utf8"), /^Name=Shop$/m);
  });

  it("takes the app's own images and refuses one that is not an image", async () => {
    const own = join(work, "own-assets");
    await rm(own, { recursive: true, force: true });
    await import("node:fs/promises").then((fs) => fs.mkdir(own));
    // A real PNG from the repository serves as the app's own splash logo, and the copy in the
    // bundle has to equal it byte for byte.
    const logo = await readFile(join(repoRoot, "assets", "logo_drawer_nav.png"));
    await writeFile(join(own, "logo_splash.png"), logo);
    assert.equal(korvane("build", "--config", "app.json", "--out", "own", "--assets", own).status, 0);
    assert.deepEqual(await readFile(join(work, "own", "assets", "logo_splash.png")), logo);

    // The text starts with "GIF" but lacks the version that follows in a real header, so looking
    // at the first three letters would not be enough.
    await writeFile(join(own, "bg_splash.gif"), "GIF? no");
    const bad = korvane("build", "--config", "app.json", "--out", "own-bad", "--assets", own);
    assert.equal(bad.status, 1);
    assert.match(bad.stderr, /bg_splash\.gif is not a GIF image/);
    // The folder must not exist at all: the images are checked before anything is left at the
    // output path.
    await assert.rejects(stat(join(work, "own-bad")));
  });

  it("makes the icon the splash and drawer logos that the assets folder lacks, and writes it at the theme's sizes", async () => {
    const icon = join(work, "brand.png");
    // Four bytes per pixel, all 0xff, make an opaque white picture. It is wider than high, so that
    // fitting it into a square has to leave empty bands.
    await writeFile(icon, PNG.sync.write(Object.assign(new PNG({ width: 300, height: 200 }), { data: Buffer.alloc(300 * 200 * 4, 0xff) })));
    const own = join(work, "drawer-only");
    await mkdir(own, { recursive: true });
    // The drawer logo gets the content of a background picture, so that it cannot be mistaken for
    // the icon when the two are compared below.
    const drawer = await readFile(join(repoRoot, "assets", "bg_splash.png"));
    await writeFile(join(own, "logo_drawer_nav.png"), drawer);
    const run = korvane("build", "--config", "app.json", "--out", "branded", "--icon", icon, "--assets", own);
    assert.equal(run.status, 0, run.stderr);
    const assets = join(work, "branded", "assets");
    assert.deepEqual(await readFile(join(assets, "logo_splash.png")), await readFile(icon), "the icon stands in for a missing splash logo");
    assert.deepEqual(await readFile(join(assets, "logo_drawer_nav.png")), drawer, "the folder's own logo wins");
    assert.deepEqual(
      await readFile(join(assets, "bg_splash.png")),
      await readFile(join(repoRoot, "assets", "bg_splash.png")),
      "backgrounds stay the default artwork",
    );
    for (const size of [16, 48, 128, 512]) {
      const scaled = PNG.sync.read(
        await readFile(join(work, "branded", "icons", "hicolor", `${size}x${size}`, "apps", "com.velmar.app.png")),
      );
      // The files are square although the icon is 300 by 200. At 48, the picture fills 48 by 32
      // and leaves 8 clear rows above and 8 below.
      assert.deepEqual([scaled.width, scaled.height], [size, size]);
      // Centred on a transparent square: clear above and below the wide image, opaque white in the middle.
      assert.deepEqual([...scaled.data.subarray(0, 4)], [0, 0, 0, 0]);
      // Byte offset of the pixel at row size / 2 and column size / 2, with four bytes per pixel.
      // For size 16 that is (8 × 16 + 8) × 4 = 544.
      const middle = ((size / 2) * size + size / 2) * 4;
      assert.deepEqual([...scaled.data.subarray(middle, middle + 4)], [255, 255, 255, 255]);
    }
    // The comment line names the host of app_url from app.json.
    assert.match(await readFile(join(work, "branded", "com.velmar.app.desktop"), "utf8"), /^Comment=shop\.example as a desktop app$/m);
  });

  it("writes nothing for a faulty config unless forced", async () => {
    // Two separate mistakes: "g" is not a hexadecimal digit, and "colour" is not a setting. Both
    // have to be reported by the same run.
    await writeFile(join(work, "bad.json"), JSON.stringify({ home_screen_bg_color: "#12345g", colour: "red" }));
    const refused = korvane("build", "--config", "bad.json", "--out", "refused");
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /setting "home_screen_bg_color": "#12345g" is not a colour/);
    assert.match(refused.stderr, /unknown setting "colour"/);
    await assert.rejects(stat(join(work, "refused")));

    const forced = korvane("build", "--config", "bad.json", "--out", "forced", "--force");
    assert.equal(forced.status, 0, forced.stderr);
    // Forcing does not repair the value: it is compiled into the app exactly as it was written.
    assert.match(await readFile(join(work, "forced", "app.js"), "utf8"), /"#12345g"/);
  });

  it("never replaces a folder that holds something other than a bundle", async () => {
    const mine = join(work, "mine");
    await import("node:fs/promises").then((fs) => fs.mkdir(mine, { recursive: true }));
    await writeFile(join(mine, "notes.txt"), "keep me");
    const run = korvane("build", "--config", "app.json", "--out", "mine");
    // The same app.json has built without trouble above, so the refusal comes from the folder and
    // not from the config.
    assert.equal(run.status, 1);
    assert.equal(await readFile(join(mine, "notes.txt"), "utf8"), "keep me");
  });

  it("explains its usage and a config that cannot be read", () => {
    // Status 2 stands for wrong usage, here a missing --config; 1 is for a command that was
    // understood but failed, as with the unreadable file below.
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
    // The bundle lies one level down, in out, so that anything left beside it shows in a listing
    // of out. The status is asserted here because the tests below prove nothing without an earlier
    // bundle to preserve.
    assert.equal(korvane("build", "--config", "good.json", "--out", "out/bundle").status, 0);
  });
  after(async () => {
    await rm(work, { recursive: true, force: true });
  });

  // An application id becomes file and folder names, so no build gets past a bad one.
  for (const appPackage of ["../../x", "a/b", "x", ".hidden.app"]) {
    // The ids would climb out of the folder, add a folder level, lack a dot, or start with one.
    it(`refuses app_package ${JSON.stringify(appPackage)} and leaves the earlier bundle whole`, async () => {
      // The title differs from the first bundle's, so a replaced launcher would read "After"
      // instead of "Before".
      await writeFile(join(work, "bad.json"), JSON.stringify({ app_package: appPackage, app_bar_default_title: "After" }));
      const run = korvane("build", "--config", "bad.json", "--out", "out/bundle", "--force");
      assert.equal(run.status, 1, run.stdout);
      assert.match(run.stderr, /setting "app_package": .* is not an application id/);
      assert.match(run.stderr, /--force cannot build past it/);
      assert.deepEqual((await readdir(join(work, "out"))).sort(), ["bundle"], "nothing beside the bundle");
      // Joined to out/bundle, a name starting with "../../x" would land in work itself, so this
      // folder is listed too. bad.json is overwritten by each case, which keeps the expected list
      // the same for all of them.
      assert.deepEqual(await readdir(work).then((names) => names.sort()), ["bad.json", "good.json", "out"]);
      assert.match(await readFile(join(work, "out", "bundle", "com.velmar.app.desktop"), "utf8"), /^Name=Before$/m);
    });
  }

  it("refuses such a table when called directly, before the earlier bundle is touched", async () => {
    // The table comes from a config that passes, and the bad id is put into a copy afterwards. It
    // never goes through checkConfig, so writeBundle has to refuse it by itself.
    const settings = new Map(checkConfig({ app_bar_default_title: "After" }).settings).set("app_package", "a/b");
    await assert.rejects(writeBundle({ settings, outDir: join(work, "out", "bundle") }), /"a\/b" is not an application id/);
    assert.deepEqual(await readdir(join(work, "out")), ["bundle"]);
    // The old title shows that the refusal came before the bundle was replaced, not halfway
    // through.
    assert.match(await readFile(join(work, "out", "bundle", "com.velmar.app.desktop"), "utf8"), /^Name=Before$/m);
  });
});
