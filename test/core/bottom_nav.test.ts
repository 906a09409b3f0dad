/*
 * Presses items of the built bottom bar and checks the two things they can do: a tap runs the
 * item's action, while a long press may store that action as the opening page. The handlers are
 * not awaited, so each test settles before it looks at the fake view, scaffold, preferences or
 * snack bars.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { fakeHome, RecordingScaffold, settle } from "./fakes.ts";

const on = { module_status_bottom_nav: "1" };

describe("bottom bar items", () => {
  // The three texts are lists split by "<=>" and matched by position, so index 0 pairs "Home" with
  // the URL and index 1 pairs "Cmd" with the drawer command.
  const items = {
    bottom_nav_item_titles: "Home<=>Cmd",
    bottom_nav_item_icons: "e88a<=>e88e",
    bottom_nav_item_actions: "https://x.example/<=>korvane-drawer://open",
  };

  it("run their action by the menu action rule, leaving appUrl to the page start", async () => {
    const { home, data, view } = fakeHome({ ...on, ...items });
    const scaffold = new RecordingScaffold();
    home.scaffoldKey.currentState = scaffold;
    const built = home.build().bottomNav;
    built?.onItemTap(0);
    built?.onItemTap(1);
    await settle();
    assert.deepEqual(view.calls, ["load https://x.example/"]);
    assert.deepEqual(scaffold.calls, ["openStart"], "the command ran");
    // The tap asked the view to load, but no page start event is sent here, so the address is
    // still the starting one.
    assert.equal(data().appUrl, "https://velmar.app/");
  });

  it("store their action as the opening page on a long press, and say so when asked to", async () => {
    // Each case holds the settings, whether the store fails, the values stored and the notices
    // shown. In the last one the write fails, so neither a value nor a notice may appear.
    const cases: [Record<string, string>, boolean, Record<string, string>, string[]][] = [
      [
        { bottom_nav_on_long_press_set_custom_app_url: "1" },
        false,
        { custom_app_url: "korvane-drawer://open" },
        ["Added as App Opening Page."],
      ],
      [
        { bottom_nav_on_long_press_set_custom_app_url: "1", bottom_nav_set_custom_app_url_notification_text: "Opening page set" },
        false,
        { custom_app_url: "korvane-drawer://open" },
        ["Opening page set"],
      ],
      [
        { bottom_nav_on_long_press_set_custom_app_url: "1", bottom_nav_set_custom_app_url_show_notification: "0" },
        false,
        { custom_app_url: "korvane-drawer://open" },
        [],
      ],
      [{ bottom_nav_on_long_press_set_custom_app_url: "0" }, false, {}, []],
      [{ bottom_nav_on_long_press_set_custom_app_url: "1" }, true, {}, []],
    ];
    for (const [values, failing, stored, notices] of cases) {
      const { home, platform, view } = fakeHome({ ...on, ...items, ...values });
      platform.preferences.failing = failing;
      home.build().bottomNav?.onItemLongPress(1);
      await settle();
      const label = `${JSON.stringify(values)} failing=${failing}`;
      assert.deepEqual(Object.fromEntries(platform.preferences.values), stored, label);
      assert.deepEqual(
        platform.snackBars.shown.map((s) => s.text),
        notices,
        label,
      );
      assert.deepEqual(view.calls, [], "a long press opens nothing");
    }
  });

  it("each show their own notice for two long presses in a row", async () => {
    const { home, platform } = fakeHome({ ...on, ...items, bottom_nav_on_long_press_set_custom_app_url: "1" });
    const built = home.build().bottomNav;
    built?.onItemLongPress(0);
    // Pressed before the first long press has settled: the later item's action is the one left
    // stored, yet neither notice is lost.
    built?.onItemLongPress(1);
    await settle();
    assert.equal(platform.preferences.values.get("custom_app_url"), "korvane-drawer://open");
    assert.equal(platform.snackBars.shown.length, 2);
  });
});
