/*
 * Checks that the route table passes the caller's settings map on to the screens it builds.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { routes } from "../../src/main.ts";
import { defaultSettings } from "../../src/app/settings.ts";
import { HomeScreen } from "../../src/home/home_screen.ts";
import { SplashScreen } from "../../src/splash/splash_screen.ts";

describe("start-up", () => {
  it("hands the same table to every screen its routes build", () => {
    const settings = new Map(defaultSettings);
    const splash = routes["/splash"](settings);
    const home = routes["/home"](settings);
    // Narrows both screens to their classes, which the reads of their settings below rely on.
    assert.ok(splash instanceof SplashScreen && home instanceof HomeScreen);
    // Strict equality compares maps by identity, so a copy with equal entries would fail.
    assert.equal(splash.settings, settings);
    assert.equal(home.settings, settings);
    assert.notEqual(routes["/home"](settings), home, "each build makes a new screen");
  });
});
