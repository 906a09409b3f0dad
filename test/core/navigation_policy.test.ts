/*
 * Asks the home screen's navigation handlers about links, commands, new windows and pop-ups, and
 * compares their answers with what the fake launcher, share sheet, hooks and web view recorded. An
 * answer may be a plain value or a promise, and several tests depend on which of the two it is.
 * Launches and loads may still be under way when the answer is given, so tests call `settle()`
 * before reading the records. The main view, pop-ups and hidden blank windows each have their own
 * navigation object, and the same address can fare differently in each.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import {
  COMMAND_URL_LIMIT,
  type NavigationKind,
  type NavigationRequest,
  type NewWindowAnswer,
  type NewWindowRequest,
} from "../../src/home/navigation_policy.ts";
import { fakeHome, settle, runCommand, followLink, type FakeHooks } from "./fakes.ts";

/** A link the user clicked. */
const click = (url: string): NavigationRequest => ({ url, kind: "linkClicked", userGesture: true });

describe("the home screen's navigation answers", () => {
  const app = "https://www.velmar.app/";

  it("loads inside, asks the system before opening a web address outside, and opens other schemes unasked", async () => {
    // Each row holds the URL, the answer, the URLs the system was asked about and the URLs opened.
    // A web address outside is first checked with `canOpen`, while tel: goes straight to `open`.
    const cases: [string, "allow" | "cancel", string[], string[]][] = [
      ["https://velmar.app/a", "allow", [], []],
      ["https://other.example/", "cancel", ["https://other.example/"], ["https://other.example/"]],
      ["tel:123", "cancel", [], ["tel:123"]],
    ];
    for (const [url, answer, asked, opened] of cases) {
      const { events, platform } = fakeHome({ app_url: app });
      assert.equal(await followLink(events, url), answer, url);
      await settle();
      assert.deepEqual([platform.launcher.asked, platform.launcher.opened], [asked, opened], url);
    }
  });

  it("never hands a local file to another application, whatever asks for it", async () => {
    const { events, platform } = fakeHome({ app_url: app, allow_opening_popup_window: "1" });
    const file = "file:///home/ada/Downloads/run.sh";
    assert.equal(await followLink(events, file), "cancel");
    // The gesture is false here, so neither a window nor a launch may follow from this request.
    assert.equal(events.handleCreateWindow({ url: file, linkClick: false, userGesture: false, openPopups: 0 }), "none");
    const popup = events.popupNavigation(() => {});
    assert.equal(popup.answer(click(file)), "cancel");
    await runCommand(events, "korvane-launch://file:///home/ada/Downloads/run.sh");
    // The scheme in capitals and without slashes must be recognised as a local file too.
    await runCommand(events, "korvane-launch://FILE:/etc/passwd");
    // An ordinary outside address goes last to show that this launcher does open things, so the
    // missing file URLs are down to the refusal.
    await followLink(events, "https://other.example/");
    await settle();
    assert.deepEqual([platform.launcher.asked, platform.launcher.opened], [["https://other.example/"], ["https://other.example/"]]);
  });

  it("cancels when no application takes the URL or the launch fails, saying so only to a user who clicked it", async () => {
    const { events, platform } = fakeHome({ app_url: app });
    // Three ways to fail are set up: https is turned down by `canOpen`, tel makes `open` return
    // false, and zoommtg makes `open` throw. The fake matches `unopenable` by scheme name without
    // the colon, but `failing` by URL prefix.
    platform.launcher.unopenable.add("https");
    platform.launcher.unopenable.add("tel");
    platform.launcher.failing.add("zoommtg:");
    assert.equal(await followLink(events, "https://other.example/"), "cancel");
    assert.equal(await followLink(events, "zoommtg://join"), "cancel");
    assert.equal(await followLink(events, "tel:+4912345"), "cancel");
    // The fourth attempt has no gesture behind it, so it is cancelled silently; that is why four
    // attempts leave three messages.
    assert.equal(await events.navigation.answer({ url: "tel:1", kind: "other", userGesture: false }), "cancel");
    await settle();
    assert.deepEqual(platform.launcher.opened, []);
    assert.deepEqual(platform.launcher.asked, ["https://other.example/"]);
    assert.deepEqual(
      platform.snackBars.shown.map((s) => s.text),
      ["No application opens https: links", "No application opens zoommtg: links", "No application opens tel: links"],
    );
  });

  it("runs a command URL without loading it and without waiting for it", async () => {
    const { events, platform } = fakeHome({ app_url: app });
    // The sheet is held open and never finished, so an answer that waited for the command would
    // never arrive.
    platform.shareSheet.holding = true;
    assert.equal(await followLink(events, "korvane-share://hello%20there"), "cancel");
    assert.deepEqual(
      platform.shareSheet.shared.map((s) => s.text),
      ["hello there"],
    );
    // An unknown command is still cancelled, and it is not passed to the launcher as a foreign
    // scheme.
    assert.equal(await followLink(events, "korvane-nothing://x"), "cancel");
    assert.deepEqual(platform.launcher.opened, []);
  });

  it("lets a hook veto a navigation before it is routed", async () => {
    // A hook refuses by returning "CANCEL", by returning false or by failing; an error counts as a
    // refusal, not as consent.
    const vetoes: [string, (hooks: FakeHooks) => void][] = [
      ["sign-in", (hooks) => (hooks.signIn = "CANCEL")],
      ["biometric", (hooks) => (hooks.biometric = false)],
      ["a failing hook", (hooks) => (hooks.failing = true)],
    ];
    for (const later of [false, true]) {
      for (const [name, veto] of vetoes) {
        const { events, platform } = fakeHome({ app_url: app });
        platform.hooks.later = later;
        veto(platform.hooks);
        const label = `${name}, answered ${later ? "later" : "at once"}`;
        const answer = followLink(events, "https://velmar.app/a");
        // Hooks that answer at once must give a plain value, so the handler may not wrap its
        // result in a promise in every case.
        assert.equal(answer instanceof Promise, later, `${label}: the answer waits only for a hook that waits`);
        assert.equal(await answer, "cancel", label);
        assert.equal(await followLink(events, "https://other.example/"), "cancel", label);
        await settle();
        // An outside address is cancelled in the view even without a veto, so the empty `asked`
        // list is the real proof that the hooks come before the launcher.
        assert.deepEqual(platform.launcher.asked, [], label);
      }
    }
  });

  it("answers at once with the passing hooks, asking them only where a navigation may load or leave", () => {
    const { events, platform } = fakeHome({ app_url: app });
    // There is no `await` here on purpose: a promise would not equal "allow".
    assert.equal(followLink(events, "https://velmar.app/a"), "allow");
    assert.equal(events.navigation.answer({ url: "https://other.example/frame", isTopFrame: false }), "allow");
    assert.equal(events.navigation.answer({ url: "https://velmar.app/a", kind: "backForward" }), "allow");
    assert.equal(events.navigation.answer({ url: "korvane-nothing://x" }), "cancel");
    // Only the first question reached the hooks, sign-in before biometric. The frame inside the
    // page, the move through history and the command were settled without them.
    assert.deepEqual(platform.hooks.asked, ["signIn https://velmar.app/a", "biometric https://velmar.app/a"]);
  });

  it("takes the loader off a page whose started load routing stopped", () => {
    const { events, data, rebuilds } = fakeHome({ app_url: app });
    // The first call changes the loader flag and causes one rebuild; the second finds it already
    // off and must not notify again.
    events.navigation.stopped();
    assert.deepEqual([data().showLoader, rebuilds()], [false, 1]);
    events.navigation.stopped();
    assert.equal(rebuilds(), 1, "nothing changes the second time");
  });

  it("asks the frame of a script's move outside and of every command there is, a pop-up's of no command", () => {
    const { events } = fakeHome({ app_url: app, open_external_url_only: "1" });
    const popup = events.popupNavigation(() => {});
    // The two flags are the main view's and the pop-up's. In the main view a frame matters for a
    // script's move outside and for known commands within the limit. A clicked outside link, an
    // inside address, an unknown or overlong command and tel: can be answered without knowing the
    // frame. For the pop-up just the first row needs it.
    const cases: [string, NavigationKind, boolean, boolean][] = [
      ["https://other.example/", "other", true, true],
      ["https://other.example/", "linkClicked", false, false],
      [`${app}next`, "other", false, false],
      ["korvane-share://hi", "linkClicked", true, false],
      ["korvane-launch://tel:1", "other", true, false],
      ["korvane-unknown://x", "other", false, false],
      [`korvane-share://${"a".repeat(COMMAND_URL_LIMIT)}`, "other", false, false],
      ["tel:1", "other", false, false],
    ];
    for (const [url, kind, main, inPopup] of cases) {
      assert.equal(events.navigation.dependsOnFrame(url, kind), main, `${url} ${kind}`);
      assert.equal(popup.dependsOnFrame(url, kind), inPopup, `pop-up: ${url} ${kind}`);
    }
  });

  it("runs no command URL past the limit, from the top frame either, and notes a burst of them once", async () => {
    const { events, platform } = fakeHome({ app_url: app });
    const long = `korvane-share://${"a".repeat(COMMAND_URL_LIMIT)}`;
    await runCommand(events, long);
    await runCommand(events, long);
    assert.equal(platform.shareSheet.shared.length, 0);
    // A short command still runs after the two refusals, so they do not switch commands off.
    await runCommand(events, "korvane-share://short");
    assert.deepEqual(
      platform.shareSheet.shared.map((s) => s.text),
      ["short"],
    );
    // The fake clock stands still, so both refusals fall at the same moment and share one note.
    assert.equal(platform.problems.notes.length, 1, platform.problems.notes.join("\n"));
  });

  it("reads the routing mode at every question", async () => {
    const { events, settings } = fakeHome({ app_url: app, open_external_url_only: "1" });
    assert.equal(events.navigation.dependsOnFrame("https://other.example/", "other"), true);
    // This is the same map the screen was mounted with, so the change must take effect without
    // mounting again; a mode copied at mount would still answer true below.
    settings.set("open_external_url_only", "0");
    assert.equal(events.navigation.dependsOnFrame("https://other.example/", "other"), false);
    assert.equal(await followLink(events, "https://other.example/"), "allow");
  });
});

