/*
 * Follows one mounted home screen through a page's life: start, progress, finish, load error and
 * the end of the page's process. Each test feeds events in the order a web view would report them,
 * then reads the state through `data()`, the drawn model through `build()`, and the side effects
 * from the fake view, timers and refresh indicator. State carries over from event to event, so the
 * order of calls within a test matters, and tests that need a clean start mount a fresh home for
 * each case. Injected scripts are checked partly by their order and partly by running them in a
 * small imitation page.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { runInNewContext } from "node:vm";

import { sameModel } from "../../src/app/equality.ts";
import { defaultSettings } from "../../src/app/settings.ts";
import { HomeScreen, type MountedHome } from "../../src/home/home_screen.ts";
import type { LoadErrorType } from "../../src/home/store.ts";
import { appInfoScript, customCssScript, customJsScript, TEXT_SELECTION_LOCK_SCRIPT } from "../../src/home/injected_scripts.ts";
import type { Brightness } from "../../src/platform/brightness.ts";
import { fakeHome, FakeHomePlatform, FakeWebView, settle } from "./fakes.ts";

/**
 * Mounts a home screen with the given settings and hands out the parts these tests look at. `data`
 * and `rebuilds` are functions, so they are called again after an event to see its effect; a
 * rebuild count taken earlier serves as the baseline for a difference.
 */
function home(values: Record<string, string> = {}) {
  const { home, events, data, settings, platform, view, rebuilds } = fakeHome(values);
  return {
    home,
    events,
    data,
    settings,
    view,
    timers: platform.timers,
    pull: platform.pullToRefresh,
    rebuilds,
    /** The system's appearance changes, and the host reports it. */
    setBrightness: (value: Brightness) => {
      platform.brightness = value;
      events.handleBrightnessChanged();
    },
    /** The system's appearance changes, not yet reported. */
    setBrightnessUnreported: (value: Brightness) => (platform.brightness = value),
  };
}

/** Presses the error overlay's Try Again button, as the user would. */
function tryAgain(mounted: MountedHome): void {
  const error = mounted.build().error;
  assert.ok(error !== null, "the error overlay is shown");
  error.onTryAgain();
}

const MAIN_FRAME = { isForMainFrame: true } as const;
const CONNECT_FAILED = { type: "CONNECT", description: "refused" } as const;

/** Runs a page script against a small page: its local storage and head. */
function runInPage(script: string): { storage: Map<string, string>; styles: string[] } {
  const storage = new Map<string, string>();
  const styles: string[] = [];
  const element = () => {
    // Text reaches a style element either through a text node or through `innerHTML`, and both are
    // kept so that either way of writing it is seen.
    const node = { type: "", innerHTML: "", text: "", appendChild: (child: { text: string }) => (node.text += child.text) };
    return node;
  };
  // The text is read at the moment the element joins the head, so a script has to fill its style
  // element before appending it; filled later, it would be recorded as empty.
  const head = { appendChild: (node: { text: string; innerHTML: string }) => styles.push(node.text || node.innerHTML) };
  runInNewContext(script, {
    localStorage: { setItem: (key: string, value: string) => storage.set(key, value) },
    document: { createElement: element, createTextNode: (text: string) => ({ text }), head, getElementsByTagName: () => [head] },
  });
  return { storage, styles };
}

describe("page start", () => {
  it("takes the new address for appUrl unless it contains about:blank", () => {
    const { events, data, view } = home({ app_url: "https://velmar.app/" });
    // The rows run in order on one home, so the second and third expect the address the first row
    // left behind. "about:blank" is looked for anywhere in the address, which is why the one that
    // only carries it in its query is passed over too.
    const cases: [string, string][] = [
      ["https://velmar.app/about", "https://velmar.app/about"],
      ["about:blank", "https://velmar.app/about"],
      ["https://x.example/?next=about:blank", "https://velmar.app/about"],
      ["https://other.example/", "https://other.example/"],
    ];
    for (const [url, appUrl] of cases) {
      events.handlePageStarted(view, url);
      assert.equal(data().appUrl, appUrl, url);
    }
  });

  it("asks for no rebuild and does not switch the loader when the address stays", () => {
    const { events, data, view, rebuilds } = home({ app_url: "https://velmar.app/" });
    for (const url of ["https://velmar.app/", "about:blank", "https://x.example/?next=about:blank"]) {
      events.handlePageStarted(view, url);
      // The count is never reset, so zero after the last address means none of the three asked for
      // a rebuild.
      assert.equal(rebuilds(), 0, url);
      assert.equal(data().showLoader, true, url);
    }
  });

  it("asks for a rebuild when it moves appUrl, also once the loader is retired", () => {
    const { events, data, view, rebuilds } = home({ app_url: "https://velmar.app/", circle_loader_appearance: "0" });
    // Reaching 100 with appearance "0" retires the loader, which sets up the second half of the
    // test: the address must still cause a rebuild when there is no loader left to switch.
    events.handleProgressChanged(100);
    assert.equal(data().loaderRetired, true);
    const before = rebuilds();
    events.handlePageStarted(view, "https://velmar.app/shop");
    assert.equal(data().appUrl, "https://velmar.app/shop");
    assert.equal(rebuilds() - before, 1, "the start itself");
    // A full second page load, which would bring the loader back at 40 if it had not been retired.
    events.handleProgressChanged(40);
    events.handleProgressChanged(100);
    events.handlePageFinished(view, "https://velmar.app/shop");
    assert.ok(rebuilds() - before >= 1);
    assert.deepEqual([data().showLoader, data().loaderRetired], [false, true], "the retired loader stays away");
  });
});

