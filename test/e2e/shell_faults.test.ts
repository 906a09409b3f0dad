// Unusual but plausible configs that once left the shell hung, silent or wrong.

import assert from "node:assert/strict";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";

import { RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";

const screen = useVirtualDisplay();

/**
 * Spread into the configs of the tests that are not about the splash screen, so that they need not
 * wait for it.
 */
const noSplash = { module_status_splash: "0" };

describe("splash screen limits", () => {
  it("shows a window and reaches the home screen for a timeout the timer cannot take", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      force: true,
      // The timeout is far above 2147483647, the largest signed 32-bit number. Read as
      // milliseconds it would keep the splash screen up for over three years.
      config: (o) => ({ app_url: `${o}/index.html`, splashscreen_timeout: "99999999999" }),
    });
    try {
      const splash = await app.waitFor("route", { since: 0 });
      assert.equal(splash.data.route, "/splash");
      // Searches from just after the splash event, which would otherwise match again. The limit of
      // 8 seconds leaves room for the 3 second fallback.
      const home = await app.waitFor("route", { since: splash.index + 1, timeoutMs: 8000 });
      // Allows 100 ms of tolerance, but fails if the bad timeout were taken as zero and the splash
      // screen skipped past.
      assert.ok(home.timeMs - splash.timeMs >= 2900, "the fallback of 3000 ms");
      assert.match(app.stderr, /splashscreen_timeout/);
    } finally {
      await app.stop();
    }
  });

  it("decodes a huge logo no larger than the window, without delaying the home screen", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      // The width is many times the window's, while the short timeout makes a delay caused by
      // decoding easy to see.
      config: (o) => ({ app_url: `${o}/index.html`, splashscreen_icon_width: "20000", splashscreen_timeout: "800" }),
    });
    try {
      const images = await app.waitFor("splashImages", { since: 0 });
      const logo = images.data.logo;
      assert.ok(logo !== null, "the logo was decoded");
      // The limit is on the decoded size, not the drawn one: a picture 20000 pixels wide takes at
      // least 80 kB of memory for each row at four bytes a pixel.
      assert.ok(logo.width <= 1024 && logo.height <= 768, `logo decoded at ${logo.width}x${logo.height}`);
      const splashRoute = await app.waitFor("route", { since: 0 });
      // Waits for the second route, so that both are in the log when it is read below.
      await app.waitFor("route", { since: splashRoute.index + 1 });
      const events = await app.events();
      const [splash, home] = events.filter((e) => e.type === "route");
      assert.ok(splash !== undefined && home !== undefined, "both routes");
      // Up to 400 ms over the timeout is accepted, so home has to come less than 1200 ms after the
      // splash screen.
      assert.ok(home.timeMs - splash.timeMs < 800 + 400, `home after ${home.timeMs - splash.timeMs} ms`);
    } finally {
      await app.stop();
    }
  });
});

describe("web view settings", () => {
  it("lets media autoplay with sound for 1, and refuses even muted autoplay for 0", async () => {
    // Each value is tried with its harder case. Sound is what engines usually block, so it proves
    // the permission; muted play is what they usually let through, so its refusal proves the ban.
    const cases: [string, "sound" | "muted", (result: unknown) => boolean][] = [
      ["1", "sound", (result) => result !== "NotAllowedError"],
      ["0", "muted", (result) => result === "NotAllowedError"],
    ];
    for (const [autoplay, kind, expected] of cases) {
      const app = await RunningApp.launch({
        display: screen.display,
        config: (o) => ({ ...noSplash, app_url: `${o}/media.html`, enable_audio_video_autoplay: autoplay }),
      });
      try {
        await app.waitFor("pageFinished", { since: 0 });
        // The page's script sets this result itself, so the finished load does not yet mean it is
        // there.
        await until(async () => (await app.call("evaluate", { script: "window.autoplay !== undefined" })) === true);
        const result = await app.call("evaluate", { script: `window.autoplay.${kind}` });
        assert.ok(expected(result), `${autoplay}: ${String(result)}`);
      } finally {
        await app.stop();
      }
    }
  });

  it("says once that a user agent with blanks at its ends is not used", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      force: true,
      // The value begins and ends with a blank, which is the fault under test; without those
      // blanks it would be an ordinary user agent.
      config: (o) => ({ ...noSplash, app_url: `${o}/index.html`, custom_user_agent: " Shop/1.0 " }),
    });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      // A second load gives the app another occasion to report the same setting, which is what
      // "once" is tested against.
      await app.call("evaluate", { script: "location.reload(); true" });
      await app.waitFor("pageFinished", { since: 5 });
      // Counts every mention in the whole output. With none, match gives null and the comparison
      // fails as well, so silence does not pass.
      assert.equal(app.stderr.match(/custom_user_agent/g)?.length, 1, app.stderr);
    } finally {
      await app.stop();
    }
  });

  it("mutes the page while its window is hidden, unless background audio is allowed", async () => {
    for (const [allowed, mutedWhenHidden] of [
      ["0", true],
      ["1", false],
    ] as const) {
      const app = await RunningApp.launch({
        display: screen.display,
        config: (o) => ({ ...noSplash, app_url: `${o}/index.html`, allow_background_audio_playing: allowed }),
      });
      const muted = async () => (await app.homeState()).pageMuted;
      try {
        await app.waitFor("pageFinished", { since: 0 });
        // The starting point: a page muted from the beginning would make the check on the hidden
        // window meaningless.
        assert.equal(await muted(), false);
        await app.call("setWindowShown", { shown: false });
        // Read directly, so the page must already be muted, or still audible, when the call that
        // hides the window returns.
        assert.equal(await muted(), mutedWhenHidden, `hidden, ${allowed}`);
        await app.call("setWindowShown", { shown: true });
        // With background audio allowed this holds at once; otherwise it waits for the sound to
        // come back.
        await until(async () => (await muted()) === false);
      } finally {
        await app.stop();
      }
    }
  });
});

