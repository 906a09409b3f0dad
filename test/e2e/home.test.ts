// The home screen on a real window: its overlays, the page life cycle and
// injected scripts, the visibility rules and the back actions.

import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { after, before, describe, it } from "node:test";

import { serveFolder } from "../../tools/dev/static_server.ts";
import { readPng } from "../support/png.ts";
import { FIXTURES, freePort, navigate as go, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";

/**
 * One display serves the whole file: its `display` goes into each launch, and its `input` sends
 * key presses and clicks to the window as a user would.
 */
const screen = useVirtualDisplay();

/**
 * The padding keeps leading zeros, so that 0x00aa44, which prints as "aa44", becomes "#00aa44". It
 * expects a colour without alpha: 0xff101820 would come out with eight digits.
 */
const hex = (rgb: number) => `#${rgb.toString(16).padStart(6, "0")}`;
/**
 * Spread first in each config below, so a test's own keys are added after it and would win over
 * it.
 */
const noSplash = { module_status_splash: "0" };

/** The loader's shown/hidden changes from event `since` on, once the page has finished and the loader is drawn hidden. */
async function loaderChanges(app: RunningApp, since: number): Promise<boolean[]> {
  // The order matters: first the finish, then the drawn state, and the log last. A page that
  // brings no loader finds `loader` null at once and gives an empty list.
  await app.waitFor("pageFinished", { since });
  await until(async () => (await app.homeView()).loader === null);
  // Each overlays event from `since` on gives one entry, whichever overlay caused it. Comparing
  // with [true, false] therefore also rules out an extra event, such as one for the error screen.
  return (await app.eventsOf("overlays", since)).map((e) => e.data.loader);
}

describe("loading overlay", () => {
  it("shows until the threshold on every page with appearance 1", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      // `o` is the origin of the app's own fixture server, the same that `app.server.origin` gives
      // after the launch.
      config: (o) => ({ ...noSplash, app_url: `${o}/index.html`, circle_loader_appearance: "1" }),
    });
    try {
      // Looking from event 0 counts a finish that was logged before this call; a later start could
      // wait for a second one that doesn't come.
      await app.waitFor("pageFinished", { since: 0 });
      assert.deepEqual(await loaderChanges(app, 0), [true, false]);
      // Taken before the navigation, so that the first page's [true, false] stays out of the
      // second comparison and nothing of the second page is lost.
      const since = await app.nextIndex();
      await go(app, `${app.server.origin}/second.html`);
      assert.deepEqual(await loaderChanges(app, since), [true, false], "back for the second page");
    } finally {
      await app.stop();
    }
  });

  it("shows only until the first page with any other appearance", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      config: (o) => ({ ...noSplash, app_url: `${o}/index.html`, circle_loader_appearance: "0" }),
    });
    try {
      // The first page's loader may be drawn hidden just after its finish is reported.
      assert.deepEqual(await loaderChanges(app, 0), [true, false]);
      const since = await app.nextIndex();
      await go(app, `${app.server.origin}/second.html`);
      // The second page has finished by now, so the empty list means no overlay event in its whole
      // load, not one still to come.
      assert.deepEqual(await loaderChanges(app, since), []);
      assert.equal((await app.homeState()).loaderRetired, true);
    } finally {
      await app.stop();
    }
  });

  it("draws the spinner in the loader colours over the page", async () => {
    // The page never answers, so the loader stays.
    const app = await RunningApp.launch({
      display: screen.display,
      // The two colours differ clearly, so a pixel of the background can't be taken for one of the
      // spinner.
      config: (o) => ({ ...noSplash, app_url: `${o}/hang`, circle_loader_bg_color: "#203040", circle_loader_color: "#ffcc00" }),
      routes: { "/hang": () => {} },
    });
    try {
      // This waits for the overlay's own event, because a page whose request gets no answer
      // reports no finish to wait for.
      await app.waitFor("overlays", { since: 0 });
      // The picture goes beside the app's home folder, not into it, so it adds nothing to the
      // files the app works with.
      const path = `${app.home}-loader.png`;
      await app.call("screenshot", { path });
      const image = readPng(await readFile(path));
      // A point 20 pixels in from the bottom left corner is far from the spinner, so it must have
      // exactly the background colour.
      assert.equal(hex(image.rgb(20, image.height - 20)), "#203040");
      // This reads 41 neighbouring pixels in one row, from 20 left of the middle to 20 right of
      // it. The row is the middle of what lies below the top 30 rows: with a height of 830 it is
      // 30 + 800 / 2 = 430.
      const centre = [...Array(41).keys()].map((i) => image.rgb(image.width / 2 - 20 + i, 30 + (image.height - 30) / 2));
      // One differing pixel is enough, so the result doesn't hang on how far the spinner has
      // turned when the picture is taken.
      assert.ok(
        centre.some((rgb) => hex(rgb) !== "#203040"),
        "the spinner shows at the centre",
      );
    } finally {
      await app.stop();
    }
  });
});

