// The korvane command as a user meets it: command lines, exit codes, messages.

import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { copyFile, mkdir, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { repoRoot } from "../../tools/korvane/bundle.ts";
import { namesFor, starterConfig } from "../../tools/korvane/init.ts";
import { updateMimeApps } from "../../tools/korvane/install.ts";
import { checkConfig } from "../../tools/korvane/config_check.ts";
import { contrast } from "../../tools/korvane/palette.ts";
import { serveFolder } from "../../tools/dev/static_server.ts";
import { korvaneAsyncIn, korvaneIn } from "../support/korvane_cli.ts";

/**
 * Stays undefined until the before hook runs, while the describe bodies below run at load time.
 * Anything that joins a path onto it therefore has to sit inside a test or a function. All tests
 * share this one folder, so a test that writes a new output needs a name no other test has used.
 */
let work: string;
/**
 * A function rather than a constant, because join would throw on the still undefined folder at
 * load time. Pointing HOME into the temporary folder makes install, list and uninstall work on a
 * private set of apps instead of those of whoever runs the tests.
 */
const home = () => ({ HOME: join(work, "home") });
/**
 * Blocks until the command ends and returns its status and output directly. The command runs in
 * the temporary folder, so relative arguments such as app.json name the files written there.
 */
const korvane = (...args: string[]) => korvaneIn(work, home())(...args);
/**
 * Needed wherever the command talks to a server that lives in this same process. The blocking form
 * would hold up the event loop, so the server could never answer the request the command is
 * waiting for.
 */
const korvaneAsync = (...args: string[]) => korvaneAsyncIn(work, home())(...args);

before(async () => {
  work = await mkdtemp(join(tmpdir(), "korvane-cli-"));
  // Each file sets up one behaviour for the table below. The default-id.json file leaves
  // app_package out, and " 1" in flags.json has a leading space so that it is not the exact text
  // "1". In underscore-id.json the id turns into the scheme "-shop-example", which is refused
  // because a URI scheme has to begin with a letter.
  const configs: Record<string, unknown> = {
    "app.json": { app_package: "com.example.shop", app_bar_default_title: "Shop" },
    "default-id.json": { app_bar_default_title: "Shop" },
    "flags.json": {
      app_package: "com.example.flags",
      fullscreen_mode: "yes",
      pull_to_refresh: " 1",
      enable_screenshot: "no",
      enable_text_selection: "false",
      module_status_splash: "1",
    },
    "typo.json": { app_package: "com.example.typo", app_urll: "https://shop.example/" },
    "url.json": { app_package: "com.example.url", app_url: "not a url" },
    "underscore-id.json": { app_package: "_shop.example" },
  };
  for (const [name, config] of Object.entries(configs)) await writeFile(join(work, name), JSON.stringify(config));
  await writeFile(join(work, "syntax.json"), '{\n  "app_package": "com.example.shop",\n  "app_url": "https://shop.example/",\n}\n');
  // The content begins with a GIF signature under a .png name, so the row that uses it passes only
  // if the build looks at the bytes and not at the extension.
  await writeFile(join(work, "not-png.png"), "GIF89a");
});
after(async () => {
  // Removes the builds, the configs, the private home and the npm prefix in one go, since all of
  // them live below this folder.
  await rm(work, { recursive: true, force: true });
});

/**
 * One command line and what it must produce. A stream without a pattern is not compared with any
 * text, though the exit status may still put a condition on standard error.
 */
interface Case {
  readonly args: readonly string[];
  /**
   * 0 is success, 2 a fault in the command line itself, such as a missing or unknown option, and 1
   * a well-formed command that fails on its values or files.
   */
  readonly status: number;
  /**
   * Giving this on a row with status 0 also demands an empty standard error. A successful command
   * that prints warnings must therefore leave it out.
   */
  readonly stdout?: RegExp;
  /**
   * Matched after trailing white space is cut off, so a closing $ sits right after the last
   * character of the message.
   */
  readonly stderr?: RegExp;
}

/**
 * Without the m flag, ^ and $ hold for the whole output, so one extra line before or after the
 * version makes the match fail.
 */
const VERSION = /^korvane \d+\.\d+\.\d+\n$/;
/**
 * Patterns that span several lines use [^]*, which also matches newlines, where a plain dot would
 * stop. Rows expected to fail share the output name x, while the two successful builds have
 * folders of their own. The flags.json row also fixes the order of the warnings, which follows the
 * order of the settings in that file.
 */
const cases: readonly Case[] = [
  {
    args: ["-h"],
    status: 0,
    stdout: /^usage: korvane COMMAND .*\n[^]*\n {2}init .*\n {2}build .*\n {2}install .*\n {2}list .*\n {2}uninstall .*\n {2}package /m,
  },
  { args: ["--help"], status: 0, stdout: /^usage: korvane COMMAND/ },
  { args: ["-V"], status: 0, stdout: VERSION },
  { args: ["--version"], status: 0, stdout: VERSION },
  { args: ["build", "-V"], status: 0, stdout: VERSION },
  {
    args: ["build", "-h"],
    status: 0,
    stdout: /^usage: korvane build --config FILE --out DIR[^]*--name NAME[^]*--icon PNG[^]*--scheme SCHEME[^]*-h, --help[^]*-V, --version/,
  },
  { args: ["init", "--help"], status: 0, stdout: /^usage: korvane init \[--url URL\] \[--out FILE\]/ },
  { args: ["install", "-h"], status: 0, stdout: /^usage: korvane install DIR/ },
  { args: ["uninstall", "--help"], status: 0, stdout: /^usage: korvane uninstall APP_ID\|DIR\|NAME \[--purge\][^]*--purge/ },
  { args: ["list", "--help"], status: 0, stdout: /^usage: korvane list\n/ },
  { args: ["list", "extra"], status: 2, stderr: /^korvane list: unexpected argument "extra";/ },
  { args: [], status: 2, stderr: /^korvane: no command given \(init, build, install, list, uninstall, package\); see korvane --help$/ },
  { args: ["biuld"], status: 2, stderr: /^korvane: unknown command "biuld" \(did you mean "build"\?\)/ },
  { args: ["frobnicate"], status: 2, stderr: /^korvane: unknown command "frobnicate"; see korvane --help$/ },
  { args: ["--verbose"], status: 2, stderr: /^korvane: unknown option --verbose; see korvane --help$/ },
  { args: ["build"], status: 2, stderr: /^korvane build: missing --config FILE; see korvane build --help$/ },
  { args: ["build", "--config", "app.json"], status: 2, stderr: /^korvane build: missing --out DIR;/ },
  {
    args: ["build", "--confg", "app.json", "--out", "x"],
    status: 2,
    stderr: /^korvane build: unknown option --confg \(did you mean --config\?\);/,
  },
  { args: ["build", "--out", "x", "--config"], status: 2, stderr: /^korvane build: --config needs a config file;/ },
  {
    args: ["build", "--config", "app.json", "--out", "x", "--force=yes"],
    status: 2,
    stderr: /^korvane build: option --force takes no value;/,
  },
  { args: ["build", "--config", "app.json", "--out", "x", "extra"], status: 2, stderr: /^korvane build: unexpected argument "extra";/ },
  { args: ["build", "--config", "app.json", "--out", "x", "--name", ""], status: 2, stderr: /^korvane build: --name needs a name;/ },
  {
    args: ["init", "--url", "shop.example.com", "--out", "never.json"],
    status: 1,
    stderr: /^korvane: --url shop\.example\.com: give the site's http or https address/,
  },
  { args: ["install"], status: 2, stderr: /^korvane install: missing DIR;/ },
  { args: ["uninstall"], status: 2, stderr: /^korvane uninstall: missing APP_ID\|DIR\|NAME;/ },
  {
    args: ["uninstall", "../x"],
    status: 1,
    stderr:
      /^korvane: "\.\.\/x" is neither an application id, a build folder nor the name of an installed app; no app is installed for this user$/,
  },
  { args: ["uninstall", "com.example.never"], status: 1, stderr: /^korvane: nothing of com\.example\.never is installed for this user$/ },
  { args: ["install", "nowhere"], status: 1, stderr: /nowhere holds no bundle built by korvane build$/ },
  { args: ["build", "--config", "missing.json", "--out", "x"], status: 1, stderr: /^korvane: cannot read missing\.json: no such file$/ },
  { args: ["build", "--config", "syntax.json", "--out", "x"], status: 1, stderr: /^korvane: syntax\.json:4:1: not valid JSON/ },
  { args: ["build", "--config", "typo.json", "--out", "x"], status: 1, stderr: /unknown setting "app_urll" \(did you mean "app_url"\?\)/ },
  {
    args: ["build", "--config", "url.json", "--out", "x"],
    status: 1,
    stderr: /setting "app_url": "not a url" is not an absolute http, https or file URL/,
  },
  {
    args: ["build", "--config", "app.json", "--out", "x", "--assets", "no-such-folder"],
    status: 1,
    stderr: /^korvane: --assets no-such-folder is not a folder$/,
  },
  {
    args: ["build", "--config", "app.json", "--out", "/proc/korvane-test/x"],
    status: 1,
    stderr: /^korvane: cannot make the folder \/proc\/korvane-test: /,
  },
  {
    args: ["build", "--config", "app.json", "--out", "x", "--icon", "not-png.png"],
    status: 1,
    stderr: /^korvane: --icon not-png\.png is not a PNG image$/,
  },
  {
    args: ["build", "--config", "app.json", "--out", "x", "--icon", "no-such.png"],
    status: 1,
    stderr: /^korvane: --icon no-such\.png: no such file$/,
  },
  {
    args: ["build", "--config", "app.json", "--out", "x", "--scheme", "https"],
    status: 1,
    stderr: /^korvane: --scheme "https" belongs to the web or the system/,
  },
  {
    args: ["build", "--config", "app.json", "--out", "x", "--scheme", "shop links"],
    status: 1,
    stderr: /^korvane: --scheme "shop links" is not a URI scheme/,
  },
  {
    args: ["build", "--config", "underscore-id.json", "--out", "x"],
    status: 1,
    stderr: /^korvane: the link scheme made from app_package: "-shop-example" is not a URI scheme \(.*\); give one with --scheme$/,
  },
  { args: ["build", "--config", "app.json", "--out", "x", "--name", "Two\nlines"], status: 1, stderr: /holds control characters/ },
  {
    args: ["build", "--config", "flags.json", "--out", "flags"],
    status: 0,
    stderr:
      /^korvane: flags\.json: warning: setting "fullscreen_mode": "yes" reads as off \(only "1" turns it on\)\nkorvane: flags\.json: warning: setting "pull_to_refresh": " 1" reads as off[^\n]*\nkorvane: flags\.json: warning: setting "enable_screenshot": "no" reads as on \(only "0" turns it off\)\nkorvane: flags\.json: warning: setting "enable_text_selection": "false" is not one of its codes \("0", "1"\), so it reads as any other text: text on the page can be selected, but the page has no context menu$/,
  },
  {
    args: ["build", "--config", "default-id.json", "--out", "default-id"],
    status: 0,
    stderr:
      /warning: app_package is left at the default "com\.velmar\.app": every app built so shares one instance .* and one set of site data/,
  },
];

describe("korvane command lines", () => {
  // The loop registers one test per row at load time. The command itself runs later, inside the
  // test body, once the before hook has filled the folder.
  for (const { args, status, stdout, stderr } of cases) {
    // JSON.stringify keeps awkward arguments visible in the test name: an empty name shows as ""
    // and the line break in "Two\nlines" stays an escape on one line.
    it(`korvane ${args.map((a) => JSON.stringify(a)).join(" ")} exits ${status}`, () => {
      const run = korvane(...args);
      // Both streams go into the failure message, because a wrong exit status alone would not tell
      // why the command stopped.
      assert.equal(run.status, status, `stdout: ${run.stdout}\nstderr: ${run.stderr}`);
      if (stdout !== undefined) assert.match(run.stdout, stdout);
      if (stderr !== undefined) assert.match(run.stderr.trimEnd(), stderr);
      // A fault of the command line is one line; help and version go to standard output only.
      if (status === 2) assert.equal(run.stderr.split("\n").length, 2, run.stderr);
      // The builds of flags.json and default-id.json exit 0 but do print warnings. They escape
      // this check because their rows give no stdout pattern.
      if (status === 0 && stdout !== undefined) assert.equal(run.stderr, "");
    });
  }
});

describe("korvane on the PATH", () => {
  it("runs from any folder once npm link has put the checkout's command there", () => {
    // npm link writes into the global prefix. Setting the prefix to a folder in the temporary one
    // keeps the link away from the machine's real global packages.
    const prefix = join(work, "npm-prefix");
    // Spreads process.env into a new object, so the changed prefix reaches the child processes
    // without leaking into the other tests.
    const env: NodeJS.ProcessEnv = { ...process.env, npm_config_prefix: prefix };
    // Run from the repository root because npm link, given no package name, links the package in
    // the current folder. The flags skip the audit, the funding notice and the package's lifecycle
    // scripts, none of which this test is about.
    const linked = spawnSync("npm", ["link", "--no-audit", "--no-fund", "--ignore-scripts"], { cwd: repoRoot, encoding: "utf8", env });
    assert.equal(linked.status, 0, linked.stderr);
    // Started from the temporary folder, so the command has to find its own modules through the
    // link and not through the current directory. The prefix's bin folder comes first on PATH, so
    // another installed korvane cannot be picked up in its place.
    const run = spawnSync("korvane", ["-V"], {
      cwd: work,
      encoding: "utf8",
      env: { ...env, PATH: `${join(prefix, "bin")}:${env["PATH"]}` },
    });
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, VERSION);
  });
});

