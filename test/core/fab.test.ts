import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { defaultSettings } from "../../src/app/settings.ts";
import { fabBottomOffset, fabCentreX, fabPosition, speedDialFrame, type FabLocation, type SpeedDialView } from "../../src/chrome/fab.ts";
import { fakeHome, settle } from "./fakes.ts";

const table = (values: Record<string, string>) => new Map([...defaultSettings, ...Object.entries(values)]);
const dial = { module_status_speed_dial: "1" };

describe("the floating button's location", () => {
  it("maps the six codes exactly, and nothing else", () => {
    const cases: [string, FabLocation | null][] = [
      ["left", { horizontal: "start", docked: false }],
      ["center", { horizontal: "center", docked: false }],
      ["right", { horizontal: "end", docked: false }],
      ["left_dock", { horizontal: "start", docked: true }],
      ["center_dock", { horizontal: "center", docked: true }],
      ["right_dock", { horizontal: "end", docked: true }],
      ["Right", null],
      ["toString", null],
      ["", null],
    ];
    for (const [code, location] of cases) {
      assert.deepEqual(fabPosition(table({ module_status_fab: "1", fab_position: code })), location, `fab ${code}`);
      assert.deepEqual(fabPosition(table({ ...dial, speed_dial_position: code })), location, `dial ${code}`);
    }
  });

  it("is the plain button's when both modules are on, and none with neither", () => {
    const both = table({ module_status_fab: "1", fab_position: "left", ...dial, speed_dial_position: "center_dock" });
    assert.deepEqual(fabPosition(both), { horizontal: "start", docked: false });
    assert.equal(fabPosition(table({ fab_position: "left", speed_dial_position: "left" })), null);
  });

  it("floats above the body's bottom edge, docks on the bar's top edge, and floats when there is no bar to dock on", () => {
    const float: FabLocation = { horizontal: "end", docked: false };
    const dock: FabLocation = { horizontal: "end", docked: true };
    const cases: [FabLocation, number | null, number][] = [
      [float, 60, 76],
      [float, null, 16],
      [dock, 60, 32],
      [dock, 80, 52],
      [dock, null, 16],
    ];
    for (const [location, barHeight, offset] of cases) assert.equal(fabBottomOffset(location, barHeight), offset, `${JSON.stringify(location)} ${barHeight}`);
    assert.deepEqual(
      (["start", "center", "end"] as const).map((place) => fabCentreX(place, 400)),
      [44, 200, 356],
    );
  });
});

describe("the floating slot", () => {
  it("holds the plain button, the speed dial or nothing by modules and visibility flags", () => {
    const cases: [Record<string, string>, { fab: boolean; dial: boolean }, string | null][] = [
      [{ module_status_fab: "1" }, { fab: true, dial: true }, "fab"],
      [{ module_status_fab: "1", ...dial }, { fab: true, dial: true }, "fab"],
      [{ module_status_fab: "1", ...dial }, { fab: false, dial: true }, null],
      [dial, { fab: true, dial: true }, "speedDial"],
      [dial, { fab: true, dial: false }, null],
      [{}, { fab: true, dial: true }, null],
    ];
    for (const [values, shown, kind] of cases) {
      const { state } = fakeHome(values);
      state.showFab = shown.fab;
      state.showSpeedDial = shown.dial;
      assert.equal(state.build().floating?.button.kind ?? null, kind, `${JSON.stringify(values)} ${JSON.stringify(shown)}`);
    }
  });

  it("takes the standard place for a code outside the table", () => {
    const { state } = fakeHome({ module_status_fab: "1", fab_position: "Right" });
    assert.deepEqual(state.build().floating?.location, { horizontal: "end", docked: false });
  });

  it("cuts a notch into the bottom bar only for a docked button that is shown", () => {
    const cases: [Record<string, string>, boolean, string | null, number | null][] = [
      [{ fab_position: "center_dock" }, true, "center", 32],
      [{ fab_position: "left_dock", bottom_nav_height: "80" }, true, "start", 52],
      [{ fab_position: "center" }, true, null, 76],
      [{ fab_position: "center_dock" }, false, null, null],
    ];
    for (const [values, showFab, notch, offset] of cases) {
      const { state } = fakeHome({ module_status_bottom_nav: "1", module_status_fab: "1", ...values });
      state.showFab = showFab;
      const view = state.build();
      assert.equal(view.bottomNav?.notch, notch, JSON.stringify(values));
      assert.equal(view.floating?.bottomOffset ?? null, offset, JSON.stringify(values));
    }
  });

  it("runs the plain button's action by the menu action rule, read at the press", async () => {
    const { state, view } = fakeHome({ module_status_fab: "1", fab_action: "https://x.example/fab" });
    const ran: string[] = [];
    state.handleCustomCommand = async (url) => void ran.push(url);
    const button = state.build().floating?.button;
    assert.equal(button?.kind, "fab");
    if (button?.kind === "fab") button.onPress();
    await settle();
    assert.deepEqual(view.calls, ["load https://x.example/fab"]);
    assert.deepEqual(ran, []);
    assert.deepEqual([button?.icon, button?.backgroundColor], [0xe145, 0xff633ae5]);
  });

  it("draws a placeholder for a glyph code that does not parse", () => {
    const { state } = fakeHome({ module_status_fab: "1", fab_icon: "plus" });
    assert.equal((state.build().floating?.button as { icon: number | null }).icon, null);
  });
});