describe("error overlay", () => {
  it("shows for a main page nobody answers, and Try Again reloads that page", async () => {
    // Nothing listens on this port yet, so the connection is refused. The number is kept because
    // the server further down must start on the same one for the failed address to begin
    // answering.
    const port = await freePort();
    const failing = `http://127.0.0.1:${port}/index.html`;
    const app = await RunningApp.launch({
      display: screen.display,
      // The origin argument is left out here: the app's first page is the dead address, not one on
      // its fixture server.
      config: () => ({ ...noSplash, app_url: failing, error_screen_bg_color: "#302010", try_again_btn_color: "#00aa44" }),
    });
    try {
      const failed = await app.waitFor("loadFailed", { since: 0 });
      assert.equal(failed.data.type, "CONNECT");
      // Counting from the failure's own index skips the overlay events of the loader, which come
      // while the page is still loading.
      await app.waitFor("overlays", { since: failed.index });
      const state = await app.homeState();
      assert.equal(state.showError, true);
      // The current address must move to the failed page although it didn't load, since Try Again
      // reloads what it names.
      assert.equal(state.appUrl, failing, "the failed page is the current one");
      assert.equal((await app.homeView()).error?.reason, "Connection refused", "the reason under the message");
      const path = `${app.home}-error.png`;
      await app.call("screenshot", { path });
      const image = readPng(await readFile(path));
      assert.equal(hex(image.rgb(20, image.height - 20)), "#302010");

      // From here the address that was refused answers with the fixture page, so the tap below can
      // succeed without any change of URL.
      const server = await serveFolder(FIXTURES, port);
      try {
        // The mark comes before the tap, so a quick reload can't finish ahead of it and be
        // overlooked.
        const since = await app.nextIndex();
        await app.call("tap", { target: "error/tryAgain" });
        const finished = await app.waitFor("pageFinished", { since });
        assert.equal(finished.data.url, failing);
        assert.equal((await app.homeState()).showError, false);
        // The server's own log shows that the reload went over the network and wasn't answered
        // from a cache.
        assert.ok(server.requests.some((r) => r.url === "/index.html"));
      } finally {
        // Closed in its own block, so the port is released even when a check after the tap fails.
        await server.close();
      }
    } finally {
      await app.stop();
    }
  });

  it("ignores a failing image or frame, and changes its colours with dark mode at once", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      // The dark colour is set along with the switch that lets it apply; the test turns dark mode
      // on later, while the error screen is up.
      config: (o) => ({
        ...noSplash,
        app_url: `${o}/broken.html`,
        error_screen_change_in_dark_mode: "1",
        error_screen_bg_color_dark: "#101820",
      }),
    });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      assert.equal((await app.homeState()).showError, false);
      // Checking the log as well as the state also catches a failure that was reported and then
      // cleared again before the state was read.
      assert.deepEqual(
        (await app.events()).filter((e) => e.type === "loadFailed"),
        [],
      );

      const port = await freePort();
      const since = await app.nextIndex();
      // The timer lets the script return `true` before the page starts to leave. A direct location
      // change could cut off the call that is waiting for its result.
      await app.call("evaluate", { script: `setTimeout(() => { location.href = "http://127.0.0.1:${port}/gone.html"; }, 0); true` });
      await app.waitFor("loadFailed", { since });
      const state = await app.homeState();
      assert.equal(state.appUrl, `http://127.0.0.1:${port}/gone.html`, "Try Again would reload the page that failed");
      await app.call("setDarkMode", { dark: true });
      // The view gives its colour with alpha in front: ff for opaque, then 101820. No reload
      // happens between the switch and this check, so the open screen itself has to change.
      assert.equal((await app.homeView()).error?.backgroundColor, 0xff101820);
      const path = `${app.home}-error-dark.png`;
      await app.call("screenshot", { path });
      // The picture is read as well as the view, because a new colour in the view doesn't show
      // that the window was painted with it.
      assert.equal(hex(readPng(await readFile(path)).rgb(20, 700)), "#101820");
    } finally {
      await app.stop();
    }
  });

  it("stays down when the app's own routing stops a page on its way outside", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      config: (o) => ({ ...noSplash, app_url: `${o}/index.html`, open_external_url_only: "1" }),
    });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      const outside = app.server.origin.replace("127.0.0.1", "localhost") + "/second.html";
      const since = await app.nextIndex();
      // A script's location change is stopped at its response: the engine reports the load failed by policy.
      await app.call("evaluate", { script: `setTimeout(() => { location.href = ${JSON.stringify(outside)}; }, 0); true` });
      // The stop does arrive as a load failure, so the test can't pass merely because nothing was
      // reported. Its type is UNKNOWN, where a refused connection gives CONNECT.
      const failed = await app.waitFor("loadFailed", { since });
      assert.equal(failed.data.type, "UNKNOWN");
      // The launch event shows that the address was handed outside. Both waits count from the same
      // mark, so it doesn't matter which of the two events comes first.
      await app.waitFor("launch", { since });
      const state = await app.homeState();
      assert.equal(state.showError, false);
      assert.equal(state.appUrl, `${app.server.origin}/index.html`, "the page stays, and so does appUrl");
    } finally {
      await app.stop();
    }
  });
});