describe("a bundle's menu entry", () => {
  it("escapes a name and a folder with reserved characters, and passes desktop-file-validate", async () => {
    // One folder name collects a space, a dollar sign, double quotes, backquotes, a single
    // backslash and a percent sign, which are the characters the Exec line has to treat specially.
    const out = join(work, 'odd $dir "q" `b` \\ 100%');
    // The name starts with a space and holds one backslash. A desktop entry would lose a plain
    // leading space, so it has to be written as an escape.
    const run = korvane("build", "--config", "app.json", "--out", out, "--name", " Café \\ Shop", "--scheme", "shop+links");
    assert.equal(run.status, 0, run.stderr);
    const path = join(out, "com.example.shop.desktop");
    // Depends on the desktop-file-validate program being installed. If it is missing, spawnSync
    // gives a null status and the next assertion fails.
    const validated = spawnSync("desktop-file-validate", [path], { encoding: "utf8" });
    assert.equal(validated.status, 0, validated.stdout);
    const entry = await readFile(path, "utf8");
    // In the file the leading space appears as \s and the single backslash as two. The pattern
    // doubles each backslash once more for the regular expression.
    assert.match(entry, /^Name=\\sCafé \\\\ Shop$/m);
    // Exec quoting, then the string escape doubles every backslash.
    const quoted = `"${join(out, "run")
      .replace(/["`$\\]/g, "\\$&")
      .replace(/%/g, "%%")}"`;
    // Followed through both steps, the folder's one backslash becomes two by quoting and four in
    // the file, and $ becomes \$ and then \\$. The percent sign becomes %% and gains no backslash,
    // so the second step leaves it alone. The %u stays outside the quotes because a field code is
    // not expanded inside a quoted argument.
    assert.equal(
      entry.split("\n").find((line) => line.startsWith("Exec=")),
      `Exec=${quoted.replace(/\\/g, "\\\\")} %u`,
    );
    assert.match(entry, /^StartupWMClass=com\.example\.shop$/m);
    // A plus sign is legal in a URI scheme, so the value given with --scheme has to arrive
    // unchanged.
    assert.match(entry, /^MimeType=x-scheme-handler\/shop\+links;$/m);
    // stat rejects when the file is missing, which makes this line an assertion. No --icon was
    // given, so the build has to supply an icon by itself and name it after the application id.
    await stat(join(out, "icons", "hicolor", "256x256", "apps", "com.example.shop.png"));
  });

  // Dots in the id become hyphens, so com.example.shop gives com-example-shop. The
  // underscore-id.json row in the table above meets the same derivation where its result is not a
  // valid scheme.
  it("takes its scheme from the application id by default", async () => {
    assert.equal(korvane("build", "--config", "app.json", "--out", "plain").status, 0);
    assert.match(
      await readFile(join(work, "plain", "com.example.shop.desktop"), "utf8"),
      /^MimeType=x-scheme-handler\/com-example-shop;$/m,
    );
  });
});

