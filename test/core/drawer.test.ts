/*
 * Mounts a home screen on fakes, taps the second row of its two-row drawer and checks that the
 * drawer closes, that the page load or command reaches the web view, and that no rebuild happens.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { fakeHome, RecordingScaffold, settle } from "./fakes.ts";

const on = { module_status_drawer_nav: "1" };

describe("a tap on a drawer row", () => {
  it("closes the drawer, then loads the item's page or runs its command", async () => {
    const cases: [string, string[]][] = [
      ["https://x.example/about", ["load https://x.example/about"]],
      ["korvane-navigation://reload", ["reload"]],
    ];
    for (const [action, calls] of cases) {
      const { home, view, rebuilds } = fakeHome({
        ...on,
        drawer_nav_item_titles: "Home<=>Go",
        drawer_nav_item_icons: "e88a<=>e88e",
        drawer_nav_item_actions: `https://x.example/<=>${action}`,
      });
      const scaffold = new RecordingScaffold();
      home.scaffoldKey.currentState = scaffold;
      const before = rebuilds();
      // Rows count from 0, so index 1 takes the second `<=>` part of each list, the one holding
      // `action`.
      home.build().drawer?.onItemTap(1);
      await settle();
      assert.deepEqual(scaffold.calls, ["closeAll"]);
      assert.deepEqual(view.calls, calls);
      assert.equal(rebuilds() - before, 0, "nothing of the home screen's data changes");
    }
  });
});