describe("injected scripts", () => {
  // The text holds quotes, a backslash, backticks and a `${x}`, each of which would change or
  // break it if it were pasted unescaped into a script. The doubled backslash is a single one in
  // the real value.
  const css = '.icon::before { content: "\\f101"; } /* `${x}` */';
  let app: RunningApp;
  // One app serves the four tests of this suite, and they depend on their order: the last one
  // leaves text.html, whose elements the selection test reads.
  before(async () => {
    app = await RunningApp.launch({
      display: screen.display,
      // The version name carries both kinds of quotes and a backslash for the same reason as the
      // CSS. The custom script counts its runs on `window`, which starts afresh with each page.
      config: (o) => ({
        ...noSplash,
        app_url: `${o}/text.html`,
        version_name: "2.0 'beta' \\ \"x\"",
        enable_text_selection: "0",
        module_status_custom_css_js: "1",
        custom_css: css,
        custom_js: "window.customRuns = (window.customRuns || 0) + 1;",
      }),
    });
    await app.waitFor("pageFinished", { since: 0 });
  });
  after(async () => {
    await app.stop();
  });

  /** Waits until the page's scripts from the finish have run. */
  async function settled(): Promise<void> {
    // At most 50 tries with 50 ms between them, about 2.5 seconds and the time of the calls. It
    // then returns without an error, and the caller's comparison fails with the values it really
    // found.
    for (let i = 0; i < 50; i++) {
      // On a second page of the same origin local storage still holds the items of the first, so
      // there it is the run count that tells when the scripts are through.
      if ((await app.call("evaluate", { script: "window.customRuns >= 2 && localStorage.length >= 3" })) === true) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  it("writes the three app items into local storage, exactly as set", async () => {
    await settled();
    const items = await app.call("evaluate", {
      script:
        "JSON.stringify(['korvane_app_version_name', 'korvane_app_version_code', 'korvane_app_package_name'].map((k) => localStorage.getItem(k)))",
    });
    // The config sets neither the code nor the package name, so "1" and "com.velmar.app" are the
    // values the app has by default.
    assert.deepEqual(JSON.parse(String(items)), ["2.0 'beta' \\ \"x\"", "1", "com.velmar.app"]);
  });

  it("puts the custom CSS into the page exactly and runs the custom JS twice", async () => {
    await settled();
    const styles = await app.call("evaluate", {
      script: "JSON.stringify([...document.querySelectorAll('style')].map((s) => s.textContent))",
    });
    // The whole text of one style element must equal the CSS; a changed character or something
    // added around it would fail.
    assert.ok((JSON.parse(String(styles)) as string[]).includes(css));
    // `settled` accepts two runs or more, so this exact 2 is what catches a third.
    assert.equal(await app.call("evaluate", { script: "window.customRuns" }), 2);
  });

  it("locks selection of text but not of inputs and text areas", async () => {
    // The computed style is read, not the injected rule, so a rule that is present but overridden
    // by the page would be noticed.
    const select = (id: string) => app.call("evaluate", { script: `getComputedStyle(document.getElementById('${id}')).webkitUserSelect` });
    assert.equal(await select("text"), "none");
    // For the two fields just "none" is ruled out, because the value that allows selection may be
    // written in more than one way.
    assert.notEqual(await select("input"), "none");
    assert.notEqual(await select("area"), "none");
  });

  it("does it again on the next page", async () => {
    await go(app, `${app.server.origin}/second.html`);
    await settled();
    // The new page has its own `window`, so the count is 2 again and not 4.
    assert.equal(await app.call("evaluate", { script: "window.customRuns" }), 2);
    assert.equal(await app.call("evaluate", { script: "localStorage.getItem('korvane_app_version_code')" }), "1");
  });
});

describe("visibility rules on real pages", () => {
  it("show and hide each element by its list when its page has finished", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      // The bottom bar and the button get the same list with opposite modes: with "1" an element
      // shows on the listed pages, with "2" it shows on the others. Each page therefore has to
      // give them opposite results.
      config: (o) => ({
        ...noSplash,
        app_url: `${o}/index.html`,
        module_status_bottom_nav: "1",
        bottom_nav_appearance: "1",
        bottom_nav_appearance_urls: "second",
        module_status_fab: "1",
        fab_appearance: "2",
        fab_appearance_urls: "second",
        module_status_drawer_nav: "1",
        drawer_nav_appearance: "2",
        drawer_nav_appearance_urls: "",
      }),
    });
    // The order is bottom bar, floating button, drawer, as in the lists compared below.
    const flags = async () => {
      const s = await app.homeState();
      return [s.showBottomNav, s.showFab, s.showDrawerNav];
    };
    try {
      await app.waitFor("pageFinished", { since: 0 });
      assert.deepEqual(await flags(), [false, true, false]);
      await go(app, `${app.server.origin}/second.html`);
      assert.deepEqual(await flags(), [true, false, false]);
      // Going back to the first page shows that the rules are worked out anew for each page; a
      // switch made once would stay as the second page left it.
      await go(app, `${app.server.origin}/index.html`);
      assert.deepEqual(await flags(), [false, true, false]);
    } finally {
      await app.stop();
    }
  });
});