describe("mimeapps.list", () => {
  const ours = "com.example.shop.desktop";
  const type = "x-scheme-handler/com-example-shop";
  // Each tuple holds the test title, the file's text before, the type to claim or null to withdraw
  // the app, and the text after. Claiming puts the app in front, so old.desktop; becomes
  // com.example.shop.desktop;old.desktop; and a missing [Added Associations] section is appended.
  // Withdrawing takes out only this app's entry and drops a section left without lines, which is
  // how the last row ends as an empty string. This table hides the outer one of the same name
  // inside this describe.
  const cases: [string, string, string | null, string][] = [
    ["into an empty file", "", type, `[Default Applications]\n${type}=${ours};\n\n[Added Associations]\n${type}=${ours};\n`],
    [
      "ahead of an earlier handler, other lines kept",
      `# mine\n[Default Applications]\ntext/html=web.desktop;\n${type}=old.desktop;\n[Removed Associations]\n${type}=${ours};\n`,
      type,
      `# mine\n[Default Applications]\n${type}=${ours};old.desktop;\ntext/html=web.desktop;\n[Removed Associations]\n${type}=${ours};\n\n[Added Associations]\n${type}=${ours};\n`,
    ],
    [
      "out of every association, leaving the others",
      `[Default Applications]\ntext/html=web.desktop;\n${type}=${ours};old.desktop;\n\n[Added Associations]\n${type}=${ours};\n`,
      null,
      `[Default Applications]\ntext/html=web.desktop;\n${type}=old.desktop;\n`,
    ],
    ["to nothing when it was all ours", `[Default Applications]\n${type}=${ours};\n\n[Added Associations]\n${type}=${ours};\n`, null, ""],
  ];
  // The name before here is the file's earlier text and hides the hook imported from node:test for
  // the length of the loop.
  for (const [what, before, mimeType, expected] of cases) {
    it(`writes the app ${what}`, () => assert.equal(updateMimeApps(before, ours, mimeType), expected));
  }
});

