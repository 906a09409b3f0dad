/*
 * Drives the back button's handling on a fake home screen and compares its effect on the view, the
 * app's exits, the dialogs and the stored press time. Time is the fake platform's microsecond
 * clock, moved by hand. Where a dialog is expected, a test either queues its answer and awaits the
 * press, or leaves the press pending, settles, and answers the open dialog.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { fakeHome, settle, runCommand } from "./fakes.ts";

const SECOND = 1_000_000;

/** A home screen with `history` earlier entries; each goBack uses one up. */
function home(values: Record<string, string>, history: number) {
  const fake = fakeHome(values);
  let entries = history;
  fake.view.canGoBack = async () => entries > 0;
  // Bound before the replacement below, so the fake's own goBack still runs and records "back" in
  // `view.calls` once the counter has dropped.
  const goBack = fake.view.goBack.bind(fake.view);
  fake.view.goBack = () => {
    entries--;
    goBack();
  };
  return {
    ...fake,
    /** Moves the clock on by `micros` and presses back once. */
    press: (micros = 0): Promise<void> => {
      // The clock moves first, so `micros` is the gap since the previous press, not a wait after
      // this one.
      fake.platform.nowMicros += micros;
      return fake.events.handleBackButton();
    },
  };
}

const doubleClick = { exit_on_double_click: "1" };

