/*
 * Checks on which side the app bar places its drawer button and what pressing it does. Each case
 * builds a home screen from setting texts, mounts a recording scaffold through the scaffold key,
 * builds the view, and compares both the button's side and the drawer calls that followed.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { AppBarView } from "../../src/chrome/app_bar.ts";
import { chromeAfterPage, RecordingScaffold } from "./fakes.ts";

describe("the app bar's drawer button", () => {
  it("stands on the side of a shown drawer and opens it", () => {
    const cases: [Record<string, string>, boolean, "start" | "end" | null, string[]][] = [
      [{ module_status_drawer_nav: "1", drawer_nav_position: "left" }, true, "start", ["openStart"]],
      [{ module_status_drawer_nav: "1", drawer_nav_position: "right" }, true, "end", ["openEnd"]],
      [{ module_status_drawer_nav: "1", drawer_nav_position: "top" }, true, null, []],
      [{ module_status_drawer_nav: "0", drawer_nav_position: "left" }, true, null, []],
      [{ module_status_drawer_nav: "1", drawer_nav_position: "left" }, false, null, []],
    ];
    for (const [values, shown, side, calls] of cases) {
      const { home } = chromeAfterPage({ module_status_app_bar: "1", ...values }, { drawerNav: shown });
      const scaffold = new RecordingScaffold();
      // Mounted before the button is pressed, since the drawers are reached through the key and
      // its state is null without a scaffold.
      home.scaffoldKey.currentState = scaffold;
      const bar = home.build().topBar as AppBarView;
      assert.equal(bar.menuButton, side, JSON.stringify(values));
      if (bar.menuButton !== null) bar.onMenu();
      assert.deepEqual(scaffold.calls, calls, JSON.stringify(values));
    }
  });
});
