/*
 * Runs command URLs against a fake home and checks what the fakes record: web view calls, shared
 * texts, launches, exits and scaffold calls. planCommand is called directly for the timing test;
 * the other commands go through runCommand or, in the last test, through a tap on a drawer item.
 * Some work goes on after the awaited call, so settle() comes before assertions that depend on it.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { planCommand } from "../../src/home/commands.ts";
import { fakeHome, RecordingScaffold, settle, runCommand } from "./fakes.ts";

describe("command URLs", () => {
  it("plan a command of megabytes in linear time", () => {
    // 400,000 repeats of the four characters `a%20` make 1.6 million characters, which decode to
    // `a ` each time and so to the 800,000 expected below.
    const text = `korvane-share://${"a%20".repeat(400_000)}`;
    const started = performance.now();
    const [step] = planCommand(text);
    // The expression is false for a step of another kind, so this one comparison checks both the
    // kind and the length.
    assert.equal(step?.kind === "share" && step.text.length, 800_000);
    assert.ok(performance.now() - started < 1000);
  });
});

describe("handleCustomCommand", () => {
  it("shares the decoded text with the sheet's fixed anchor, then runs the command it holds", async () => {
    const { events, platform } = fakeHome();
    platform.shareSheet.holding = true;
    const done = runCommand(events, "korvane-share://korvane-launch%3A%2F%2Fhttps%2F%2Fvelmar.app");
    await settle();
    assert.deepEqual(platform.shareSheet.shared, [
      { text: "korvane-launch://https//velmar.app", anchor: { left: 1, top: 1, right: 5, bottom: 5 } },
    ]);
    assert.deepEqual(platform.launcher.opened, [], "the launch waits for the sheet");
    platform.shareSheet.finish();
    await done;
    await settle();
    assert.deepEqual(platform.launcher.opened, ["https://velmar.app"]);
  });

  it("stops at a share that fails or an argument that is malformed", async () => {
    const failing = fakeHome();
    failing.platform.shareSheet.failing = true;
    await assert.doesNotReject(runCommand(failing.events, "korvane-share://korvane-launch%3A%2F%2Fhttps%2F%2Fvelmar.app"));
    const malformed = fakeHome();
    // `%zz` is no valid percent escape, so the argument cannot be decoded. The launch command
    // behind it is in plain text and would show up in `opened` if the run went on past the error.
    await runCommand(malformed.events, "korvane-share://%zzkorvane-launch://https//velmar.app");
    assert.deepEqual(
      [failing.platform.launcher.opened, malformed.platform.launcher.opened, malformed.platform.shareSheet.shared],
      [[], [], []],
    );
  });

  it("loads a biometric command's address once the hook allows it", async () => {
    const allowed = fakeHome();
    await runCommand(allowed.events, "korvane-biometric://https//velmar.app/vault");
    const refused = fakeHome();
    refused.platform.hooks.biometric = false;
    await runCommand(refused.events, "korvane-biometric://https//velmar.app/vault");
    assert.deepEqual([allowed.view.calls, refused.view.calls], [["load https://velmar.app/vault"], []]);
  });

  it("goes forward only with forward history, then reloads", async () => {
    const cases: [string, boolean, string[]][] = [
      ["korvane-navigation://forward", false, []],
      ["korvane-navigation://forward", true, ["forward"]],
      ["korvane-navigation://forward-reload", true, ["forward", "reload"]],
      ["korvane-navigation://forward-reload", false, ["reload"]],
    ];
    for (const [text, forward, calls] of cases) {
      // A new home for each case keeps the recorded calls of one command out of the next
      // comparison.
      const { events, view } = fakeHome();
      view.forward = forward;
      await runCommand(events, text);
      assert.deepEqual(view.calls, calls, `${text} ${forward}`);
    }
  });

  it("counts backward as a back action: back in history, or out of the app on the first page", async () => {
    const cases: [boolean, string[], string[]][] = [
      [true, ["back"], []],
      [false, [], ["leave"]],
    ];
    for (const [history, calls, exits] of cases) {
      const { events, view, platform } = fakeHome();
      view.back = history;
      await runCommand(events, "korvane-navigation://backward");
      assert.deepEqual([view.calls, platform.exits], [calls, exits], String(history));
    }
  });

  it("opens and closes the start-side drawer through the scaffold key, and nothing while it is not mounted", async () => {
    const { home, events } = fakeHome();
    // No scaffold is mounted yet, so this command leaves no trace and is not replayed later. The
    // three calls expected at the end come from the two commands below, where `open+close` does
    // both in turn.
    await runCommand(events, "korvane-drawer://open");
    const scaffold = new RecordingScaffold();
    home.scaffoldKey.currentState = scaffold;
    await runCommand(events, "korvane-drawer://open");
    await runCommand(events, "korvane-drawer://open+close");
    assert.deepEqual(scaffold.calls, ["openStart", "openStart", "closeStart"]);
  });

  it("drops a launch that fails", async () => {
    const { events, platform } = fakeHome();
    platform.launcher.failing.add("https://");
    await assert.doesNotReject(runCommand(events, "korvane-launch://https//velmar.app"));
  });

  it("acts on nothing that needs the web view before it exists", async () => {
    const { events, platform } = fakeHome({}, { created: false });
    // The await fails the test if a command rejects, so the loop also shows that both end quietly
    // without a view.
    for (const text of ["korvane-biometric://https//velmar.app", "korvane-navigation://forward-reload"]) await runCommand(events, text);
    assert.deepEqual(platform.exits, []);
  });

  it("runs two commands interleaved, each with its own working text", async () => {
    const { events, platform } = fakeHome();
    platform.shareSheet.holding = true;
    const first = runCommand(events, "korvane-share://korvane-launch%3A%2F%2Fhttps%2F%2Ffirst.example");
    const second = runCommand(events, "korvane-share://korvane-launch%3A%2F%2Fhttps%2F%2Fsecond.example");
    await settle();
    // One finish() for each of the two held shares. If the runs kept their text in one shared
    // place, the second would overwrite the first and `first.example` would never open.
    platform.shareSheet.finish();
    platform.shareSheet.finish();
    await Promise.all([first, second]);
    await settle();
    assert.deepEqual(platform.launcher.opened, ["https://first.example", "https://second.example"]);
  });
});

describe("menu actions", () => {
  it("run command URLs natively and load everything else", async () => {
    const { home, view, platform } = fakeHome({
      module_status_drawer_nav: "1",
      drawer_nav_item_titles: "Shop<=>Help",
      drawer_nav_item_icons: "e88a<=>e88e",
      drawer_nav_item_actions: "https://velmar.app/shop<=>korvane-launch://https//velmar.app/help",
    });
    home.build().drawer?.onItemTap(0);
    // The model is built anew for this tap, as a redrawn menu would be. onItemTap is not awaited,
    // so settle() gives the launch time to happen.
    home.build().drawer?.onItemTap(1);
    await settle();
    assert.deepEqual(view.calls, ["load https://velmar.app/shop"]);
    assert.deepEqual(platform.launcher.opened, ["https://velmar.app/help"]);
  });
});
