import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { runInNewContext } from "node:vm";

import { sameModel } from "../../src/app/equality.ts";
import { defaultSettings } from "../../src/app/settings.ts";
import type { LoadErrorType } from "../../src/home/page_life_cycle.ts";
import { appInfoScript, customCssScript, TEXT_SELECTION_LOCK_SCRIPT } from "../../src/home/injected_scripts.ts";
import type { Brightness } from "../../src/platform/brightness.ts";
import { fakeHome, settle } from "./fakes.ts";

function home(values: Record<string, string> = {}, brightness: Brightness = "light") {
  const { state, platform, view, rebuilds } = fakeHome(values);
  platform.brightness = brightness;
  return {
    state,
    view,
    timers: platform.timers,
    pull: platform.pullToRefresh,
    rebuilds,
    setBrightness: (value: Brightness) => (platform.brightness = value),
  };
}

/** Runs a page script against a small page: its local storage and head. */
function runInPage(script: string): { storage: Map<string, string>; styles: string[] } {
  const storage = new Map<string, string>();
  const styles: string[] = [];
  const element = () => {
    const node = { type: "", innerHTML: "", text: "", appendChild: (child: { text: string }) => (node.text += child.text) };
    return node;
  };
  const head = { appendChild: (node: { text: string; innerHTML: string }) => styles.push(node.text || node.innerHTML) };
  runInNewContext(script, {
    localStorage: { setItem: (key: string, value: string) => storage.set(key, value) },
    document: { createElement: element, createTextNode: (text: string) => ({ text }), head, getElementsByTagName: () => [head] },
  });
  return { storage, styles };
}

describe("page start", () => {
  it("takes the new address for appUrl unless it contains about:blank", () => {
    const { state, view } = home({ app_url: "https://velmar.app/" });
    const cases: [string, string][] = [
      ["https://velmar.app/about", "https://velmar.app/about"],
      ["about:blank", "https://velmar.app/about"],
      ["https://x.example/?next=about:blank", "https://velmar.app/about"],
      ["https://other.example/", "https://other.example/"],
    ];
    for (const [url, appUrl] of cases) {
      state.handlePageStarted(view, url);
      assert.equal(state.appUrl, appUrl, url);
    }
  });

  it("asks for no rebuild and does not switch the loader", () => {
    const { state, view, rebuilds } = home();
    state.handlePageStarted(view, "https://velmar.app/a");
    assert.equal(rebuilds(), 0);
    assert.equal(state.showLoader, true);
  });
});

describe("injected scripts", () => {
  it("sends the lock and the custom CSS and JS at start and at finish, JS only once its CSS is done", async () => {
    const { state, view } = home({
      enable_text_selection: "0",
      module_status_custom_css_js: "1",
      custom_css: "p{}",
      custom_js: "window.ran = (window.ran || 0) + 1;",
    });
    state.handlePageStarted(view, "https://velmar.app/a");
    await settle();
    state.handlePageFinished(view, "https://velmar.app/a");
    await settle();
    const css = customCssScript(state.settings);
    const kinds = view
      .scripts()
      .map((s) =>
        s === TEXT_SELECTION_LOCK_SCRIPT
          ? "lock"
          : s === css
            ? "css"
            : s.startsWith("window.ran")
              ? "js"
              : s.startsWith("localStorage")
                ? "info"
                : s,
      );
    assert.deepEqual(kinds, ["lock", "css", "js", "info", "lock", "css", "js"]);
  });

  it("still runs the custom JS when the CSS fails in the page", async () => {
    const { state, view } = home({ module_status_custom_css_js: "1", custom_js: "run()" });
    view.failing.add(customCssScript(state.settings));
    state.handlePageStarted(view, "https://velmar.app/");
    await settle();
    assert.equal(view.scripts().at(-1), "run()");
  });

  it("sends no lock unless enable_text_selection is 0, and no custom code unless its module is 1", async () => {
    for (const selection of ["1", "yes", ""]) {
      const { state, view } = home({ enable_text_selection: selection, module_status_custom_css_js: "0" });
      state.handlePageStarted(view, "https://velmar.app/");
      await settle();
      assert.deepEqual(view.scripts(), [], selection);
    }
  });

  it("stores exactly the setting texts, whatever quotes, backslashes or line breaks they hold", () => {
    const tricky = ["1.0", "it's \\ 'v2'", "a');alert(1);('", "line\nbreak\u2028sep", "`${x}`"];
    for (const versionName of tricky) {
      const settings = new Map([...defaultSettings, ["version_name", versionName], ["app_package", "com.example.shop"]]);
      const { storage } = runInPage(appInfoScript(settings));
      assert.deepEqual(Object.fromEntries(storage), {
        korvane_app_version_name: versionName,
        korvane_app_version_code: "1",
        korvane_app_package_name: "com.example.shop",
      });
    }
  });

  it("puts exactly the custom CSS into the page's style element", () => {
    const cases = ['.icon::before { content: "\\f101"; }', "a { content: '`'; } /* ${notCode} */", "p { color: red }\n</style><script>"];
    for (const css of cases) {
      const settings = new Map([...defaultSettings, ["custom_css", css]]);
      assert.deepEqual(runInPage(customCssScript(settings)).styles, [css]);
    }
  });

  it("locks selection outside inputs and text areas", () => {
    assert.deepEqual(runInPage(TEXT_SELECTION_LOCK_SCRIPT).styles, [
      "* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}",
    ]);
  });
});

