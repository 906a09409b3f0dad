/*
 * Mounts the home screen with chosen settings and checks what follows from them before any user
 * action: the routing patterns, the first visibility flags, screenshot blocking, the web view's
 * settings record and pull-to-refresh. Most tests go through the local `home` helper, which leaves
 * the web view unreported so that a test decides when a controller arrives. Results are read from
 * the data snapshot, from `build()` or from what the fakes recorded.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { defaultSettings } from "../../src/app/settings.ts";
import { HomeScreen } from "../../src/home/home_screen.ts";
import { FakeHomePlatform, fakeHome, FakeWebView, settle } from "./fakes.ts";

function home(values: Record<string, string>) {
  // With `created: false` the returned `view` is never reported to the screen, so a test that
  // needs a controller passes its own to `handleWebViewCreated`.
  const fake = fakeHome(values, { created: false });
  return { ...fake, blocked: fake.platform.blockedScreenshots, pull: fake.platform.pullToRefresh };
}

describe("mounting the home screen", () => {
  it("builds the routing list from the listed fragments and, in mode 1, the site's domain", () => {
    const cases: [Record<string, string>, string[]][] = [
      [{ app_url: "https://www.velmar.app/", open_external_url_only: "1", allowed_external_urls: "" }, ["velmar.app"]],
      [{ app_url: "https://www.velmar.app/", open_external_url_only: "2", allowed_external_urls: "" }, []],
      [
        { app_url: "https://velmar.app/", open_external_url_only: "0", allowed_external_urls: "<=>pay.example<=><=>docs.example<=>" },
        ["pay.example", "docs.example"],
      ],
      [
        { app_url: "https://shop.velmar.app/", open_external_url_only: "1", allowed_external_urls: "cdn.example" },
        ["cdn.example", "velmar.app"],
      ],
      [{ app_url: "velmar.app/home", open_external_url_only: "1", allowed_external_urls: "" }, [""]],
    ];
    for (const [values, patterns] of cases) assert.deepEqual(home(values).data().routingPatterns, patterns, JSON.stringify(values));
  });

  it("hides the bottom bar and drawer at start only for URL-ruled appearance modes", () => {
    // In modes 1 and 2 the page address decides, and no page has finished yet, so both elements
    // start hidden.
    const cases: [string, boolean][] = [
      ["0", true],
      ["1", false],
      ["2", false],
      ["3", true],
    ];
    for (const [mode, shown] of cases) {
      const { data } = home({ bottom_nav_appearance: mode, drawer_nav_appearance: mode });
      assert.equal(data().showBottomNav, shown, mode);
      assert.equal(data().showDrawerNav, shown, mode);
      // The floating elements have appearance settings of their own, left at their defaults here,
      // so they start shown in each round.
      assert.equal(data().showFab && data().showSpeedDial, true);
    }
  });

  it("asks for screenshots to be blocked only when enable_screenshot is 0", async () => {
    const blocking = home({ enable_screenshot: "0" });
    // Only the exact text "0" blocks; another value such as "no" leaves screenshots allowed.
    const allowing = home({ enable_screenshot: "no" });
    await Promise.resolve();
    assert.deepEqual(blocking.blocked, ["blocked"]);
    assert.deepEqual(allowing.blocked, []);
  });

  it("survives a screenshot blocker that fails", async () => {
    // The subclass swaps in a blocker whose promise rejects, with the other fakes kept as they
    // are.
    const platform = new (class extends FakeHomePlatform {
      override readonly screenshotBlocker = { disableScreenshots: () => Promise.reject(new Error("no compositor support")) };
    })();
    assert.doesNotThrow(() => new HomeScreen(new Map([...defaultSettings, ["enable_screenshot", "0"]])).mount(platform));
    // `doesNotThrow` sees synchronous errors only. Waiting here gives an unhandled rejection time
    // to surface, which the test runner would report as a failure.
    await settle();
  });
});

describe("web view settings record", () => {
  it("follows this build's values", () => {
    const record = home({}).home.build().webView.settings;
    assert.ok(record !== null);
    assert.equal(record.userAgent, defaultSettings.get("custom_user_agent"));
    assert.equal(record.cacheEnabled, true);
    assert.equal(record.mediaPlaybackRequiresUserGesture, false);
    assert.equal(record.supportMultipleWindows, false);
    assert.equal(record.zoomSupport, false);
    assert.equal(record.contextMenu, true);
    assert.equal(record.disallowOverScroll, false);
    assert.equal(record.builtInErrorPage, false);
  });

  it("turns each switch over", () => {
    const record = home({
      resource_caching: "0",
      enable_audio_video_autoplay: "0",
      allow_opening_popup_window: "1",
      allow_content_zoom: "1",
      enable_text_selection: "0",
      pull_to_refresh: "0",
      allow_bottom_over_scroll: "0",
      custom_user_agent: "KorvaneTest/1",
    }).home.build().webView.settings;
    // Some switches turn into their opposite: autoplay "0" makes playback require a gesture, and
    // over-scroll "0" sets `disallowOverScroll` along with the mode "never". The pop-up switch
    // sets two fields, multiple windows and windows opened by scripts.
    assert.deepEqual(
      record && [
        record.cacheEnabled,
        record.mediaPlaybackRequiresUserGesture,
        record.supportMultipleWindows,
        record.javaScriptCanOpenWindowsAutomatically,
        record.zoomSupport,
        record.contextMenu,
        record.disallowOverScroll,
        record.overScrollMode,
        record.userAgent,
      ],
      [false, true, true, true, true, false, true, "never", "KorvaneTest/1"],
    );
  });

  it("drops the long-press menu for a selection text that is neither 0 nor 1", () => {
    assert.equal(home({ enable_text_selection: "yes" }).home.build().webView.settings.contextMenu, false);
  });
});

describe("the web view's description and pull-to-refresh", () => {
  it("hands the pull controller to the web view only when pull_to_refresh is 1", () => {
    const on = home({ pull_to_refresh: "1" });
    const off = home({ pull_to_refresh: "0" });
    assert.equal(on.home.build().webView.pullToRefresh, true);
    assert.equal(off.home.build().webView.pullToRefresh, false);
    // The options are recorded when the controller is created, and the colours are those of the
    // default table.
    assert.deepEqual(on.pull.options, { enabled: true, backgroundColor: 0xffffffff, color: 0xff633ae5 });
  });

  it("reloads the current page on a pull, and does nothing before the web view exists", () => {
    const { events, pull } = home({});
    // This early pull must be dropped, not queued, since just one reload is expected at the end.
    // That reload also proves that a callback was registered, which `?.` alone would hide.
    pull.refresh?.();
    const view = new FakeWebView();
    events.handleWebViewCreated(view);
    events.handlePageStarted(view, "https://velmar.app/elsewhere");
    pull.refresh?.();
    assert.deepEqual(view.calls, ["reload"]);
  });

  it("describes the same web view on every build, starting at appUrl", () => {
    const { home: mounted, events, view } = fakeHome({ app_url: "https://velmar.app/start" });
    const first = mounted.build().webView;
    events.handlePageStarted(view, "https://velmar.app/elsewhere");
    assert.equal(first.initialUrl, "https://velmar.app/start");
    // Strict equality compares object identity, so `build()` must return the very same description
    // and not an equal copy, even after the page has moved on.
    assert.equal(mounted.build().webView, first);
  });

  it("keeps the first web view controller", () => {
    const { events, pull } = home({});
    const first = new FakeWebView();
    const second = new FakeWebView();
    events.handleWebViewCreated(first);
    // A later controller is ignored; if it replaced the first, the reload below would go to the
    // wrong view.
    events.handleWebViewCreated(second);
    pull.refresh?.();
    assert.deepEqual([first.calls, second.calls], [["reload"], []]);
  });
});