describe("korvane init", () => {
  it("fills a starter config from the site's web app manifest, and never overwrites it", async () => {
    const site = join(work, "site");
    // The manifest goes into a subfolder so that its address differs from the page's. Relative
    // icon paths then resolve against the manifest, while /logo.png still points to the root of
    // the site.
    await mkdir(join(site, "app"), { recursive: true });
    // The manifest link is deliberately awkward to read: single quotes, href before rel, a capital
    // in "Manifest" and an &amp; that has to be decoded to & in the query. The theme colour
    // carries a dark media condition, so it may feed only the dark settings and must leave the
    // light ones to the manifest.
    await writeFile(
      join(site, "index.html"),
      `<!doctype html><html><head><link rel="icon" href="/x.png"><meta name="theme-color" media="(prefers-color-scheme: dark)" content="#0a1420"><link href='app/manifest.json?v=1&amp;x=2' rel="Manifest"></head></html>`,
    );
    // Only /logo.png has a file behind it, and it should win. Its sizes list two values, of which
    // 256x256 counts against 16x16, and the SVG is no candidate for a PNG icon although it fits
    // any size.
    const icons = [
      { src: "small.png", sizes: "16x16", type: "image/png" },
      { src: "/logo.png", sizes: "48x48 256x256" },
      { src: "vector.svg", sizes: "any", type: "image/svg+xml" },
    ];
    await writeFile(
      join(site, "app", "manifest.json"),
      JSON.stringify({ name: "Velvet Shop", short_name: "Velvet", theme_color: "#102030", background_color: "#FAFAFA", icons }),
    );
    await copyFile(join(repoRoot, "assets", "logo_drawer_nav.png"), join(site, "logo.png"));
    const server = await serveFolder(site);
    try {
      // Uses the asynchronous form because the site is served from this process.
      const run = await korvaneAsync("init", "--url", `${server.origin}/`, "--out", "shop.json");
      assert.equal(run.status, 0, run.stderr);
      const config = JSON.parse(await readFile(join(work, "shop.json"), "utf8")) as Record<string, string>;
      // Object.keys returns these keys in the order they stand in the file, so this checks the
      // order in which a reader meets the settings and not just their presence.
      assert.deepEqual(Object.keys(config).slice(0, 5), [
        "app_url",
        "app_package",
        "app_bar_default_title",
        "version_name",
        "version_code",
      ]);
      assert.equal(config["app_url"], `${server.origin}/`);
      // With a server on port 41234, for example, the id would be app.host_127_0_0_1_41234. The
      // port is chosen at run time, so the expected value has to be built from the origin.
      assert.equal(
        config["app_package"],
        `app.host_127_0_0_1_${new URL(server.origin).port}`,
        "the port keeps two sites of one host apart",
      );
      assert.equal(config["app_bar_default_title"], "Velvet Shop");
      assert.equal(config["module_status_app_bar"], "1", "the window has a title bar with the site's name");
      assert.equal(config["app_bar_title_color"], "#ffffff", "light on the dark theme colour");
      assert.equal(config["drawer_nav_header_title"], "Velvet");
      assert.equal(config["app_bar_bg_color"], "#102030");
      assert.equal(config["status_bar_icon_color_scheme"], "2", "light icons on a dark strip");
      // The manifest's capitals are kept, so the colour is copied as written and not normalised to
      // lower case.
      assert.equal(config["home_screen_bg_color"], "#FAFAFA");
      assert.equal(config["custom_user_agent"], "", "the engine's own, a desktop browser's");
      // Dark mode keeps the site's colours: the page's dark theme colour on the strip, text that reads on its ground.
      assert.equal(config["status_bar_bg_color_dark"], "#0a1420");
      assert.equal(config["status_bar_icon_color_scheme_dark"], "2");
      assert.equal(config["circle_loader_bg_color_dark"], config["error_screen_bg_color_dark"]);
      // A contrast ratio of 3 is the WCAG minimum for graphics such as a spinner. The two text
      // checks below use 4.5, the minimum for text of normal size.
      assert.ok(
        contrast(config["circle_loader_color_dark"] ?? "", config["circle_loader_bg_color_dark"] ?? "") >= 3,
        "the spinner shows on its ground",
      );
      assert.ok(
        contrast(config["try_again_btn_text_color_dark"] ?? "", config["try_again_btn_color_dark"] ?? "") >= 4.5,
        "the button's label reads",
      );
      assert.ok(
        contrast(config["error_message_text_color_dark"] ?? "", config["error_screen_bg_color_dark"] ?? "") >= 4.5,
        "the message reads",
      );
      assert.deepEqual(checkConfig(config).faults, [], "it builds as it is");
      // The icon is saved beside the config, here directly in the temporary folder. Comparing the
      // bytes shows that it was copied and not encoded again.
      assert.deepEqual(await readFile(join(work, "icon.png")), await readFile(join(site, "logo.png")), "the largest PNG icon");
      assert.match(run.stdout, /colours: #102030 \(the manifest's theme colour\)/);
      assert.match(run.stdout, /dark-mode colours .*#0a1420/);
      assert.match(run.stdout, /custom_user_agent "": the engine's own desktop user agent/);
      assert.equal(config["allow_opening_popup_window"], "1", "sign-in windows open");
      assert.equal(config["allow_web_notifications"], "1", "the site may ask to notify");
      assert.equal(config["web_color_scheme"], "1", "pages follow the desktop's dark preference");
      assert.match(run.stdout, /web_color_scheme "1": pages see the desktop's light or dark preference/);
      assert.match(run.stdout, /run_in_background left "0": closing the window quits the app/);
      assert.match(run.stdout, /pop-ups on \(allow_opening_popup_window "1"\)/);
      assert.match(run.stdout, /web notifications on \(allow_web_notifications "1"\)/);
      assert.match(run.stdout, /app bar on \(module_status_app_bar "1"\): the window's title bar, titled "Velvet Shop"/);
      // Anchored to the end of the output, so the suggested build command has to be the last thing
      // printed.
      assert.match(run.stdout, /korvane build --config shop\.json --icon .*icon\.png --out DIR\n$/);

      // The arguments are the same as before, so what makes this run fail is the file left behind
      // by the first one.
      const again = await korvaneAsync("init", "--url", `${server.origin}/`, "--out", "shop.json");
      assert.equal(again.status, 1);
      assert.match(again.stderr, /shop\.json exists; init never overwrites a file/);
    } finally {
      // Sits in finally so that a failed assertion does not leave the server listening, which
      // could keep the test process from ending.
      await server.close();
    }
  });

  it("takes the icon and theme colour from the page when the site links no manifest", async () => {
    const site = join(work, "plain-site");
    await mkdir(site, { recursive: true });
    // The page offers two icons and comes without a manifest. The .ico link is listed first but
    // has to be passed over in favour of the PNG touch icon.
    await writeFile(
      join(site, "index.html"),
      `<!doctype html><head><meta name="theme-color" content="#e0f0ff"><link rel="icon" href="favicon.ico"><link rel="apple-touch-icon" href="touch.png"></head>`,
    );
    await copyFile(join(repoRoot, "assets", "logo_drawer_nav.png"), join(site, "touch.png"));
    const server = await serveFolder(site);
    try {
      // A folder of its own is needed because init saves icon.png beside the config, and the
      // previous test has already put one in the shared folder.
      await mkdir(join(work, "page-only"));
      const made = await korvaneAsync("init", "--url", `${server.origin}/`, "--out", "page-only/app.json");
      assert.equal(made.status, 0, made.stderr);
      const config = JSON.parse(await readFile(join(work, "page-only", "app.json"), "utf8")) as Record<string, string>;
      assert.equal(config["app_bar_bg_color"], "#e0f0ff");
      assert.equal(config["app_bar_title_color"], "#000000", "dark on the light theme colour");
      assert.equal(config["status_bar_icon_color_scheme"], "1", "dark icons on a light strip");
      // The light strip takes dark icons, code "1", while the dark variant of the same strip needs
      // the light ones, code "2". One theme colour therefore leads to two different codes.
      assert.equal(config["status_bar_icon_color_scheme_dark"], "2", "light ones on its dark counterpart");
      assert.deepEqual(await readFile(join(work, "page-only", "icon.png")), await readFile(join(site, "touch.png")));
      assert.match(made.stdout, /the page's theme colour/);
    } finally {
      await server.close();
    }
  });

  it("says a site behind a password could not be read, and still writes a config", async () => {
    // Answers every request with 401, so neither the page nor anything it might link to can be
    // read.
    const server = createServer((_request, response) => {
      response.writeHead(401, { "www-authenticate": 'Basic realm="Torrents"' }).end();
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // which is why the address is read after this wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // The cast is sound for a server listening on TCP. The declared type also covers a pipe's name
    // and null for a server that is not listening.
    const { port } = server.address() as AddressInfo;
    try {
      const made = await korvaneAsync("init", "--url", `http://127.0.0.1:${port}/web/`, "--out", "locked.json");
      assert.equal(made.status, 0, made.stderr);
      assert.match(made.stdout, /web\/ asks for a password, so its page and manifest could not be read: .* its own dialog/);
      assert.doesNotMatch(made.stdout, /manifest \(/);
      // The path /web/ has to survive in app_url even though nothing could be fetched from it.
      assert.equal(
        (JSON.parse(await readFile(join(work, "locked.json"), "utf8")) as Record<string, string>)["app_url"],
        `http://127.0.0.1:${port}/web/`,
      );
    } finally {
      server.close();
    }
  });

  // Host, expected id and expected title. Labels are reversed and a leading www is dropped, a
  // hyphen becomes an underscore, and a label that starts with a digit gets an underscore in
  // front, so 3d.example gives example._3d. An IP address becomes app.host_ plus its digits, with
  // each dot or colon turned into an underscore and the brackets removed: [::1]:3000 gives
  // app.host___1_3000. A port is added to the id but never to the title.
  const hosts: [string, string, string][] = [
    ["shop.example.com", "com.example.shop", "Shop"],
    ["www.velvet-store.co.uk", "uk.co.velvet_store", "Velvet-store"],
    ["localhost", "app.localhost", "Localhost"],
    ["3d.example", "example._3d", "3d"],
    ["127.0.0.1", "app.host_127_0_0_1", "App"],
    ["[::1]", "app.host___1", "App"],
    ["shop.example.com:8443", "com.example.shop_8443", "Shop"],
    ["127.0.0.1:8080", "app.host_127_0_0_1_8080", "App"],
    ["[::1]:3000", "app.host___1_3000", "App"],
  ];
  for (const [host, appId, title] of hosts) {
    it(`names an app at ${host} ${appId}, "${title}"`, () => {
      assert.deepEqual(namesFor(host), { appId, title });
      // Every derived id also has to pass the config checker, so a change to the naming rules
      // cannot produce an app_package that the checker refuses.
      assert.deepEqual(checkConfig({ app_package: appId }).faults, []);
    });
  }

  it("names the app from the address when the site refuses or does not answer in time", async () => {
    // Accepts connections and never replies, so only a time limit in the caller can end the wait.
    const silent = createServer(() => {});
    await new Promise<void>((done) => silent.listen(0, "127.0.0.1", done));
    try {
      const { port } = silent.address() as AddressInfo;
      // The first address is expected to refuse the connection at once and the second to stay
      // silent. Both failures have to end in the same fallback.
      for (const url of ["http://127.0.0.1:9/", `http://127.0.0.1:${port}/`]) {
        const started = Date.now();
        const { config, notes } = await starterConfig(url);
        // The limit holds for each address separately and leaves room above the caller's own
        // timeout, so the test checks that the wait is bounded and not its exact length.
        assert.ok(Date.now() - started < 6000, `${url} took ${Date.now() - started} ms`);
        assert.match(notes.join("\n"), /could not read the site's page/);
        assert.equal(config["app_package"], `app.host_127_0_0_1_${new URL(url).port}`);
        assert.equal(config["app_url"], url);
      }
    } finally {
      // The callback of close fires only after all connections have ended. Cutting them first
      // keeps an unanswered request from holding up the end of the test.
      silent.closeAllConnections();
      await new Promise((done) => silent.close(done));
    }
  });
});

describe("installed apps", () => {
  it("are listed, and uninstalled by id, build folder or name; a name that is none of these lists them", async () => {
    // Gives its own version values, so its row in the list reads 2.1 (5), while the apps whose
    // configs name no version show 1.0 (1).
    await writeFile(join(work, "notes.json"), JSON.stringify({ app_package: "com.example.notes", version_name: "2.1", version_code: "5" }));
    assert.equal(korvane("build", "--config", "notes.json", "--out", "notes", "--name", "Quill Notes").status, 0);
    assert.equal(korvane("build", "--config", "app.json", "--out", "shop", "--name", "Shop").status, 0);
    // Builds into flags-app because the command line table already uses the folder flags.
    assert.equal(korvane("build", "--config", "flags.json", "--out", "flags-app", "--name", "Flags").status, 0);
    // The order of installing differs from the order expected in the list, which shows that the
    // list is sorted by name.
    for (const bundle of ["notes", "shop", "flags-app"]) assert.equal(korvane("install", bundle).status, 0, bundle);

    const apps = join(work, "home", ".local", "share", "korvane", "apps");
    const listed = korvane("list");
    assert.equal(listed.status, 0, listed.stderr);
    // The slice drops the empty string that split leaves after the final newline. Columns are
    // padded to their widest entry plus two spaces: "Quill Notes" has 11 characters, so the ids
    // start after 13. The comparison covers the whole list, so a test that left another app
    // installed in this home would break it.
    assert.deepEqual(listed.stdout.split("\n").slice(0, -1), [
      `Flags        com.example.flags  1.0 (1)  ${join(apps, "com.example.flags")}`,
      `Quill Notes  com.example.notes  2.1 (5)  ${join(apps, "com.example.notes")}`,
      `Shop         com.example.shop   1.0 (1)  ${join(apps, "com.example.shop")}`,
    ]);

    // "Quill" is only the beginning of an installed name. It has to be refused and not taken as a
    // match, and the app must still be there for the loop below to remove.
    const unknown = korvane("uninstall", "Quill");
    assert.equal(unknown.status, 1);
    assert.equal(
      unknown.stderr,
      `korvane: "Quill" is neither an application id, a build folder nor the name of an installed app; installed: "Flags" (com.example.flags), "Quill Notes" (com.example.notes), "Shop" (com.example.shop)\n`,
    );
    // One target for each accepted form: the display name, the build folder made above and the
    // application id.
    const targets: [string, string][] = [
      ["Quill Notes", "com.example.notes"],
      ["shop", "com.example.shop"],
      ["com.example.flags", "com.example.flags"],
    ];
    for (const [target, appId] of targets) {
      const removed = korvane("uninstall", target);
      assert.equal(removed.status, 0, removed.stderr);
      // Whatever form the target took, the message names the installed folder, which is called
      // after the application id.
      assert.match(removed.stdout, new RegExp(`removed the app ${join(apps, appId)}`), target);
    }
    assert.equal(korvane("list").stdout, "korvane: no app is installed for this user\n");
  });
});
