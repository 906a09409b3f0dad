/*
 * Mounts the home screen on fakes and checks what its floating slot holds, where it sits and what
 * a press does, first for the plain button and then for the speed dial. Where visibility matters,
 * `chromeAfterPage` finishes a page so that the appearance rules set the flags before `build()` is
 * read. A built view is a picture of one moment, so the dial tests build again after each toggle,
 * tap or close. Looks, items and labels are compared with case tables kept beside the tests.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { SpeedDialView } from "../../src/chrome/fab.ts";
import type { MountedHome } from "../../src/home/home_screen.ts";
import { chromeAfterPage, fakeHome, settle } from "./fakes.ts";
import { fabLooks, fabs, speedDialItems, speedDialLabels } from "./tables/fab.ts";

const dial = { module_status_speed_dial: "1" };

describe("the floating slot", () => {
  it("holds the plain button, the speed dial or nothing by modules and visibility flags", () => {
    // The plain button's module outranks the dial's: in the third row the button is hidden and the
    // slot stays empty, although the dial is on and its own flag is true.
    const cases: [Record<string, string>, { fab: boolean; dial: boolean }, string | null][] = [
      [{ module_status_fab: "1" }, { fab: true, dial: true }, "fab"],
      [{ module_status_fab: "1", ...dial }, { fab: true, dial: true }, "fab"],
      [{ module_status_fab: "1", ...dial }, { fab: false, dial: true }, null],
      [dial, { fab: true, dial: true }, "speedDial"],
      [dial, { fab: true, dial: false }, null],
      [{}, { fab: true, dial: true }, null],
    ];
    for (const [values, shown, kind] of cases) {
      const { home } = chromeAfterPage(values, { fab: shown.fab, speedDial: shown.dial });
      assert.equal(home.build().floating?.button.kind ?? null, kind, `${JSON.stringify(values)} ${JSON.stringify(shown)}`);
    }
  });

  it("takes the standard place for a code outside the table", () => {
    // "Right" with a capital matches no position code, so the button goes to the end side,
    // undocked.
    const { home } = fakeHome({ module_status_fab: "1", fab_position: "Right" });
    assert.deepEqual(home.build().floating?.location, { horizontal: "end", docked: false });
  });

  it("cuts a notch into the bottom bar only for a docked button that is shown", () => {
    // A notch needs both a docked code and a visible button: "center_dock" gives "center", plain
    // "center" gives null, and "center_dock" with a hidden button gives null again.
    const cases: [Record<string, string>, boolean, string | null][] = [
      [{ fab_position: "center_dock" }, true, "center"],
      [{ fab_position: "left_dock", bottom_nav_height: "80" }, true, "start"],
      [{ fab_position: "center" }, true, null],
      [{ fab_position: "center_dock" }, false, null],
    ];
    for (const [values, showFab, notch] of cases) {
      const { home } = chromeAfterPage({ module_status_bottom_nav: "1", module_status_fab: "1", ...values }, { fab: showFab });
      const view = home.build();
      assert.equal(view.bottomNav?.notch, notch, JSON.stringify(values));
      assert.equal(view.floating !== null, showFab, JSON.stringify(values));
    }
  });

  it("runs the plain button's action by the menu action rule, read at the press", async () => {
    const { home, view } = fakeHome({ module_status_fab: "1", fab_action: "https://x.example/fab" });
    const button = home.build().floating?.button;
    assert.equal(button?.kind, "fab");
    if (button?.kind === "fab") button.onPress();
    // The press hands back nothing to await, so pending promise callbacks must run before the
    // view's calls are compared.
    await settle();
    assert.deepEqual(view.calls, ["load https://x.example/fab"]);
    assert.deepEqual([button?.icon, button?.backgroundColor], [0xe145, 0xff633ae5]);
  });

  it("shows the plain button as its builder makes it", () => {
    for (const {
      name,
      input: [values, shown],
      expected,
    } of fabs.cases) {
      const { home } = chromeAfterPage(values, { fab: shown });
      const button = home.build().floating?.button ?? null;
      // The next line turns every kind but "fab" into null, so without this check a speed dial
      // would pass as a hidden button.
      assert.notEqual(button?.kind, "speedDial", name);
      assert.deepEqual(button?.kind === "fab" ? fabLooks(button) : null, expected, name);
    }
  });
});

describe("the speed dial", () => {
  function dialOf(home: MountedHome): SpeedDialView {
    const button = home.build().floating?.button;
    // The cast below is not checked at run time; this assertion is what makes it hold.
    assert.equal(button?.kind, "speedDial");
    return button as SpeedDialView;
  }

  it("makes the items and labels its builder makes", () => {
    for (const { name, input, expected } of speedDialItems.cases)
      assert.deepEqual(dialOf(fakeHome({ ...dial, ...input }).home).items, expected, name);
    for (const { name, input, expected } of speedDialLabels.cases)
      assert.equal(dialOf(fakeHome({ ...dial, speed_dial_item_title_position: input }).home).labelSide, expected, name);
  });

  it("opens and closes by its main button, and never opens without items", () => {
    const { home, rebuilds } = fakeHome(dial);
    dialOf(home).onToggle();
    assert.equal(dialOf(home).open, true);
    dialOf(home).onToggle();
    assert.equal(dialOf(home).open, false);

    // Only the actions are replaced here, while titles and icons keep their default lists. The
    // toggle must then leave the dial closed and notify no listener.
    const empty = fakeHome({ ...dial, speed_dial_item_actions: "/a" });
    const before = empty.rebuilds();
    dialOf(empty.home).onToggle();
    assert.equal(dialOf(empty.home).open, false);
    assert.equal(empty.rebuilds(), before, "nothing changed");
    // The dial that did open must have raised its counter, which shows that a toggle is normally
    // reported and gives the unchanged count above its meaning.
    assert.ok(rebuilds() > 0);
  });

  it("runs a child's action and closes, also for a command", async () => {
    const { home, view, rebuilds } = fakeHome({
      ...dial,
      speed_dial_item_titles: "A<=>B",
      speed_dial_item_icons: "e88a<=>e88e",
      speed_dial_item_actions: "https://x.example/a<=>korvane-navigation://reload",
    });
    for (const index of [0, 1]) {
      dialOf(home).onToggle();
      // Counted after the toggle, so the opening is left out and the tap alone must make one
      // update, covering both the action and the closing.
      const before = rebuilds();
      dialOf(home).onItemTap(index);
      assert.equal(rebuilds() - before, 1, "one state update");
      assert.equal(dialOf(home).open, false);
    }
    await settle();
    assert.deepEqual(view.calls, ["load https://x.example/a", "reload"]);
  });

  it("closes on the overlay and on the back action", () => {
    const { home, events } = fakeHome(dial);
    dialOf(home).onToggle();
    dialOf(home).onClose();
    assert.equal(dialOf(home).open, false);
    dialOf(home).onToggle();
    // True means that this call closed an open dial and so used up the back action; the second
    // call finds nothing open and returns false.
    assert.equal(events.closeSpeedDial(), true);
    assert.equal(events.closeSpeedDial(), false, "a closed dial leaves the back action to the home screen");
    assert.equal(dialOf(home).open, false);
  });

  it("starts closed again after its page rule has hidden it", () => {
    // With mode "1" the dial shows only on pages matching "/dial". Leaving such a page while the
    // dial is open must also clear its open state, or the dial would come back already open on the
    // next match.
    const { home, events, view } = fakeHome({ ...dial, speed_dial_appearance: "1", speed_dial_appearance_urls: "/dial" });
    events.handlePageFinished(view, "https://velmar.app/dial");
    dialOf(home).onToggle();
    events.handlePageFinished(view, "https://velmar.app/elsewhere");
    assert.equal(home.build().floating, null);
    assert.equal(events.closeSpeedDial(), false, "the hidden dial is closed, and the back action goes on");
    events.handlePageFinished(view, "https://velmar.app/dial");
    assert.equal(dialOf(home).open, false);
  });
});