describe("overlays", () => {
  it("follow the progress reports: shown below the threshold, hidden at it, back on the next page with appearance 1", () => {
    const { state, view, pull, rebuilds } = home({ hide_loader_on_percent_loaded: "80", circle_loader_appearance: "1" });
    const seen = [10, 50, 79, 80, 100, 5, 90].map((progress) => (state.handleProgressChanged(view, progress), state.showLoader));
    assert.deepEqual(seen, [true, true, true, false, false, true, false]);
    assert.equal(rebuilds(), 7, "one rebuild per report");
    assert.equal(pull.ended, 3, "the refresh indicator ends at every report at or past the threshold");
    assert.equal(state.loaderRetired, false);
  });

  it("retire the loader for good after the first page for any other appearance, until Try Again", () => {
    const { state, view } = home({ hide_loader_on_percent_loaded: "50", circle_loader_appearance: "0" });
    const seen = [20, 50, 10].map((progress) => (state.handleProgressChanged(view, progress), state.showLoader));
    assert.deepEqual(seen, [true, false, false]);
    assert.equal(state.loaderRetired, true);
    state.handleTryAgain();
    state.handleProgressChanged(view, 10);
    assert.equal(state.showLoader, true);
  });

  it("waits for the whole page when the threshold does not read as a percentage", () => {
    const { state, view } = home({ hide_loader_on_percent_loaded: "soon" });
    state.handleProgressChanged(view, 99);
    assert.equal(state.showLoader, true);
    state.handleProgressChanged(view, 100);
    assert.equal(state.showLoader, false);
  });

  it("raise the error overlay only for main-frame failures of a real kind", () => {
    const cases: [boolean | null, LoadErrorType, boolean][] = [
      [true, "HOST_LOOKUP", true],
      [true, "CONNECT", true],
      [true, "TIMEOUT", true],
      [true, "FAILED_SSL_HANDSHAKE", true],
      [true, "UNKNOWN", false],
      [false, "HOST_LOOKUP", false],
      [null, "CONNECT", false],
    ];
    for (const [mainFrame, type, shown] of cases) {
      const { state } = home();
      state.handleLoadError({ isForMainFrame: mainFrame }, { type, description: "" });
      assert.equal(state.showError, shown, `${String(mainFrame)} ${type}`);
      assert.equal(state.showLoader, true, "the loader is left as it is");
    }
  });

  it("keep the error overlay through later pages until Try Again reloads the page that failed", () => {
    const { state, view } = home({ app_url: "https://velmar.app/" });
    state.handlePageStarted(view, "https://velmar.app/shop");
    state.handleLoadError({ isForMainFrame: true }, { type: "CONNECT", description: "refused" });
    state.handleProgressChanged(view, 100);
    state.handlePageFinished(view, "https://velmar.app/shop");
    assert.equal(state.showError, true);
    state.handleTryAgain();
    assert.deepEqual([state.showError, state.showLoader, state.loaderRetired], [false, true, false]);
    assert.equal(view.calls.at(-1), "load https://velmar.app/shop");
  });
});