describe("injected scripts", () => {
  it("sends the lock and the custom CSS and JS at start and at finish, JS only once its CSS is done", async () => {
    const { events, settings, view } = home({
      enable_text_selection: "0",
      module_status_custom_css_js: "1",
      custom_css: "p{}",
      custom_js: "window.ran = (window.ran || 0) + 1;",
    });
    events.handlePageStarted(view, "https://velmar.app/a");
    // The custom JS waits for the CSS to complete, so without this pause the finish scripts could
    // mix with those of the start.
    await settle();
    events.handlePageFinished(view, "https://velmar.app/a");
    await settle();
    // Scripts are turned into short names so the whole sequence can be compared at once. One that
    // fits no name stays as its own text and shows up in the failure message.
    const css = customCssScript(settings);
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
    // The app info goes in only at the finish, ahead of the second round of lock, CSS and JS. The
    // custom JS therefore runs twice for one page load, which is why the sample code counts its
    // runs instead of assuming a single one.
    assert.deepEqual(kinds, ["lock", "css", "js", "info", "lock", "css", "js"]);
  });

  it("runs the custom JS after the CSS, in the page that started", async () => {
    const { events, settings, view } = home({ module_status_custom_css_js: "1", custom_js: "run()" });
    // A second web view stands in for another page's controller. The scripts must go to the view
    // passed with the event, not to the one the home screen was mounted with.
    const page = new FakeWebView();
    events.handlePageStarted(page, "https://velmar.app/");
    await settle();
    assert.deepEqual(page.scripts(), [customCssScript(settings), customJsScript(settings)]);
    assert.equal(page.scripts().at(-1), "run()");
    assert.deepEqual(view.scripts(), [], "nothing in the controller of another page");
  });

  it("sends no lock unless enable_text_selection is 0, and no custom code unless its module is 1", async () => {
    // Only the exact text "0" turns the lock on; an empty or unexpected value leaves text
    // selection alone.
    for (const selection of ["1", "yes", ""]) {
      const { events, view } = home({ enable_text_selection: selection, module_status_custom_css_js: "0" });
      events.handlePageStarted(view, "https://velmar.app/");
      await settle();
      assert.deepEqual(view.scripts(), [], selection);
    }
  });

  it("stores exactly the setting texts, whatever quotes, backslashes or line breaks they hold", () => {
    // Each text would break a script that pasted it between quotes unescaped: an apostrophe or
    // backslash, a closing quote followed by code, line breaks including U+2028, and template
    // syntax. Running the script and reading the storage back shows that the value arrives
    // unchanged and that none of it ran as code.
    const tricky = ["1.0", "it's \\ 'v2'", "a');alert(1);('", "line\nbreak\u2028sep", "`${x}`"];
    for (const versionName of tricky) {
      // Later pairs win when a Map is built, so these two replace the defaults while the version
      // code keeps its default.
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
    // The samples cover a backslash escape that must stay a backslash, a backtick with `${}` that
    // must not be evaluated, and a closing style tag that must stay plain text.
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
    const { events, data, pull, rebuilds } = home({ hide_loader_on_percent_loaded: "80", circle_loader_appearance: "1" });
    // Each entry pairs the loader's state after a report with the rebuilds that report alone
    // caused. With a threshold of 80, 79 still shows the loader, 80 hides it with one rebuild, and
    // 100 finds it hidden and asks for none; 5 belongs to the next page and brings it back.
    const seen = [10, 50, 79, 80, 100, 5, 90].map((progress) => {
      const before = rebuilds();
      events.handleProgressChanged(progress);
      return [data().showLoader, rebuilds() - before];
    });
    assert.deepEqual(
      seen,
      [
        [true, 0],
        [true, 0],
        [true, 0],
        [false, 1],
        [false, 0],
        [true, 1],
        [false, 1],
      ],
      "a rebuild only for the reports that switch the loader",
    );
    // The three are 80, 100 and 90. The report of 100 counts although it rebuilt nothing, so
    // ending the refresh indicator doesn't depend on the loader switching.
    assert.equal(pull.ended, 3, "the refresh indicator ends at every report at or past the threshold");
    assert.equal(data().loaderRetired, false);
  });

  it("retire the loader for good after the first page for any other appearance, until Try Again", () => {
    const { home: mounted, events, data } = home({ hide_loader_on_percent_loaded: "50", circle_loader_appearance: "0" });
    // The comma expression sends the report first and then yields the loader's state. At 50 the
    // loader is hidden and retired, so the 10 that follows no longer brings it back as it would
    // with appearance "1".
    const seen = [20, 50, 10].map((progress) => (events.handleProgressChanged(progress), data().showLoader));
    assert.deepEqual(seen, [true, false, false]);
    assert.equal(data().loaderRetired, true);
    events.handleLoadError(MAIN_FRAME, CONNECT_FAILED);
    events.handleProgressChanged(10);
    assert.equal(data().showLoader, false, "still retired while the error shows");
    // Try Again is what clears the retirement, so the reloaded page gets its loader like the first
    // one.
    tryAgain(mounted);
    events.handleProgressChanged(10);
    assert.equal(data().showLoader, true);
  });

  it("waits for the whole page when the threshold does not read as a percentage", () => {
    // "soon" is no number, so the threshold falls back to 100: 99 keeps the loader and 100 hides
    // it.
    const { events, data } = home({ hide_loader_on_percent_loaded: "soon" });
    events.handleProgressChanged(99);
    assert.equal(data().showLoader, true);
    events.handleProgressChanged(100);
    assert.equal(data().showLoader, false);
  });

  it("raise the error overlay only for main-frame failures of a real kind", () => {
    // Both conditions must hold: the failure is known to be in the main frame and its type is not
    // "UNKNOWN". A null frame flag counts as not the main frame, so a failure that can't be placed
    // raises nothing.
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
      const { events, data } = home();
      events.handleLoadError({ isForMainFrame: mainFrame }, { type, description: "" });
      assert.equal(data().showError, shown, `${String(mainFrame)} ${type}`);
      assert.equal(data().showLoader, true, "the loader is left as it is");
    }
  });

  it("keep the error overlay through later pages until Try Again reloads the page that failed", () => {
    const { home: mounted, events, data, view } = home({ app_url: "https://velmar.app/" });
    events.handlePageStarted(view, "https://velmar.app/shop");
    events.handleLoadError(MAIN_FRAME, CONNECT_FAILED);
    // The failed page still reports progress and a finish afterwards, and neither may take the
    // overlay down, or the user would lose the error and its button.
    events.handleProgressChanged(100);
    events.handlePageFinished(view, "https://velmar.app/shop");
    assert.equal(data().showError, true);
    assert.equal(mounted.build().error?.reason, "refused", "the failure's reason stays with it");
    tryAgain(mounted);
    assert.deepEqual([data().showError, data().showLoader, data().loaderRetired], [false, true, false]);
    // The address loaded is that of the last page started, "/shop", not the start address from the
    // settings.
    assert.equal(view.calls.at(-1), "load https://velmar.app/shop");
  });
});

