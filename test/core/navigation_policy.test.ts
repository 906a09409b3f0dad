import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { NavigationFacts, NewWindowRequest } from "../../src/home/navigation_policy.ts";
import { fakeHome, settle } from "./fakes.ts";

/** The facts of a link the user clicked. */
const click = (url: string): NavigationFacts => ({
  url,
  kind: "linkClicked",
  redirect: false,
  mainLoadProvisional: false,
  appLoad: false,
  userGesture: true,
});

describe("the home screen's navigation answers", () => {
  const app = "https://www.velmar.app/";

  it("loads inside, asks the system before opening a web address outside, and opens other schemes unasked", async () => {
    const cases: [string, "allow" | "cancel", string[], string[]][] = [
      ["https://velmar.app/a", "allow", [], []],
      ["https://other.example/", "cancel", ["https://other.example/"], ["https://other.example/"]],
      ["tel:123", "cancel", [], ["tel:123"]],
    ];
    for (const [url, answer, asked, opened] of cases) {
      const { state, platform } = fakeHome({ app_url: app });
      assert.equal(await state.handleNavigation(url), answer, url);
      await settle();
      assert.deepEqual([platform.launcher.asked, platform.launcher.opened], [asked, opened], url);
    }
  });

  it("never hands a local file to another application, whatever asks for it", async () => {
    const { state, platform } = fakeHome({ app_url: app, allow_opening_popup_window: "1" });
    const file = "file:///home/ada/Downloads/run.sh";
    assert.equal(await state.handleNavigation(file), "cancel");
    assert.equal(state.handleCreateWindow({ url: file, linkClick: false, userGesture: false, openPopups: 0 }), false);
    const popup = state.popupNavigation(() => {});
    assert.equal(popup.carryOut(popup.plan(click(file)).decision, true), "cancel");
    await state.handleCustomCommand("korvane-launch://file:///home/ada/Downloads/run.sh");
    await state.handleCustomCommand("korvane-launch://FILE:/etc/passwd");
    await state.handleNavigation("https://other.example/");
    await settle();
    assert.deepEqual([platform.launcher.asked, platform.launcher.opened], [["https://other.example/"], ["https://other.example/"]]);
  });

  it("cancels quietly when no application takes the URL or the launch fails", async () => {
    const { state, platform } = fakeHome({ app_url: app });
    platform.launcher.unopenable.add("https");
    platform.launcher.failing.add("zoommtg:");
    assert.equal(await state.handleNavigation("https://other.example/"), "cancel");
    assert.equal(await state.handleNavigation("zoommtg://join"), "cancel");
    await settle();
    assert.deepEqual(platform.launcher.opened, []);
    assert.deepEqual(platform.launcher.asked, ["https://other.example/"]);
  });

  it("runs a command URL without loading it and without waiting for it", async () => {
    const { state, platform } = fakeHome({ app_url: app });
    platform.shareSheet.holding = true;
    assert.equal(await state.handleNavigation("korvane-share://hello%20there"), "cancel");
    assert.deepEqual(
      platform.shareSheet.shared.map((s) => s.text),
      ["hello there"],
    );
    assert.equal(await state.handleNavigation("korvane-nothing://x"), "cancel");
    assert.deepEqual(platform.launcher.opened, []);
  });

  it("lets a hook veto a navigation before it is routed", async () => {
    const vetoes: [string, (state: ReturnType<typeof fakeHome>["state"]) => void][] = [
      ["sign-in", (state) => (state.nativeGoogleSignIn = async () => "CANCEL")],
      ["biometric", (state) => (state.allowFromBiometricAuth = async () => false)],
    ];
    for (const [name, veto] of vetoes) {
      const { state, platform } = fakeHome({ app_url: app });
      veto(state);
      assert.equal(await state.handleNavigation("https://velmar.app/a"), "cancel", name);
      assert.equal(await state.handleNavigation("https://other.example/"), "cancel", name);
      await settle();
      assert.deepEqual(platform.launcher.asked, [], name);
    }
  });

  it("answers the hooks as fixed", async () => {
    const { state } = fakeHome();
    assert.equal(await state.nativeGoogleSignIn("https://accounts.example/"), "");
    assert.equal(await state.allowFromBiometricAuth("https://velmar.app/"), true);
  });

  it("takes the loader off a page whose started load routing stopped", () => {
    const { state, rebuilds } = fakeHome({ app_url: app });
    state.navigation.stopped();
    assert.deepEqual([state.showLoader, rebuilds()], [false, 1]);
    state.navigation.stopped();
    assert.equal(rebuilds(), 1, "nothing changes the second time");
  });

  it("reads the routing mode at every question", async () => {
    const { state } = fakeHome({ app_url: app, open_external_url_only: "1" });
    const settings = state.settings as Map<string, string>;
    assert.equal(state.navigation.plan(click("https://other.example/")).decision.kind, "openOutside");
    settings.set("open_external_url_only", "0");
    assert.equal(await state.handleNavigation("https://other.example/"), "allow");
  });
});