describe("back actions", () => {
  it("go back in history for Alt+Left, the keyboard's Back key and the mouse's back button, forward for their twins, and never for Escape", async () => {
    const app = await RunningApp.launch({ display: screen.display, config: (o) => ({ ...noSplash, app_url: `${o}/index.html` }) });
    const input = screen.input;
    try {
      await app.waitFor("pageFinished", { since: 0 });
      // Each pair is a way back and its twin forward. Wrapping them in functions delays the input
      // until the loop calls it.
      const presses: [() => Promise<void>, () => Promise<void>][] = [
        [() => input.key(400, 400, "alt+Left"), () => input.key(400, 400, "alt+Right")],
        [() => input.key(400, 400, "XF86Back"), () => input.key(400, 400, "XF86Forward")],
        [() => input.click(400, 400, 8), () => input.click(400, 400, 9)],
      ];
      // This puts index.html behind the current page. Each round goes back to it and then forward
      // again, so every pair starts from second.html with the same history.
      await go(app, `${app.server.origin}/second.html`);
      for (const [back, forward] of presses) {
        let since = await app.nextIndex();
        await back();
        // The back event names the step the app chose, and the finish below shows that the step
        // was really carried out.
        const step = await app.waitFor("back", { since });
        assert.deepEqual([step.data.route, step.data.step], ["/home", "pageBack"]);
        assert.equal((await app.waitFor("pageFinished", { since })).data.url, `${app.server.origin}/index.html`);
        // A new mark is needed here; with the old one, the finish of index.html would satisfy the
        // wait for the forward step.
        since = await app.nextIndex();
        await forward();
        assert.equal((await app.waitFor("pageFinished", { since })).data.url, `${app.server.origin}/second.html`);
      }
      const since = await app.nextIndex();
      await input.key(400, 400, "Escape");
      // Escape is reported as a back action too, but with the step "none", so there is an event to
      // wait for.
      assert.equal((await app.waitFor("back", { since })).data["step"], "none");
      // A navigation that shouldn't happen sends no event to wait for, so the test allows half a
      // second for one to start before it searches the log.
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.ok(!(await app.events()).some((e) => e.index >= since && e.type === "pageStarted"), "Escape stays on the page");
    } finally {
      await app.stop();
    }
  });
});

