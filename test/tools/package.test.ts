// korvane package --deb as a packager meets it: the package's fields and
// files, its bytes built twice, lintian's verdict, and the faults it names.

import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { copyFile, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { repoRoot } from "../../tools/korvane/bundle.ts";
import { linksHelp } from "../../src/gtk/launch_options.ts";
import { debianName, debianVersion, importedNamespaces, launcherName } from "../../tools/korvane/debian.ts";
import { korvaneIn } from "../support/korvane_cli.ts";
import { readPng } from "../support/png.ts";

const APP_ID = "org.korvane.Package_test";
const MAINTAINER = "Ada Lovelace <ada@shop.example.com>";

/**
 * The temporary folder that the tests share. The commands run inside it, so relative names such as
 * "bundle" or "again.deb" land here and go away with it at the end.
 */
let work: string;
/**
 * The four name and address variables are passed as undefined so that a maintainer set in the
 * shell of whoever runs the tests does not decide the outcome. The folder is read at call time,
 * because work has no value until the hook below has run.
 */
const korvane = (...args: string[]) =>
  korvaneIn(work, { DEBFULLNAME: undefined, DEBEMAIL: undefined, NAME: undefined, EMAIL: undefined })(...args);
const dpkgDeb = (...args: string[]) => spawnSync("dpkg-deb", args, { encoding: "utf8", cwd: work });
const sha256 = async (path: string) =>
  createHash("sha256")
    .update(await readFile(path))
    .digest("hex");

/**
 * Writes app.json and builds it into the folder `out`. Entries of `config` are spread last and so
 * win over the defaults. Each call overwrites the same app.json, so calls must be awaited one
 * after another; a build that fails stops the caller here with its stderr.
 */
async function buildApp(out: string, config: Record<string, string> = {}): Promise<void> {
  await writeFile(
    join(work, "app.json"),
    JSON.stringify({
      app_package: APP_ID,
      app_url: "https://shop.example.com/",
      app_bar_default_title: "Café Shop",
      version_name: "2.4.1",
      version_code: "17",
      ...config,
    }),
  );
  const built = korvane("build", "--config", "app.json", "--out", out, "--icon", "icon.png", "--description", "Shoes and bags, delivered");
  assert.equal(built.status, 0, built.stderr);
}

// Both the packaging hook of the first suite and the fault cases take "bundle" as given, so it is
// built once here, ahead of them.
before(async () => {
  work = await mkdtemp(join(tmpdir(), "korvane-package-"));
  await copyFile(join(repoRoot, "assets", "logo_drawer_nav.png"), join(work, "icon.png"));
  await buildApp("bundle");
});
after(async () => {
  await rm(work, { recursive: true, force: true });
});

describe("korvane package --deb", () => {
  let deb: string;
  // One package serves the whole suite, and the tests only read it. Nothing here creates the
  // folder out/ beforehand, so the command has to make it.
  before(() => {
    const made = korvane("package", "bundle", "--deb", "--out", "out/shop.deb", "--maintainer", MAINTAINER);
    assert.equal(made.status, 0, made.stderr);
    assert.equal(made.stderr, "", "no warning with a maintainer given");
    deb = join(work, "out", "shop.deb");
    // The package name comes from the app ID, with Package_test turned into package-test;
    // version_name 2.4.1 and version_code 17 join as 2.4.1-17; the title Café Shop gives the
    // command cafe-shop.
    assert.match(made.stdout, new RegExp(`wrote ${deb}: org\\.korvane\\.package-test 2\\.4\\.1-17, started with cafe-shop`));
  });

  it("carries the control fields of the app", () => {
    const field = (name: string) => dpkgDeb("-f", deb, name).stdout.trim();
    assert.equal(field("Package"), "org.korvane.package-test");
    assert.equal(field("Version"), "2.4.1-17");
    assert.equal(field("Architecture"), "all");
    assert.equal(field("Maintainer"), MAINTAINER);
    assert.equal(field("Homepage"), "https://shop.example.com/");
    assert.match(
      field("Description"),
      /^Café Shop - Shoes and bags, delivered\n Café Shop shows https:\/\/shop\.example\.com\/ in a window/,
    );
    const depends = field("Depends").split(", ");
    for (const needed of ["gjs", "gir1.2-gtk-4.0", "gir1.2-adw-1", "gir1.2-webkit-6.0"])
      assert.ok(depends.includes(needed), `${needed} in ${depends.join(", ")}`);
    assert.ok(!depends.includes("gir1.2-soup-3.0"), "a namespace imported for its types only is no dependency");
    // Compared with its own sorted set, the list fails on a duplicate as well as on a wrong order.
    assert.deepEqual(depends, [...new Set(depends)].sort());
    assert.equal(
      field("Recommends"),
      "hunspell-en-us | hunspell-dictionary, gstreamer1.0-libav, gstreamer1.0-plugins-good, xdg-utils",
      "a dictionary for the spell checker, codecs for video, and the desktop's launcher",
    );
    // Asking dpkg about each name catches a misspelt dependency, but it also means the test needs
    // all of them installed on the machine that runs it.
    for (const name of depends) {
      const installed = spawnSync("dpkg-query", ["-W", "-f", "${Status}", name], { encoding: "utf8" });
      assert.match(installed.stdout, /install ok installed/, `${name} is a package of this machine`);
    }
  });

  it("lays out the bundle, a launcher on the PATH, the menu entry and the icons, owned by root", async () => {
    const listing = dpkgDeb("-c", deb).stdout.trim().split("\n");
    // The space and "./" before the path make this a match of the whole path, not of its tail; the
    // result is undefined when the package has no such entry.
    const entry = (path: string) => listing.find((line) => line.endsWith(` ./${path}`));
    assert.match(entry(`usr/lib/${APP_ID}/run`) ?? "", /^-rwxr-xr-x root\/root /);
    assert.match(entry(`usr/lib/${APP_ID}/app.js`) ?? "", /^-rw-r--r-- root\/root /);
    assert.match(entry("usr/bin/cafe-shop") ?? "", /^-rwxr-xr-x root\/root /);
    // One fixed time on all entries, folders included, is a condition for the equal bytes that a
    // later test demands.
    assert.ok(
      listing.every((line) => / root\/root .* 2025-01-01 00:00 \.\//.test(line)),
      listing.join("\n"),
    );
    assert.equal(entry(`usr/lib/${APP_ID}/.korvane-bundle`), undefined, "the build's own files stay out");
    // The menu entry is looked for below in usr/share/applications; a second copy inside the app's
    // own folder would be left over from the build.
    assert.equal(entry(`usr/lib/${APP_ID}/${APP_ID}.desktop`), undefined);

    const root = join(work, "unpacked");
    // Extracts the files without installing the package, so it needs no root and runs no
    // maintainer scripts.
    assert.equal(dpkgDeb("-x", deb, root).status, 0);
    // With exec the shell is replaced by the app, which then gets signals and gives the exit
    // status itself; the quoted "$@" hands arguments on unsplit.
    assert.equal(await readFile(join(root, "usr", "bin", "cafe-shop"), "utf8"), `#!/bin/sh\nexec /usr/lib/${APP_ID}/run "$@"\n`);
    const desktopFile = join(root, "usr", "share", "applications", `${APP_ID}.desktop`);
    const validated = spawnSync("desktop-file-validate", [desktopFile], { encoding: "utf8" });
    assert.equal(validated.status, 0, validated.stdout);
    const desktop = await readFile(desktopFile, "utf8");
    assert.match(desktop, /^Exec=cafe-shop %u$/m);
    // The icon is named without path or extension, so it has to equal the file name under the
    // hicolor folders checked below. The dots are escaped to match only dots.
    assert.match(desktop, new RegExp(`^Icon=${APP_ID.replace(/\./g, "\\.")}$`, "m"));
    assert.match(desktop, /^Comment=Shoes and bags, delivered$/m);
    assert.match(desktop, /^MimeType=x-scheme-handler\/org-korvane-package-test;$/m);
    for (const size of [48, 128, 512]) {
      // The size is read from the PNG itself, since a folder named 48x48 proves nothing about the
      // image in it.
      const icon = readPng(await readFile(join(root, "usr", "share", "icons", "hicolor", `${size}x${size}`, "apps", `${APP_ID}.png`)));
      assert.deepEqual([icon.width, icon.height], [size, size]);
    }
    // The -l option formats a file by its path, so the page need not be installed; MANWIDTH keeps
    // the layout independent of the terminal.
    const man = spawnSync("man", ["--warnings", "-l", join(root, "usr", "share", "man", "man1", "cafe-shop.1.gz")], {
      encoding: "utf8",
      env: { ...process.env, MANWIDTH: "80" },
    });
    assert.match(man.stdout, /--forget-permissions/);
    // The formatter breaks and pads lines, so runs of white space are folded to one space before
    // the text is compared.
    assert.ok(man.stdout.replace(/\s+/g, " ").includes(linksHelp(false)), `it says what --help says of a URL:\n${man.stdout}`);
    assert.doesNotMatch(man.stdout, /hands its URL/, "this app opens no links");
    assert.equal(man.stderr, "", "the manual page is clean roff");
  });

  it("carries an AppArmor profile of its launcher that allows the sandbox's user namespace, which apparmor_parser reads", async (t) => {
    const root = join(work, "with-profile");
    assert.equal(dpkgDeb("-x", deb, root).status, 0);
    const profile = await readFile(join(root, "usr", "share", "org.korvane.package-test", "apparmor-profile"), "utf8");
    assert.match(
      profile,
      new RegExp(
        `^profile ${APP_ID.replace(/\./g, "\\.")} /usr/\\{bin/cafe-shop,lib/${APP_ID.replace(/\./g, "\\.")}/run\\} flags=\\(unconfined\\) \\{$`,
        "m",
      ),
    );
    assert.match(profile, /^ {2}userns,$/m);
    // A program that cannot be started shows up in `error`, not in the status. The checks of the
    // profile's text have already run by now, so the skip leaves out only the parsing.
    if (spawnSync("apparmor_parser", ["--version"]).error !== undefined) {
      t.skip("apparmor_parser is not installed (./setup.sh installs it)");
      return;
    }
    // A parser older than 4.0 knows neither that ABI nor the rule: it reads the rest of the profile.
    const known = (await readdir("/etc/apparmor.d/abi").catch((): string[] => [])).includes("4.0");
    // A missing abi folder counts as an empty list and so takes the older form as well. The rule
    // is cut out together with the ABI line.
    const readable = known ? profile : profile.replace("abi <abi/4.0>,", "abi <abi/3.0>,").replace(/^ {2}userns,\n/m, "");
    const file = join(work, "profile-to-parse");
    await writeFile(file, readable);
    // The profile is parsed but not loaded into the kernel, and the cache is neither read nor
    // written, so the run leaves the machine's AppArmor policy as it was.
    const parsed = spawnSync("apparmor_parser", ["--skip-kernel-load", "--skip-cache", "--quiet", file], { encoding: "utf8" });
    assert.equal(parsed.status, 0, parsed.stderr);
    const scripts = dpkgDeb("-I", deb, "postinst").stdout;
    assert.match(scripts, /\[ -e \/etc\/apparmor\.d\/abi\/4\.0 \]/, "installed only where AppArmor reads it");
  });

  it("is the same bytes when built again from a new build of the same app", async () => {
    // The second build goes to a folder of another name, so a path or a build time that leaks into
    // the package would change the hash.
    await buildApp("bundle-again");
    const again = korvane("package", "bundle-again", "--deb", "--out", "again.deb", "--maintainer", MAINTAINER);
    assert.equal(again.status, 0, again.stderr);
    assert.equal(await sha256(join(work, "again.deb")), await sha256(deb));
  });

  it("passes lintian without an error", (t) => {
    const version = spawnSync("lintian", ["--version"], { encoding: "utf8" });
    if (version.error !== undefined) {
      t.skip("lintian is not installed (./setup.sh installs it)");
      return;
    }
    // Lintian's warnings do not fail the run; errors do, through the exit status and again through
    // the "E:" lines.
    const checked = spawnSync("lintian", ["--fail-on", "error", deb], { encoding: "utf8" });
    assert.equal(checked.status, 0, checked.stdout + checked.stderr);
    assert.doesNotMatch(checked.stdout, /^E: /m, checked.stdout);
  });

  it("names a guessed maintainer in a warning", async () => {
    const made = korvane("package", "bundle", "--deb", "--out", "guessed.deb");
    assert.equal(made.status, 0, made.stderr);
    // The guess is put together from the app's own config: the title gives the name, and the host
    // of app_url, shop.example.com, gives the part after the @.
    assert.match(made.stderr, /^korvane: warning: no --maintainer given .*"Café Shop maintainers <maintainers@shop\.example\.com>"/m);
    assert.equal(
      dpkgDeb("-f", join(work, "guessed.deb"), "Maintainer").stdout.trim(),
      "Café Shop maintainers <maintainers@shop.example.com>",
    );
    // With both variables set nothing is guessed, so stderr must stay empty.
    const fromEnv = korvaneIn(work, { DEBFULLNAME: "Grace Hopper", DEBEMAIL: "grace@example.org" })(
      "package",
      "bundle",
      "--deb",
      "--out",
      "env.deb",
    );
    assert.equal(fromEnv.stderr, "");
    assert.equal(dpkgDeb("-f", join(work, "env.deb"), "Maintainer").stdout.trim(), "Grace Hopper <grace@example.org>");
  });
});

describe("korvane package faults", () => {
  // In order: the end of the test's name, the arguments, the exit status, a pattern for stderr
  // and, where needed, an environment. The arguments come from a function because some cases must
  // first build a bundle of their own, which has to wait until the tests run. Status 2 stands for
  // a wrong command line, 1 for the other refusals.
  const cases: [string, () => Promise<string[]>, number, RegExp, NodeJS.ProcessEnv?][] = [
    ["without a format", async () => ["package", "bundle"], 2, /^korvane package: missing --deb;/],
    [
      "of an app on an address with no domain name, when no maintainer is given",
      async () => {
        // This address is fine for a build, which buildApp asserts; it is packaging that fails,
        // for want of a domain to guess a maintainer's address from.
        await buildApp("local", { app_url: "http://127.0.0.1:8080/" });
        return ["package", "local", "--deb"];
      },
      1,
      /^korvane: no maintainer given .*: the app's address http:\/\/127\.0\.0\.1:8080\/ has no domain name .*; give --maintainer "NAME <ADDRESS>"/,
    ],
    [
      "with root as maintainer",
      async () => ["package", "bundle", "--deb", "--maintainer", "root <root@shop.example.com>"],
      1,
      /--maintainer "root <root@shop\.example\.com>": root answers for no package; give --maintainer/,
    ],
    [
      "with a maintainer of this machine from the environment",
      async () => ["package", "bundle", "--deb"],
      1,
      /DEBFULLNAME and DEBEMAIL .* give "Ada <ada@vm>": its address's host "vm" is not a domain name; give --maintainer/,
      { DEBFULLNAME: "Ada", DEBEMAIL: "ada@vm" },
    ],
    ["of a folder that holds no bundle", async () => ["package", "nowhere", "--deb"], 1, /nowhere holds no bundle built by korvane build$/],
    [
      "with a maintainer that is no address",
      async () => ["package", "bundle", "--deb", "--maintainer", "Ada"],
      1,
      /--maintainer "Ada": it is not a name and an address/,
    ],
    [
      "with a command that is no command name",
      async () => ["package", "bundle", "--deb", "--command", "Shop App"],
      1,
      /--command "Shop App": a command name is lower-case/,
    ],
    [
      "of an app whose version cannot be a package's",
      async () => {
        // The build accepts "beta 2" as a version name, so the refusal has to come from the
        // package command.
        await buildApp("beta", { version_name: "beta 2" });
        return ["package", "beta", "--deb"];
      },
      1,
      /setting "version_name": "beta 2" cannot be a package version/,
    ],
  ];
  for (const [what, args, status, message, env] of cases) {
    it(`refuses a package ${what}, writing nothing`, async () => {
      // The arguments come before the folder is listed: a case that builds its own bundle adds a
      // folder and rewrites app.json, and that must not count as something the refused command
      // wrote.
      const command = await args();
      const before = await readdir(work);
      const run = env === undefined ? korvane(...command) : korvaneIn(work, env)(...command);
      assert.equal(run.status, status, run.stdout + run.stderr);
      // One pattern ends in $ without the m flag and would not match ahead of a final line break,
      // hence the trimming.
      assert.match(run.stderr.trimEnd(), message);
      assert.deepEqual(await readdir(work), before, "no package file");
    });
  }
});

describe("package names", () => {
  it("reads the GIR namespaces and versions a bundle imports", () => {
    // Covers named and bare imports in both kinds of quotes. Adw is imported twice but listed
    // once, GLib without a version gives null, and the string that is no import is passed over.
    const source = `import Gtk from "gi://Gtk?version=4.0";\nimport GLib from "gi://GLib";\nimport "gi://Adw?version=1";\nimport Adw from 'gi://Adw?version=1';\nconst s = "gi://Nope";`;
    assert.deepEqual(
      [...importedNamespaces(source)],
      [
        ["Gtk", "4.0"],
        ["GLib", null],
        ["Adw", "1"],
      ],
    );
  });

  // An underscore inside the ID becomes a hyphen, while a leading one is dropped, so that the name
  // starts with a letter.
  const names: [string, string][] = [
    ["com.Example.my_app", "com.example.my-app"],
    ["_private.app", "private.app"],
  ];
  for (const [appId, name] of names) it(`names the package of ${appId} ${name}`, () => assert.equal(debianName(appId), name));

  // Accents fall away, and letters such as ø, æ, ß or þ are spelt in plain ones. Runs of blanks
  // and signs become a single hyphen, with none left at the ends. A name with nothing to spell
  // this way, like 日本, falls back on the last part of the app ID: Package_test gives package-test.
  const commands: [string, string][] = [
    ["Café Shop", "cafe-shop"],
    ["  My App 2!  ", "my-app-2"],
    ["Café Ünïcødé", "cafe-unicode"],
    ["Smørrebrød Æble Straße", "smorrebrod-aeble-strasse"],
    ["Łódź Œuvre Þing Đakovo", "lodz-oeuvre-thing-dakovo"],
    ["日本", "package-test"],
  ];
  for (const [appName, command] of commands)
    it(`names the launcher of "${appName}" ${command}`, () => assert.equal(launcherName(appName, APP_ID), command));

  // A string is the version expected; a pattern means that the call must throw, with a message
  // naming the setting at fault.
  const versions: [string, string, string | RegExp][] = [
    ["1.0", "1", "1.0-1"],
    ["2.0~rc1", "30", "2.0~rc1-30"],
    ["v1.2", "1", /version_name/],
    ["1.0", "build 7", /version_code/],
  ];
  for (const [versionName, versionCode, expected] of versions) {
    it(`makes version ${versionName} (${versionCode}) ${expected}`, () => {
      if (typeof expected === "string") assert.equal(debianVersion(versionName, versionCode), expected);
      else assert.throws(() => debianVersion(versionName, versionCode), expected);
    });
  }
});