describe("the home screen's new windows and pop-ups", () => {
  const app = "https://velmar.app/";

  it("answers at once and launches outside only with pop-ups on", async () => {
    const cases: [string, NewWindowRequest, boolean, string[]][] = [
      ["1", { url: "https://velmar.app/login", linkClick: false, userGesture: false, openPopups: 0 }, true, []],
      ["1", { url: null, linkClick: false, userGesture: false, openPopups: 0 }, true, []],
      ["1", { url: "https://other.example/", linkClick: false, userGesture: false, openPopups: 0 }, false, ["https://other.example/"]],
      ["0", { url: "https://other.example/", linkClick: false, userGesture: false, openPopups: 0 }, false, []],
      ["0", { url: "https://velmar.app/login", linkClick: false, userGesture: false, openPopups: 0 }, false, []],
    ];
    for (const [popups, request, answer, opened] of cases) {
      const { state, platform, view } = fakeHome({ app_url: app, allow_opening_popup_window: popups });
      assert.equal(state.handleCreateWindow(request), answer, `${popups} ${JSON.stringify(request)}`);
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
      const { state, platform, view } = fakeHome({ app_url: app, allow_opening_popup_window: "0" });
      assert.equal(state.handleCreateWindow({ url, linkClick: true, userGesture: true, openPopups: 0 }), false);
      await settle();
      assert.deepEqual([view.calls, platform.launcher.opened], [calls, opened], url);
    }
  });

  it("sends a pop-up's outside addresses and command URLs to the launcher unasked, and keeps the pop-up open", async () => {
    const { state, platform } = fakeHome({ app_url: app });
    let closed = 0;
    const popup = state.popupNavigation(() => closed++);
    for (const url of ["https://velmar.app/next", "https://other.example/", "korvane-share://x"]) {
      await popup.afterHooks(url, popup.plan(click(url)).decision, true);
    }
    await settle();
    assert.deepEqual(platform.launcher.opened, ["https://other.example/", "korvane-share://x"]);
    assert.deepEqual(platform.launcher.asked, []);
    assert.deepEqual(platform.shareSheet.shared, []);
    assert.equal(closed, 0);
    assert.equal(popup.carryOut(popup.plan(click("https://velmar.app/next")).decision, true), "allow");
  });

  it("closes the pop-up when the sign-in hook cancels one of its own addresses", async () => {
    const { state } = fakeHome({ app_url: app });
    state.nativeGoogleSignIn = async () => "CANCEL";
    let closed = 0;
    const popup = state.popupNavigation(() => closed++);
    const answer = (url: string) => popup.afterHooks(url, popup.plan(click(url)).decision, true);
    assert.equal(await answer("https://other.example/"), "cancel");
    assert.equal(closed, 0, "outside addresses never ask the hook");
    assert.equal(await answer("https://velmar.app/login"), "cancel");
    assert.equal(closed, 1);
  });
});