describe("the home screen's new windows and pop-ups", () => {
  const app = "https://velmar.app/";

  it("answers at once and launches outside only with pop-ups on", async () => {
    // With pop-ups on ("1"), a user gesture is needed: the inside address opens a pop-up with one
    // and gets "none" without. With pop-ups off, a blank window opened by a gesture becomes
    // "hidden", so that its first address can still be followed. `openPopups` is 0 throughout, so
    // the count of open windows plays no part.
    const cases: [string, NewWindowRequest, NewWindowAnswer, string[]][] = [
      ["1", { url: "https://velmar.app/login", linkClick: false, userGesture: true, openPopups: 0 }, "popup", []],
      ["1", { url: null, linkClick: false, userGesture: true, openPopups: 0 }, "popup", []],
      ["1", { url: "https://other.example/", linkClick: false, userGesture: true, openPopups: 0 }, "none", ["https://other.example/"]],
      ["1", { url: "https://velmar.app/login", linkClick: false, userGesture: false, openPopups: 0 }, "none", []],
      ["0", { url: "https://other.example/", linkClick: false, userGesture: false, openPopups: 0 }, "none", []],
      ["0", { url: "https://velmar.app/login", linkClick: false, userGesture: false, openPopups: 0 }, "none", []],
      ["0", { url: null, linkClick: false, userGesture: true, openPopups: 0 }, "hidden", []],
      ["0", { url: null, linkClick: false, userGesture: false, openPopups: 0 }, "none", []],
    ];
    for (const [popups, request, answer, opened] of cases) {
      const { events, platform, view } = fakeHome({ app_url: app, allow_opening_popup_window: popups });
      // The result is compared without `await`, because the engine needs its answer while it is
      // creating the window.
      assert.equal(events.handleCreateWindow(request), answer, `${popups} ${JSON.stringify(request)}`);
      await settle();
      assert.deepEqual(platform.launcher.opened, opened, `${popups} ${JSON.stringify(request)}`);
      assert.deepEqual(view.calls, []);
    }
  });

  it("without pop-ups follows a clicked link by the main view's routing", async () => {
    const cases: [string, string[], string[]][] = [
      ["https://velmar.app/terms", ["load https://velmar.app/terms"], []],
      ["https://other.example/", [], ["https://other.example/"]],
    ];
    for (const [url, calls, opened] of cases) {
      const { events, platform, view } = fakeHome({ app_url: app, allow_opening_popup_window: "0" });
      // `linkClick` is what matters here: with pop-ups off, the address goes through the main
      // view's routing, which loads it if inside and launches it if outside, and no window opens.
      assert.equal(events.handleCreateWindow({ url, linkClick: true, userGesture: true, openPopups: 0 }), "none");
      await settle();
      assert.deepEqual([view.calls, platform.launcher.opened], [calls, opened], url);
    }
  });

  it("without pop-ups follows a hidden blank window's first address in the main view, by its routing", async () => {
    const cases: [string, string[], string[]][] = [
      ["https://velmar.app/notebook/7", ["load https://velmar.app/notebook/7"], []],
      ["https://other.example/", [], ["https://other.example/"]],
    ];
    for (const [url, calls, opened] of cases) {
      const { events, platform, view } = fakeHome({ app_url: app, allow_opening_popup_window: "0" });
      let closed = 0;
      const blank = events.blankWindowNavigation(() => closed++);
      // The window's own blank start page must be let through without closing it; otherwise the
      // real address that follows would never be seen.
      assert.equal(blank.answer({ url: "about:blank" }), "allow");
      assert.equal(closed, 0, "the blank page it starts with");
      // The first real address is cancelled in the hidden window, which then closes once, and the
      // main view's routing takes the address over.
      assert.equal(blank.answer({ url }), "cancel");
      await settle();
      assert.deepEqual([closed, view.calls, platform.launcher.opened], [1, calls, opened], url);
    }
  });

  it("closes a pop-up whose navigation became a download only while it has shown no page", () => {
    const { events } = fakeHome({ app_url: app, allow_opening_popup_window: "1" });
    const closed: boolean[] = [];
    // A pop-up that has shown no page would stay behind empty after the download, so its close
    // callback runs; one with a page is kept.
    for (const showsPage of [false, true]) events.handlePopupDownload(showsPage, () => closed.push(showsPage));
    assert.deepEqual(closed, [false]);
  });

  it("sends a pop-up's outside addresses and command URLs to the launcher unasked, and keeps the pop-up open", async () => {
    const { events, platform } = fakeHome({ app_url: app });
    let closed = 0;
    const popup = events.popupNavigation(() => closed++);
    // The inside address loads in the pop-up and the other two are handed out. The share command
    // is not run here: it goes to the launcher as a plain URL, so the share sheet stays empty.
    for (const url of ["https://velmar.app/next", "https://other.example/", "korvane-share://x"]) await popup.answer(click(url));
    await settle();
    assert.deepEqual(platform.launcher.opened, ["https://other.example/", "korvane-share://x"]);
    // Unlike in the main view, a web address outside is opened without first asking `canOpen`.
    assert.deepEqual(platform.launcher.asked, []);
    assert.deepEqual(platform.shareSheet.shared, []);
    assert.equal(closed, 0);
    assert.equal(popup.answer(click("https://velmar.app/next")), "allow");
  });

  it("closes the pop-up when the sign-in hook cancels one of its own addresses", async () => {
    const { events, platform } = fakeHome({ app_url: app });
    platform.hooks.signIn = "CANCEL";
    let closed = 0;
    const popup = events.popupNavigation(() => closed++);
    // The outside address goes first: it is cancelled too, but without the hook and without
    // closing. Only the refused inside address may raise `closed` to 1.
    const answer = (url: string) => popup.answer(click(url));
    assert.equal(await answer("https://other.example/"), "cancel");
    assert.equal(closed, 0, "outside addresses never ask the hook");
    assert.equal(await answer("https://velmar.app/login"), "cancel");
    assert.equal(closed, 1);
  });
});
