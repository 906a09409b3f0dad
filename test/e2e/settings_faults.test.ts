// Forced builds of hostile settings in the running app, with accessibility
// on: it starts, reaches the home screen, loads and draws its page, opens its
// drawer and speed dial, and quits, with no crash and no critical log line.
// `npm run robustness` runs every key and value this way.

import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { defaultSettings } from "../../src/app/settings.ts";
import { EVERY_MODULE, HOSTILE_VALUES, runForcedBuild, sampleAt } from "../../tools/dev/settings_sweep.ts";
import { useVirtualDisplay } from "../support/app_harness.ts";

const screen = useVirtualDisplay();
const hostile = (name: string): string => HOSTILE_VALUES.find((value) => value.name === name)?.value ?? "";

describe("the app with hostile settings", () => {
  it("runs with every module switched on and every other value at its default", async () => {
    const modules = Object.fromEntries(
      [...defaultSettings.keys()].filter((key) => key.startsWith("module_status_")).map((key) => [key, "1"]),
    );
    const run = await runForcedBuild(screen.display.display, modules);
    assert.deepEqual(run.problems, [], run.stderr);
    assert.deepEqual(run.loggedFaults, []);
  });

  it("runs a forced build with a number far out of range in every sample key, reading each fallback with one log line", async () => {
    const run = await runForcedBuild(screen.display.display, { ...EVERY_MODULE, ...sampleAt(hostile("1e9")) });
    assert.deepEqual(run.problems, [], run.stderr);
    for (const key of [
      "bottom_nav_height",
      "bottom_nav_icon_size",
      "app_bar_title_font_size",
      "drawer_nav_header_logo_width",
      "hide_loader_on_percent_loaded",
    ]) {
      assert.equal(
        run.loggedFaults.filter((line) => line.includes(`setting "${key}" is not`)).length,
        1,
        `${key}:\n${run.loggedFaults.join("\n")}`,
      );
    }
  });

  it("runs a forced build with NUL and control characters in every sample key", async () => {
    const run = await runForcedBuild(screen.display.display, { ...EVERY_MODULE, ...sampleAt(hostile("NUL and control characters")) });
    assert.deepEqual(run.problems, [], run.stderr);
    assert.ok(
      run.loggedFaults.some((line) => line.includes('setting "custom_user_agent"')),
      run.loggedFaults.join("\n"),
    );
  });
});