describe("the page's process ending", () => {
  it("raises the error overlay as a failed main page would, ends a pull, and Try Again loads the page it showed", () => {
    for (const reason of ["crashed", "memoryLimit", "ended"] as const) {
      const { home: mounted, events, data, view, pull } = home({ app_url: "https://velmar.app/", circle_loader_appearance: "0" });
      events.handlePageStarted(view, "https://velmar.app/shop");
      events.handleProgressChanged(100);
      events.handlePageProcessEnded(reason);
      assert.deepEqual([data().showError, data().showLoader, data().loaderRetired], [true, false, true], reason);
      // The first end came with the report of 100, the second with the process ending, so a pull
      // started in between doesn't keep spinning.
      assert.equal(pull.ended, 2, "the pull that was under way ends too");
      events.handleProgressChanged(100);
      assert.equal(data().showError, true, "until Try Again");
      tryAgain(mounted);
      assert.deepEqual([data().showError, data().showLoader, data().loaderRetired], [false, true, false]);
      assert.equal(view.calls.at(-1), "load https://velmar.app/shop");
    }
  });

  it("asks for nothing but one rebuild however often it ends, so a process that keeps ending costs nothing", () => {
    const { events, data, view, rebuilds, timers } = home();
    // Taken after mounting, so the first load of the home page doesn't count against the fifty
    // ends below.
    const calls = view.calls.length;
    for (let i = 0; i < 50; i++) events.handlePageProcessEnded("crashed");
    // If the screen reloaded by itself, a page that crashes at once would loop through loads
    // without end; it waits for Try Again instead.
    assert.equal(view.calls.length, calls, "no load of its own");
    assert.equal(timers.pending, 0);
    assert.equal(data().showError, true);
    assert.equal(rebuilds(), 1, "the first end raises the overlay; the others change nothing");
  });
});