describe("handleBackButton", () => {
  it("steps back through the history and leaves (to the background) on its first page, never asking, with the setting off", async () => {
    // The presses come 100,000 microseconds apart, close enough to ask if the setting were on.
    // With two entries, the first two presses go back and the third finds none left and leaves.
    for (const setting of ["0", "", "yes"]) {
      const { press, view, platform } = home({ exit_on_double_click: setting }, 2);
      for (let i = 0; i < 3; i++) await press(100_000);
      assert.deepEqual([view.calls, platform.exits, platform.dialogs.shown.length], [["back", "back"], ["leave"], 0], setting);
    }
  });

  it("stores a lone press's time and acts as with the setting off", async () => {
    const { press, data, platform } = home(doubleClick, 0);
    await press();
    assert.equal(data().lastBackPressTime, platform.nowMicros);
    assert.deepEqual([platform.exits, platform.dialogs.shown.length], [["leave"], 0]);
  });

  it("asks on a second press within a second, then goes back or leaves by the history that is left", async () => {
    // The first press already uses an entry: a history of 1 drops to 0, so the cancelled second
    // press leaves, while a history of 2 lets both go back.
    const cases: [number, string[], string[]][] = [
      [2, ["back", "back"], []],
      [1, ["back"], ["leave"]],
    ];
    for (const [history, calls, exits] of cases) {
      const { press, view, platform } = home(doubleClick, history);
      await press();
      // Not awaited here: the press stays pending until its dialog is answered, so awaiting it now
      // would never return.
      const second = press(500_000);
      await settle();
      assert.equal(platform.dialogs.open, 1);
      platform.dialogs.answer({ button: "cancel", fields: {} });
      await second;
      assert.deepEqual([view.calls, platform.exits], [calls, exits], String(history));
    }
  });

  it("shows the exit dialog untitled, with the message and cancel before confirm", async () => {
    const { press, platform } = home(
      {
        ...doubleClick,
        exit_on_double_click_message: "Leave Velmar?",
        exit_on_double_click_confirm_btn_text: "Leave",
        exit_on_double_click_cancel_btn_text: "Stay",
      },
      3,
    );
    platform.dialogs.willAnswer({ button: null, fields: {} });
    await press();
    await press(10);
    assert.deepEqual(platform.dialogs.shown, [
      {
        kind: "exitConfirm",
        title: "",
        message: "Leave Velmar?",
        buttons: [
          { id: "cancel", label: "Stay" },
          { id: "confirm", label: "Leave" },
        ],
      },
    ]);
  });

  it("counts a dismissed dialog as cancel, and closes the app at once on confirm", async () => {
    const cases: [string | null, string[], string[]][] = [
      [null, ["back", "back"], []],
      ["confirm", ["back"], ["close"]],
    ];
    for (const [button, calls, exits] of cases) {
      const { press, view, platform } = home(doubleClick, 3);
      platform.dialogs.willAnswer({ button, fields: {} });
      await press();
      await press(300_000);
      assert.deepEqual([view.calls, platform.exits], [calls, exits], String(button));
    }
  });

  it("keeps the first press's time, so a third press within a second of it asks again and one a second later does not", async () => {
    const { press, data, platform } = home(doubleClick, 5);
    platform.dialogs.willAnswer({ button: "cancel", fields: {} });
    platform.dialogs.willAnswer({ button: "cancel", fields: {} });
    // Counted from the first press, the others fall at 400,000, 800,000 and 1,000,000. The second
    // and third ask; the fourth is a full second on, so it stores its own time instead. Had the
    // second press replaced the stored time, the fourth would be only 600,000 after it and would
    // ask too.
    await press();
    const first = data().lastBackPressTime;
    await press(400_000);
    await press(400_000);
    assert.equal(data().lastBackPressTime, first);
    await press(200_000);
    assert.equal(data().lastBackPressTime, platform.nowMicros);
    assert.equal(platform.dialogs.shown.length, 2);
  });

  it("treats presses exactly one second apart as two first presses", async () => {
    const { press, platform, view } = home(doubleClick, 2);
    await press();
    // A gap equal to `SECOND` is already outside the window, so only a strictly smaller one asks.
    await press(SECOND);
    assert.deepEqual([platform.dialogs.shown.length, view.calls], [0, ["back", "back"]]);
  });

  it("from the error screen returns to the page the failed load never replaced, and otherwise goes by the history", async () => {
    // [address the failed load finishes on, history before it, what back does]
    const cases: [string, number, string[], string[]][] = [
      ["https://velmar.app/inbox", 0, [], []],
      ["https://velmar.app/inbox", 1, [], []],
      ["https://velmar.app/gone", 1, ["back"], []],
      ["https://velmar.app/gone", 0, [], ["leave"]],
    ];
    for (const [finishedOn, history, calls, exits] of cases) {
      const { events, press, view, platform, data } = home({}, history);
      events.handlePageStarted(view, "https://velmar.app/gone");
      events.handleLoadError({ isForMainFrame: true }, { type: "CONNECT", description: "refused" });
      events.handlePageFinished(view, finishedOn);
      // Only calls past this count belong to the press, whatever the page events above caused.
      const before = view.calls.length;
      await press();
      const label = `${finishedOn} after ${history}`;
      assert.deepEqual([view.calls.slice(before), platform.exits], [calls, exits], label);
      // A finish on an address other than the failed one means the earlier page is still there, so
      // back clears the error and takes that address as `appUrl`, without using a history entry.
      const revealed = finishedOn.endsWith("inbox");
      assert.deepEqual([data().showError, data().appUrl], [!revealed, revealed ? finishedOn : "https://velmar.app/gone"], label);
    }
  });

  it("before the web view exists leaves the app by the same rules", async () => {
    // With no view there is no history to step through, so the first press and the cancelled
    // second one both leave.
    const { events, platform } = fakeHome(doubleClick, { created: false });
    await events.handleBackButton();
    assert.deepEqual(platform.exits, ["leave"]);
    platform.dialogs.willAnswer({ button: "cancel", fields: {} });
    platform.nowMicros += 200_000;
    await events.handleBackButton();
    assert.deepEqual([platform.dialogs.shown.length, platform.exits], [1, ["leave", "leave"]]);
  });

  it("opens the dialog for the command backward within a second of a back press", async () => {
    const { events, platform, press } = home(doubleClick, 2);
    await press();
    platform.nowMicros += 600_000;
    const command = runCommand(events, "korvane-navigation://backward");
    await settle();
    assert.equal(platform.dialogs.open, 1);
    platform.dialogs.answer({ button: "cancel", fields: {} });
    await command;
  });
});
