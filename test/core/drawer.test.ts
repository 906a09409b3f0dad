import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { fakeHome, RecordingScaffold, settle } from "./fakes.ts";

const on = { module_status_drawer_nav: "1" };

describe("a tap on a drawer row", () => {
  it("closes the drawer, then loads the item's page or runs its command", async () => {
    const cases: [string, string[], string[]][] = [
      ["https://x.example/about", ["load https://x.example/about"], []],
      ["korvane-navigation://reload", [], ["korvane-navigation://reload"]],
    ];
    for (const [action, loads, commands] of cases) {
      const { state, view, rebuilds } = fakeHome({
        ...on,
        drawer_nav_item_titles: "Home<=>Go",
        drawer_nav_item_icons: "e88a<=>e88e",
        drawer_nav_item_actions: `https://x.example/<=>${action}`,
      });
      const scaffold = new RecordingScaffold();
      state.scaffoldKey.currentState = scaffold;
      const ran: string[] = [];
      state.handleCustomCommand = async (url) => void ran.push(url);
      const before = rebuilds();
      state.build().drawer?.onItemTap(1);
      await settle();
      assert.deepEqual(scaffold.calls, ["closeAll"]);
      assert.deepEqual(view.calls, loads);
      assert.deepEqual(ran, commands);
      assert.equal(rebuilds() - before, 1, "one state update");
    }
  });
});