describe("back from the error screen", () => {
  it("returns to the last page that loaded, with or without one before it", async () => {
    const app = await RunningApp.launch({ display: screen.display, config: (o) => ({ ...noSplash, app_url: `${o}/index.html` }) });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      // No server is started on this port, so each attempt to open the page fails to connect.
      const failing = `http://127.0.0.1:${await freePort()}/gone.html`;
      const index = `${app.server.origin}/index.html`;
      const second = `${app.server.origin}/second.html`;
      // From the first page (nothing to go back to) and from a second one.
      for (const last of [index, second]) {
        // The first round runs with index.html alone in the history. The second adds second.html,
        // so that a back step that goes one page too far would land on index.html and be seen.
        if (last === second) await go(app, second);
        const since = await app.nextIndex();
        await app.call("evaluate", { script: `setTimeout(() => { location.href = ${JSON.stringify(failing)}; }, 0); true` });
        await app.waitFor("loadFailed", { since });
        // The failure can be logged before the state has changed, and the key press has to meet
        // the error screen, not the page under it.
        await until(async () => (await app.homeState()).showError);
        const from = await app.nextIndex();
        await screen.input.key(400, 400, "alt+Left");
        await until(async () => !(await app.homeState()).showError);
        // The engine is asked for its own address, which could differ from the `appUrl` the app
        // keeps; the next check compares that one.
        assert.equal(await app.call("evaluate", { script: "location.href" }), last, "the page under the error screen");
        assert.equal((await app.homeState()).appUrl, last);
        // In the first round there is no earlier page, which is where a back action could put the
        // window away instead of closing the error screen.
        assert.deepEqual(await app.eventsOf("minimize", from), [], "the app stays in front");
        assert.equal((await app.homeView()).error, null);
      }
    } finally {
      await app.stop();
    }
  });
});

describe("dialogs in the window", () => {
  it("show in a screenshot taken while they are open, over a dimmed page", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      // A white page gives the corner a known brightness, so any dimming shows as a lower value.
      config: (o) => ({ ...noSplash, app_url: `${o}/index.html`, home_screen_bg_color: "#ffffff" }),
    });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      const since = await app.nextIndex();
      // An alert holds up the page's script until it is answered, so it's started from a timer and
      // the evaluate call can return first.
      await app.call("evaluate", { script: "setTimeout(() => alert('Saved.'), 0); true" });
      await app.waitFor("dialog", { since });
      const path = `${app.home}-dialog.png`;
      await app.call("screenshot", { path });
      const image = readPng(await readFile(path));
      const corner = image.rgb(20, image.height - 20);
      // Colours are compared as plain numbers, which makes the red part count first: undimmed
      // white, 0xffffff, fails, while a grey such as 0x808080 passes.
      assert.ok(corner < 0xe0e0e0, `the page behind is dimmed (${hex(corner)})`);
      // The card is as white as the page without dimming, so this check has meaning together with
      // the darker corner above.
      assert.equal(hex(image.rgb(image.width / 2, image.height / 2)), "#ffffff", "the dialog's card at the centre");
      await app.call("answerDialog", { button: "ok" });
    } finally {
      await app.stop();
    }
  });
});