describe("the speed dial", () => {
  function dialOf(state: ReturnType<typeof fakeHome>["state"]): SpeedDialView {
    const button = state.build().floating?.button;
    assert.equal(button?.kind, "speedDial");
    return button as SpeedDialView;
  }

  it("makes one item per position, with no label for an empty title and none for lists of unequal length", () => {
    const items = (values: Record<string, string>) => dialOf(fakeHome({ ...dial, ...values }).state).items;
    assert.deepEqual(items({ speed_dial_item_titles: "Home<=>", speed_dial_item_icons: "e88a<=>e88e", speed_dial_item_actions: "/h<=>korvane-share://x" }), [
      { title: "Home", icon: 0xe88a, action: "/h" },
      { title: null, icon: 0xe88e, action: "korvane-share://x" },
    ]);
    assert.deepEqual(items({ speed_dial_item_actions: "/a<=>/b" }), []);
  });

  it("puts labels on the left only for the code left", () => {
    const cases: [string, string][] = [
      ["left", "left"],
      ["right", "right"],
      ["", "right"],
      ["Left", "right"],
    ];
    for (const [code, side] of cases) assert.equal(dialOf(fakeHome({ ...dial, speed_dial_item_title_position: code }).state).labelSide, side, code);
  });

  it("opens and closes by its main button, and never opens without items", () => {
    const { state, rebuilds } = fakeHome(dial);
    dialOf(state).onToggle();
    assert.equal(dialOf(state).open, true);
    dialOf(state).onToggle();
    assert.equal(dialOf(state).open, false);

    const empty = fakeHome({ ...dial, speed_dial_item_actions: "/a" });
    const before = empty.rebuilds();
    dialOf(empty.state).onToggle();
    assert.equal(dialOf(empty.state).open, false);
    assert.equal(empty.rebuilds(), before, "nothing changed");
    assert.ok(rebuilds() > 0);
  });

  it("runs a child's action and closes, also for a command", async () => {
    const { state, view, rebuilds } = fakeHome({ ...dial, speed_dial_item_titles: "A<=>B", speed_dial_item_icons: "e88a<=>e88e", speed_dial_item_actions: "https://x.example/a<=>korvane-navigation://reload" });
    const ran: string[] = [];
    state.handleCustomCommand = async (url) => void ran.push(url);
    for (const index of [0, 1]) {
      dialOf(state).onToggle();
      const before = rebuilds();
      dialOf(state).onItemTap(index);
      assert.equal(rebuilds() - before, 1, "one state update");
      assert.equal(dialOf(state).open, false);
    }
    await settle();
    assert.deepEqual(view.calls, ["load https://x.example/a"]);
    assert.deepEqual(ran, ["korvane-navigation://reload"]);
  });

  it("closes on the overlay and on the back action", () => {
    const { state } = fakeHome(dial);
    dialOf(state).onToggle();
    dialOf(state).onClose();
    assert.equal(dialOf(state).open, false);
    dialOf(state).onToggle();
    assert.equal(state.closeSpeedDial(), true);
    assert.equal(state.closeSpeedDial(), false, "a closed dial leaves the back action to the home screen");
    assert.equal(dialOf(state).open, false);
  });

  it("starts closed again after its page rule has hidden it", () => {
    const { state } = fakeHome(dial);
    dialOf(state).onToggle();
    state.showSpeedDial = false;
    assert.equal(state.build().floating, null);
    state.showSpeedDial = true;
    assert.equal(dialOf(state).open, false);
  });

  it("turns its glyph a quarter turn in 150 ms, swapping at 40 per cent, under an overlay fading to half black", () => {
    const cases: [number, "closed" | "open", number, number][] = [
      [0, "closed", 0, 0],
      [0.2, "closed", Math.PI / 10, 0.1],
      [0.39, "closed", (0.39 * Math.PI) / 2, 0.195],
      [0.4, "open", (-0.6 * Math.PI) / 2, 0.2],
      [1, "open", 0, 0.5],
      [1.5, "open", 0, 0.5],
    ];
    for (const [progress, glyph, angle, opacity] of cases) {
      const frame = speedDialFrame(progress, 3);
      assert.equal(frame.glyph, glyph, `${progress}`);
      assert.ok(Math.abs(frame.angle - angle) < 1e-9, `angle at ${progress}: ${frame.angle}`);
      assert.ok(Math.abs(frame.overlayOpacity - opacity) < 1e-9, `opacity at ${progress}`);
    }
  });

  it("scales its children in, the nearest first, all of them fully open at the end", () => {
    for (const count of [1, 3, 8]) {
      assert.deepEqual(speedDialFrame(0, count).itemScales, Array(count).fill(0), `${count} closed`);
      assert.deepEqual(speedDialFrame(1, count).itemScales, Array(count).fill(1), `${count} open`);
      const early = speedDialFrame(0.3, count).itemScales;
      for (let i = 1; i < count; i++) assert.ok((early[i] ?? 1) <= (early[i - 1] ?? 0), `${count}: child ${i} not ahead of child ${i - 1}`);
      if (count > 1) assert.ok((early[count - 1] ?? 1) < (early[0] ?? 0), `${count}: the farthest child starts later`);
    }
  });
});