describe("the page's process ending", () => {
  it("raises the error overlay as a failed main page would, ends a pull, and Try Again loads the page it showed", () => {
    for (const reason of ["crashed", "memoryLimit", "ended"] as const) {
      const { state, view, pull } = home({ app_url: "https://velmar.app/", circle_loader_appearance: "0" });
      state.handlePageStarted(view, "https://velmar.app/shop");
      state.handleProgressChanged(view, 100);
      state.handlePageProcessEnded(reason);
      assert.deepEqual([state.showError, state.showLoader, state.loaderRetired], [true, false, true], reason);
      assert.equal(pull.ended, 2, "the pull that was under way ends too");
      state.handleProgressChanged(view, 100);
      assert.equal(state.showError, true, "until Try Again");
      state.handleTryAgain();
      assert.deepEqual([state.showError, state.showLoader, state.loaderRetired], [false, true, false]);
      assert.equal(view.calls.at(-1), "load https://velmar.app/shop");
    }
  });

  it("asks for nothing but a rebuild however often it ends, so a process that keeps ending costs nothing", () => {
    const { state, view, rebuilds, timers } = home();
    const calls = view.calls.length;
    for (let i = 0; i < 50; i++) state.handlePageProcessEnded("crashed");
    assert.equal(view.calls.length, calls, "no load of its own");
    assert.equal(timers.pending, 0);
    assert.equal(rebuilds(), 50);
  });
});

describe("identity hook", () => {
  it("re-arms itself every 10 seconds while push messaging is configured, one chain for the latest page", () => {
    const { state, view, timers } = home({ module_status_firebase: "1", firebase_json: '{"a":1}' });
    state.handlePageFinished(view, "https://velmar.app/");
    assert.equal(timers.pending, 1);
    timers.advance(9_999);
    assert.equal(timers.pending, 1);
    timers.advance(1);
    assert.equal(timers.pending, 1, "fired and armed again");
    for (let page = 0; page < 1000; page++) state.handlePageFinished(view, `https://velmar.app/${page}`);
    timers.advance(10_000);
    assert.equal(timers.pending, 1, "a thousand pages later, still one");
  });

  it("never starts a timer while push messaging is not configured", () => {
    const cases: Record<string, string>[] = [{ firebase_json: "{}" }, { firebase_json: '{"a":1}', module_status_firebase: "0" }];
    for (const values of cases) {
      const { state, view, timers } = home(values);
      state.handlePageFinished(view, "https://velmar.app/");
      assert.equal(timers.pending, 0, JSON.stringify(values));
    }
  });
});

describe("home screen build", () => {
  it("draws the error overlay over the loader, both in their own colours", () => {
    const { state } = home();
    state.handleLoadError({ isForMainFrame: true }, { type: "CONNECT", description: "" });
    const view = state.build();
    assert.deepEqual(view.loader, { backgroundColor: 0xffffffff, spinnerColor: 0xff633ae5 });
    assert.equal(view.error?.message, "Something went wrong.");
    assert.equal(view.error?.buttonLabel, "Try Again");
    assert.equal(view.error?.buttonColor, 0xff633ae5);
  });

  it("picks each overlay's dark colours only with its own switch, at every build", () => {
    const { state, setBrightness } = home({ circle_loader_change_in_dark_mode: "1", error_screen_change_in_dark_mode: "0" });
    state.handleLoadError({ isForMainFrame: true }, { type: "CONNECT", description: "" });
    setBrightness("dark");
    const dark = state.build();
    assert.deepEqual(dark.loader, { backgroundColor: 0xff000000, spinnerColor: 0xff633ae5 });
    assert.equal(dark.error?.backgroundColor, 0xffffffff, "the error overlay keeps its normal colours");
    assert.equal(state.platformBrightness, "dark");
    setBrightness("light");
    assert.equal(state.build().loader?.backgroundColor, 0xffffffff);
  });

  it("places the ad slot below the web view only for appearance 2", () => {
    assert.equal(home({ banner_ad_appearance: "2" }).state.build().adSlot, "belowWebView");
    assert.equal(home({ banner_ad_appearance: "1" }).state.build().adSlot, "overWebView");
  });

  it("gives an equal model when nothing changed, so no widget is touched", () => {
    const { state } = home();
    state.handleLoadError({ isForMainFrame: true }, { type: "CONNECT", description: "" });
    assert.ok(sameModel(state.build(), state.build()));
    const before = state.build();
    state.handleTryAgain();
    assert.ok(!sameModel(before, state.build()));
  });
});