describe("page finish", () => {
  it("leaves no timer behind, push messaging configured or not, however many pages finish", () => {
    // The first case is the only one with both a configuration and its module on; the others lack
    // one of the two, and none may schedule anything.
    const cases: Record<string, string>[] = [
      { module_status_firebase: "1", firebase_json: '{"a":1}' },
      { firebase_json: "{}" },
      { firebase_json: '{"a":1}', module_status_firebase: "0" },
    ];
    for (const values of cases) {
      const { events, view, timers } = home(values);
      for (let page = 0; page < 1000; page++) events.handlePageFinished(view, `https://velmar.app/${page}`);
      assert.equal(timers.pending, 0, JSON.stringify(values));
      // Moving the clock on shows that nothing scheduled itself later either.
      timers.advance(10_000);
      assert.equal(timers.pending, 0, JSON.stringify(values));
    }
  });
});

describe("home screen build", () => {
  it("draws the error overlay over the loader, both in their own colours", () => {
    const { home: mounted, events } = home();
    events.handleLoadError(MAIN_FRAME, CONNECT_FAILED);
    const view = mounted.build();
    assert.deepEqual(view.loader, { backgroundColor: 0xffffffff, spinnerColor: 0xff633ae5 });
    assert.equal(view.error?.message, "Something went wrong.");
    assert.equal(view.error?.buttonLabel, "Try Again");
    assert.equal(view.error?.buttonColor, 0xff633ae5);
  });

  it("picks each overlay's dark colours only with its own switch, after each reported change of brightness", () => {
    // The two switches differ on purpose, so a model that used one of them for both overlays would
    // fail on one of the colours.
    const darkSwitches = { circle_loader_change_in_dark_mode: "1", error_screen_change_in_dark_mode: "0" };
    const { home: mounted, events, data, rebuilds, setBrightness, setBrightnessUnreported } = home(darkSwitches);
    events.handleLoadError(MAIN_FRAME, CONNECT_FAILED);
    const before = rebuilds();
    setBrightness("dark");
    assert.equal(rebuilds() - before, 1, "a change of brightness asks for a rebuild");
    const dark = mounted.build();
    assert.deepEqual(dark.loader, { backgroundColor: 0xff000000, spinnerColor: 0xff633ae5 });
    assert.equal(dark.error?.backgroundColor, 0xffffffff, "the error overlay keeps its normal colours");
    assert.equal(data().platformBrightness, "dark");
    setBrightness("light");
    assert.equal(mounted.build().loader?.backgroundColor, 0xffffffff);
    // The build draws from the brightness kept in the state, and only the reported event updates
    // that, so the loader stays light here until the event below arrives.
    setBrightnessUnreported("dark");
    assert.equal(mounted.build().loader?.backgroundColor, 0xffffffff, "a build alone does not read the brightness");
    events.handleBrightnessChanged();
    assert.equal(mounted.build().loader?.backgroundColor, 0xff000000);
  });

  it("takes the brightness the platform has when it is mounted", () => {
    const platform = new FakeHomePlatform();
    platform.brightness = "dark";
    const settings = new Map([...defaultSettings, ["circle_loader_change_in_dark_mode", "1"]]);
    // Mounted directly because the `home` helper offers no way to set the brightness beforehand.
    // No event is sent, so the dark colours can only come from what the platform answered during
    // the mount.
    const mounted = new HomeScreen(settings).mount(platform);
    assert.equal(mounted.snapshot().platformBrightness, "dark");
    assert.equal(mounted.build().loader?.backgroundColor, 0xff000000);
  });

  it("places the ad slot below the web view only for appearance 2", () => {
    assert.equal(home({ banner_ad_appearance: "2" }).home.build().adSlot, "belowWebView");
    assert.equal(home({ banner_ad_appearance: "1" }).home.build().adSlot, "overWebView");
  });

  it("gives an equal model when nothing changed, so no widget is touched", () => {
    const { home: mounted, events } = home();
    events.handleLoadError(MAIN_FRAME, CONNECT_FAILED);
    // The error overlay is raised first so that the comparison covers it, button handler included,
    // and not just the parts that are always there.
    assert.ok(sameModel(mounted.build(), mounted.build()));
    const before = mounted.build();
    tryAgain(mounted);
    // The counterpart: Try Again removes the error, and the comparison has to notice, or the
    // overlay would stay on the screen.
    assert.ok(!sameModel(before, mounted.build()));
  });
});