describe("the app's theme", () => {
  it("stays light when the system prefers dark, which only picks the settings' dark colours", async () => {
    const home = await mkdtemp(join(tmpdir(), "korvane-dark-home-"));
    try {
      await mkdir(join(home, "config", "glib-2.0", "settings"), { recursive: true });
      // This is the file GLib's keyfile settings backend reads, with the schema's path as the
      // section name. It is written before the launch, so the preference is there from the start.
      await writeFile(
        join(home, "config", "glib-2.0", "settings", "keyfile"),
        "[org/gnome/desktop/interface]\ncolor-scheme='prefer-dark'\n",
      );
      const app = await RunningApp.launch({
        display: screen.display,
        home,
        config: (o) => ({ ...noSplash, app_url: `${o}/index.html`, circle_loader_change_in_dark_mode: "1" }),
      });
      try {
        await app.waitFor("pageFinished", { since: 0 });
        const state = await app.homeState();
        // Has to hold for the next two checks to mean anything: if the preference were not read,
        // the app would be light anyway.
        assert.equal(state.platformBrightness, "dark", "the system's preference is read");
        assert.equal(state.appThemeDark, false, "dialogs and window controls stay light");
        // The page is asked too, because its own dark styles depend on what the engine reports and
        // not on the app's dialogs.
        assert.equal(await app.call("evaluate", { script: "matchMedia('(prefers-color-scheme: dark)').matches" }), false);
      } finally {
        await app.stop();
      }
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});

describe("pull to refresh", () => {
  // A touchpad's smooth scrolling, the one thing here that pulls, cannot come
  // through the X test extension; which moves pull is the core's table
  // (test/core/pull_gesture.test.ts).
  it("never comes from a mouse wheel's clicks, at the top of the page or below it, and trusts no page script", async () => {
    const app = await RunningApp.launch({ display: screen.display, config: (o) => ({ ...noSplash, app_url: `${o}/scroller.html` }) });
    const input = screen.input;
    // Counts over the whole log, so the first load is included and a page never reloaded gives 1.
    const starts = async () => (await app.events()).filter((e) => e.type === "pageStarted").length;
    try {
      await app.waitFor("pageFinished", { since: 0 });
      // The page claims 40 times to be at its top, which must not help a pull along. The question
      // mark lets the script run even if there is no such handler.
      await app.call("evaluate", {
        script: "for (let i = 0; i < 40; i++) window.webkit.messageHandlers.korvaneAtTop?.postMessage(true); true",
      });
      await input.scroll(400, 400, "up", 8);
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Shows that the wheel's clicks arrive at the list. If they went nowhere, the missing reload
      // at the end would prove nothing.
      assert.ok(
        Number(await app.call("evaluate", { script: "document.getElementById('list').scrollTop" })) < 3000,
        "the wheel reached the list",
      );
      assert.equal(
        await app.call("evaluate", { script: "typeof window.webkit.messageHandlers.korvanePull" }),
        "undefined",
        "the page cannot report pulls",
      );

      await app.call("evaluate", { script: "document.getElementById('list').scrollTop = 0; true" });
      // Six clicks up at the very top once reloaded the page twice.
      await input.scroll(400, 400, "up", 6);
      // With the six before it this makes 46 clicks against the top, so a pull that adds up over
      // many small moves would show as well.
      await input.scroll(400, 400, "up", 40);
      // A reload would start a little after the last click, so the count waits for it.
      await new Promise((resolve) => setTimeout(resolve, 800));
      assert.equal(await starts(), 1, "no reload");
    } finally {
      await app.stop();
    }
  });
});
