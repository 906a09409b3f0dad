/*
 * Checks what the splash screen shows for given settings, the size its logo is decoded at, and
 * when it gives way to the home route. A helper builds a fresh screen state over a copy of the
 * default settings, with timers moved by hand and a navigator that records its routes. The view
 * tests only call build(), while the timeout tests call initState() first and then advance the
 * clock in steps.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { defaultSettings, setFaultReporter } from "../../src/app/settings.ts";
import type { Brightness } from "../../src/platform/brightness.ts";
import { logoDecodeBox, SplashScreen } from "../../src/splash/splash_screen.ts";
import { ManualTimers, RecordingNavigator } from "./fakes.ts";

/**
 * Copies the defaults before changing them, so one test's values can't leak into the next. A key
 * given as undefined is deleted, which tests a missing setting apart from a malformed one.
 */
function splash(values: Record<string, string | undefined>, dark: Brightness = "light") {
  const settings = new Map(defaultSettings);
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) settings.delete(key);
    else settings.set(key, value);
  }
  const timers = new ManualTimers();
  const navigator = new RecordingNavigator();
  const state = new SplashScreen(settings).createState({ timers, navigator, currentBrightness: () => dark });
  return { state, timers, navigator };
}

describe("splash screen view", () => {
  it("shows this build's green screen with a 120 wide logo and a white strip with dark icons", () => {
    assert.deepEqual(splash({}).state.build(), {
      backgroundColor: 0xff4caf50,
      backgroundImage: null,
      logo: { asset: "assets/logo_splash.png", width: 120 },
      topBar: { color: 0xffffffff, iconBrightness: "dark" },
    });
  });

  it("picks the background image by its type", () => {
    const cases: [string, string | null][] = [
      ["1", "assets/bg_splash.png"],
      ["2", "assets/bg_splash.gif"],
      ["3", null],
    ];
    for (const [type, asset] of cases) {
      // The type only counts with the image switch on, so every row sets the switch to "1"; the
      // check after the loop covers "0".
      const view = splash({ has_splashscreen_bg_img: "1", splashscreen_bg_image_type: type }).state.build();
      assert.equal(view.backgroundImage?.asset ?? null, asset, type);
    }
    assert.equal(splash({ has_splashscreen_bg_img: "0" }).state.build().backgroundImage, null);
  });

  it("gives the logo 120 when its width is not a number, and hides it when switched off", () => {
    assert.equal(splash({ splashscreen_icon_width: "big" }).state.build().logo?.width, 120);
    assert.equal(splash({ splashscreen_icon_width: " 96.5 " }).state.build().logo?.width, 96.5);
    assert.equal(splash({ enable_splash_logo: "0" }).state.build().logo, null);
  });

  it("colours the strip from the app-wide keys, with their dark pair only in dark mode", () => {
    const darkPair = { status_bar_change_in_dark_mode: "1", status_bar_bg_color_dark: "#101010", status_bar_icon_color_scheme_dark: "2" };
    assert.deepEqual(splash(darkPair, "dark").state.build().topBar, { color: 0xff101010, iconBrightness: "light" });
    assert.deepEqual(splash(darkPair, "light").state.build().topBar, { color: 0xffffffff, iconBrightness: "dark" });
  });

  it("uses the splash-only strip keys unchanged by dark mode", () => {
    // The app-wide dark switch is on here and the brightness is dark, so a strip that fell back to
    // the app-wide keys would show other colours than these.
    const own = {
      splash_status_bar_use_default: "0",
      splash_status_bar_bg_color: "#222222",
      splash_status_bar_icon_color: "2",
      status_bar_change_in_dark_mode: "1",
    };
    assert.deepEqual(splash(own, "dark").state.build().topBar, { color: 0xff222222, iconBrightness: "light" });
  });

  it("has no strip in full-screen mode", () => {
    assert.equal(splash({ fullscreen_mode: "1" }).state.build().topBar, null);
  });
});

describe("logo decoding", () => {
  // Whole pixels from 1 up to the window's width: 96.5 becomes 97, 20000 is cut to 420, and 0 is
  // raised to 1. The height is the window's own in each row.
  it("decodes at the shown width, but never larger than the window", () => {
    const window = { width: 420, height: 820 };
    const cases: [number, { width: number; height: number }][] = [
      [120, { width: 120, height: 820 }],
      [96.5, { width: 97, height: 820 }],
      [20000, { width: 420, height: 820 }],
      [0, { width: 1, height: 820 }],
    ];
    for (const [width, box] of cases) assert.deepEqual(logoDecodeBox(width, window), box, String(width));
  });
});

describe("splash timeout", () => {
  const cases: [string | undefined, number][] = [
    ["2000", 2000],
    ["0", 0],
    [undefined, 3000],
    ["soon", 3000],
    ["99999999999", 3000], // beyond what the timer takes: the fallback, never a hang
  ];
  for (const [timeout, waits] of cases) {
    it(`replaces itself by /home after ${waits} ms for ${JSON.stringify(timeout)}`, () => {
      // Silences fault reports for timeouts such as "soon"; it has to be in place before the state
      // starts and reads the setting.
      setFaultReporter(() => {});
      const { state, timers, navigator } = splash({ splashscreen_timeout: timeout });
      state.initState();
      // With a wait of 0 there is no earlier moment to test. Otherwise the clock stops one
      // millisecond short, at 2999 for 3000, and the next step completes the wait.
      if (waits > 0) {
        timers.advance(waits - 1);
        assert.deepEqual(navigator.routes, []);
      }
      timers.advance(1);
      assert.deepEqual(navigator.routes, ["/home"]);
    });
  }
});
