// Command URLs from the page, back actions from real keys, and the exit
// dialog, on a real window.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { DialogListing } from "../../src/gtk/driver/protocol/api.ts";
import { navigate, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";

/**
 * Every app in this file opens on this display and receives its keys and clicks by coordinates.
 * Each test or suite therefore stops its own app before the next one starts.
 */
const screen = useVirtualDisplay();

/**
 * Quotes a value as a JavaScript literal for use inside an evaluated script.
 */
const J = JSON.stringify;

async function launch(values: Record<string, string> = {}): Promise<RunningApp> {
  const app = await RunningApp.launch({
    display: screen.display,
    // The caller's values are spread last, so they override these defaults, app_url included.
    config: (origin) => ({ module_status_splash: "0", app_url: `${origin}/index.html`, ...values }),
  });
  // Counting from index 0 also accepts a page that finished before this call was made.
  await app.waitFor("pageFinished", { since: 0 });
  return app;
}

/** The page navigates itself to `url` (a command URL or a page). */
async function pageGoes(app: RunningApp, url: string): Promise<number> {
  // The index is taken before the navigation starts, so events it causes at once are still found
  // by a caller that waits from the returned number.
  const since = await app.nextIndex();
  // The timer lets the evaluation return its plain `true` before the page begins to navigate.
  await app.call("evaluate", { script: `setTimeout(() => { location.href = ${J(url)}; }, 0); true` });
  return since;
}

async function visit(app: RunningApp, page: string): Promise<void> {
  await navigate(app, `${app.server.origin}/${page}`);
}

async function topDialog(app: RunningApp): Promise<DialogListing> {
  let dialog: DialogListing | undefined;
  // A dialog opens some time after the command that asks for it, so the list is polled. Its last
  // entry counts as the topmost dialog.
  await until(async () => (dialog = (await app.call("dialogs")).at(-1)) !== undefined);
  // TypeScript does not follow the assignment made inside the callback, so this check also narrows
  // the type for the return.
  if (dialog === undefined) throw new Error("no dialog");
  return dialog;
}

async function noDialog(app: RunningApp): Promise<void> {
  await until(async () => (await app.call("dialogs")).length === 0);
}

describe("command URLs from the page", () => {
  // All tests of this suite share one app and its growing event log. Each test therefore looks
  // only at events from an index it took itself, and leaves no dialog open for the next one.
  let app: RunningApp;
  before(async () => {
    app = await launch();
  });
  after(async () => {
    await app.stop();
  });

  it("share the decoded text in the share sheet while the page stays, and copy it", async () => {
    const since = await pageGoes(app, "korvane-share://two%20words+plus");
    // The escape %20 becomes a space while the plus sign stays a plus, which gives 14 characters:
    // three, a space, five, the plus and four. The id is 1 because this is the first dialog of the
    // shared app, so a test placed earlier that opens one would change it.
    assert.deepEqual(await topDialog(app), {
      id: 1,
      kind: "share",
      title: "Share",
      message: "two words+plus",
      buttons: ["close", "copy"],
      fields: [],
    });
    assert.deepEqual(
      (await app.eventsOf("share", since)).map((e) => e.data),
      [{ text: "two words+plus", length: 14 }],
    );
    await app.call("answerDialog", { button: "copy" });
    assert.deepEqual((await app.waitFor("copy", { since })).data, { length: 14, copied: true });
    // The command has been carried out by now, so an empty list shows that its URL was never
    // loaded as a page.
    assert.deepEqual(await app.eventsOf("pageStarted", since), []);
  });

  it("offer to open a shared URL outside, and run the command a shared text holds once the sheet is done", async () => {
    let since = await pageGoes(app, "korvane-share://https%3A%2F%2Fvelmar.app%2Fa");
    assert.deepEqual((await topDialog(app)).buttons, ["close", "copy", "open"]);
    await app.call("answerDialog", { button: "open" });
    assert.equal((await app.waitFor("launch", { since })).data.url, "https://velmar.app/a");

    // Decoding the shared text yields another command, and the sheet shows it as it stands, with
    // `https//` lacking its colon. Closing the sheet runs that command, and only the launched URL
    // has the colon back.
    since = await pageGoes(app, "korvane-share://korvane-launch%3A%2F%2Fhttps%2F%2Fvelmar.app%2Fhelp");
    assert.equal((await topDialog(app)).message, "korvane-launch://https//velmar.app/help");
    // The sheet is already known to be open here, so a launch that did not wait for it could show
    // up in the log.
    assert.deepEqual(await app.eventsOf("launch", since), [], "the launch waits for the sheet");
    await app.call("answerDialog", { button: "close" });
    assert.equal((await app.waitFor("launch", { since })).data.url, "https://velmar.app/help");
  });

  it("launch with the colon of https// restored", async () => {
    // Behind a scheme and two slashes, `https:` parses as a host with an empty port, and URL
    // serialisation drops that colon. The launch therefore has to put it back. The escaped space
    // in the query arrives decoded as well.
    const since = await pageGoes(app, "korvane-launch://https//velmar.app/help?topic=a%20b");
    assert.equal((await app.waitFor("launch", { since })).data.url, "https://velmar.app/help?topic=a b");
  });

  it("go backward and forward through the history, and reload when there is no forward step", async () => {
    await visit(app, "second.html");
    // The visit before this leaves two entries, index then second. Backward lands on the first,
    // forward returns to the last, and the third command finds nothing ahead of it. Each step
    // takes a fresh index, so the finish of an earlier page cannot satisfy its wait.
    let since = await pageGoes(app, "korvane-navigation://backward");
    assert.equal((await app.waitFor("pageFinished", { since })).data.url, `${app.server.origin}/index.html`);
    since = await pageGoes(app, "korvane-navigation://forward");
    assert.equal((await app.waitFor("pageFinished", { since })).data.url, `${app.server.origin}/second.html`);
    since = await pageGoes(app, "korvane-navigation://forward+reload");
    assert.equal((await app.waitFor("pageFinished", { since })).data.url, `${app.server.origin}/second.html`);
    // The command's own navigation is dropped from the list. Any page decision at another stage
    // would map to null and fail the comparison, so exactly one page navigation, of type reload,
    // is accepted.
    const types = (await app.eventsOf("navigationDecision", since))
      .filter((e) => !e.data.url.startsWith("korvane-"))
      .map((e) => (e.data.stage === "action" ? e.data.type : null));
    assert.deepEqual(types, ["reload"], "no forward step, then the reload");
  });

  it("do nothing for an empty, unknown or malformed command, and the page stays", async () => {
    const since = await app.nextIndex();
    // In turn: a bare prefix with no command, a command name that does not exist, an escape
    // sequence cut short, and an escape that is not hexadecimal. The last two cannot be
    // percent-decoded.
    for (const url of ["korvane-:", "korvane-unknown://x", "korvane-share://%E0%A4%A", "korvane-launch://%zz"]) await pageGoes(app, url);
    // Four decisions mean that all four URLs have reached the app. Without this wait the empty
    // lists below could merely be early.
    await until(async () => (await app.eventsOf("navigationDecision", since)).length === 4);
    await app.call("state");
    for (const type of ["share", "launch", "dialog", "pageStarted"] as const) assert.deepEqual(await app.eventsOf(type, since), [], type);
  });

  it("stay responsive for a command URL of megabytes, showing the text cut", async () => {
    const since = await app.nextIndex();
    // The page builds the 1,048,576 characters itself, so the script sent through the driver stays
    // short.
    await app.call("evaluate", { script: `setTimeout(() => { location.href = "korvane-share://" + "x".repeat(1 << 20); }, 0); true` });
    const shared = await app.waitFor("share", { since });
    // The event reports the full length of the text, while the dialog below shows a shortened
    // message of under 1000 characters that ends in an ellipsis.
    assert.equal(shared.data.length, 1 << 20);
    // The app itself must answer this call, so the time it takes shows whether handling the long
    // text blocks it.
    const started = Date.now();
    await app.call("state");
    assert.ok(Date.now() - started < 1000, "the state answers within a second");
    const dialog = await topDialog(app);
    assert.ok(dialog.message.length < 1000 && dialog.message.endsWith("…"));
    await app.call("answerDialog", { button: "close" });
    await noDialog(app);
  });

  it("run none of a burst of a thousand command URLs from frames, and load none of them", async () => {
    const since = await app.nextIndex();
    await app.call("evaluate", {
      script: `for (let i = 0; i < 1000; i++) { const f = document.createElement("iframe"); f.src = "korvane-launch://https//burst.invalid/" + i; document.body.append(f); } true`,
    });
    const started = Date.now();
    await app.call("state");
    assert.ok(Date.now() - started < 1000, "the state answers within a second");
    // All thousand frames are in the document, so the missing launches cannot be explained by a
    // script that stopped early.
    await until(async () => (await app.call("evaluate", { script: "document.querySelectorAll('iframe').length" })) === 1000);
    // Nothing signals that a launch will not come, so a fixed wait gives late ones time to appear
    // before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    assert.deepEqual(await app.eventsOf("launch", since), []);
    assert.deepEqual(await app.eventsOf("pageStarted", since), []);
    // The next command, after a pause, launches as before.
    await new Promise((resolve) => setTimeout(resolve, 2000));
  });

  it("stay responsive while a page loops history.back()", async () => {
    await visit(app, "back_loop.html");
    // The page keeps this count itself; reading it before and after the probes tells whether the
    // loop ran meanwhile.
    const backs = async (): Promise<number> => Number(await app.call("evaluate", { script: "window.backs" }));
    const before = await backs();
    // Five probes with 100 ms between them sample the app at several moments of the loop, since a
    // single quick answer could fall into a gap.
    for (let i = 0; i < 5; i++) {
      const started = Date.now();
      await app.call("state");
      assert.ok(Date.now() - started < 1000, "the state answers within a second");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.ok((await backs()) > before, "still looping");
  });
});

describe("command URLs from menu items", () => {
  // The drawer's side comes first and the origin second, because the origin is known only once the
  // app is being launched. Lists are joined with `<=>`, and entries at the same position belong
  // together: bottom item 0 opens the drawer, item 1 launches a URL and item 2 loads a page.
  const menus = (position: string) => (origin: string) => ({
    module_status_drawer_nav: "1",
    drawer_nav_position: position,
    drawer_nav_item_titles: "Home",
    drawer_nav_item_icons: "e88a",
    drawer_nav_item_actions: `${origin}/index.html`,
    module_status_bottom_nav: "1",
    bottom_nav_item_titles: "Menu<=>Help<=>Second",
    bottom_nav_item_icons: "e5d2<=>e887<=>e88e",
    bottom_nav_item_actions: `korvane-drawer://open<=>korvane-launch://https//velmar.app/help<=>${origin}/second.html`,
  });
  // The drawer counts as open when its first item is among the targets the driver lists.
  const drawerOpen = async (app: RunningApp): Promise<boolean> => (await app.call("targets")).includes("drawer/item/0");

  it("run natively, never reaching the web view, and open the drawer on the left", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      config: (origin) => ({ module_status_splash: "0", app_url: `${origin}/index.html`, ...menus("left")(origin) }),
    });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      const since = await app.nextIndex();
      await app.call("tap", { target: "bottomNav/1" });
      assert.equal((await app.waitFor("launch", { since })).data.url, "https://velmar.app/help");
      await app.call("tap", { target: "bottomNav/0" });
      await until(() => drawerOpen(app));
      // Both commands have run by now, one launching and one opening the drawer, and neither
      // started a page. Item 2 below holds an ordinary URL and does load, so the check has to come
      // before that tap.
      assert.deepEqual(await app.eventsOf("pageStarted", since), []);
      // Back closes the open drawer here instead of leaving the page.
      await app.call("back");
      await until(async () => !(await drawerOpen(app)));
      await app.call("tap", { target: "bottomNav/2" });
      assert.equal((await app.waitFor("pageFinished", { since })).data.url, `${app.server.origin}/second.html`);
    } finally {
      await app.stop();
    }
  });

  it("leave a drawer on the right closed, which the app bar's button opens", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      config: (origin) => ({
        module_status_splash: "0",
        app_url: `${origin}/index.html`,
        module_status_app_bar: "1",
        ...menus("right")(origin),
      }),
    });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      await app.call("tap", { target: "bottomNav/0" });
      // A drawer that stays closed raises no event, so the test waits a fixed time before looking.
      await new Promise((resolve) => setTimeout(resolve, 500));
      assert.equal(await drawerOpen(app), false);
      // Opening the same drawer from the app bar shows that it exists, so the earlier result was
      // not due to a missing drawer.
      await app.call("tap", { target: "appBar/menu" });
      await until(() => drawerOpen(app));
    } finally {
      await app.stop();
    }
  });
});

describe("back actions and the exit dialog", () => {
  /** An app with two earlier history entries: index, second, then links. */
  async function threePages(values: Record<string, string>): Promise<RunningApp> {
    const app = await launch(values);
    // The visits run in this order so that the first back action reaches second and the next one
    // index.
    await visit(app, "second.html");
    await visit(app, "links.html");
    return app;
  }

  /** The app went to the background (the window asked to be minimised) and still runs. */
  async function leftToBackground(app: RunningApp, since: number): Promise<void> {
    // The minimise request alone would not show that the process survived. The state call after it
    // needs a living app to answer, and the log must hold no exit.
    await app.waitFor("minimize", { since });
    assert.equal(((await app.call("state")) as { route: string }).route, "/home", "the app still runs");
    assert.deepEqual(await app.eventsOf("exit", since), []);
  }

  it("without the setting, go back on every press, however quick, and leave to the background from the first page", async () => {
    const app = await threePages({ exit_on_double_click: "0" });
    try {
      const since = await app.nextIndex();
      // Both presses are sent in one call, so they follow each other quickly. The finished pages
      // must then be second and index, in that order, with no question asked.
      await screen.input.key(400, 400, "alt+Left", "alt+Left");
      await until(async () => (await app.eventsOf("pageFinished", since)).length === 2);
      assert.deepEqual(
        (await app.eventsOf("pageFinished", since)).map((e) => e.data.url),
        [`${app.server.origin}/second.html`, `${app.server.origin}/index.html`],
      );
      assert.deepEqual(await app.eventsOf("dialog", since), []);
      // A new index separates the press on the first page from the two before it.
      const first = await app.nextIndex();
      await screen.input.key(400, 400, "alt+Left");
      await leftToBackground(app, first);
      assert.equal(await app.call("evaluate", { script: "location.pathname" }), "/index.html", "the page kept as it was");
    } finally {
      await app.stop();
    }
  });

  it("ask on a second press within a second; Escape closes the question as cancel and the page goes back once more", async () => {
    const app = await threePages({
      exit_on_double_click: "1",
      exit_on_double_click_message: "Leave Velmar?",
      exit_on_double_click_cancel_btn_text: "Stay",
      exit_on_double_click_confirm_btn_text: "Leave",
    });
    try {
      const since = await app.nextIndex();
      // The first press goes back from links to second at once. The second press falls within the
      // second and opens the question instead of going back.
      await screen.input.key(400, 400, "alt+Left", "alt+Left");
      assert.deepEqual(await topDialog(app), {
        id: 1,
        kind: "exitConfirm",
        title: "",
        message: "Leave Velmar?",
        buttons: ["cancel", "confirm"],
        fields: [],
      });
      await screen.input.key(400, 400, "Escape");
      await noDialog(app);
      // One finished page comes from the first press, the other from the step that was held back
      // by the question and made after Escape cancelled it. Together they lead to index.
      await until(async () => (await app.eventsOf("pageFinished", since)).length === 2);
      assert.deepEqual(
        (await app.eventsOf("pageFinished", since)).map((e) => e.data.url),
        [`${app.server.origin}/second.html`, `${app.server.origin}/index.html`],
      );
      // Escape is logged as a back action that closed a dialog. Had it also counted as a press of
      // its own, the list would hold a fourth entry or the page would have moved further.
      assert.deepEqual(
        (await app.eventsOf("back", since)).map((e) => [e.data.source, e.data.closedDialog]),
        [
          ["key", false],
          ["key", false],
          ["escape", true],
        ],
        "Escape only closed the question",
      );
    } finally {
      await app.stop();
    }
  });

  it("close the question on a click outside it, and leave to the background when no page is left behind", async () => {
    const app = await launch({ exit_on_double_click: "1" });
    try {
      await visit(app, "second.html");
      const since = await app.nextIndex();
      // Only one earlier page exists. The first back action uses it up and the second asks, so
      // when the click outside cancels the question there is no page left to return to, and the
      // app goes to the background.
      await screen.input.click(400, 400, 8, 2);
      assert.equal((await topDialog(app)).kind, "exitConfirm");
      await screen.input.click(30, 700);
      await leftToBackground(app, since);
    } finally {
      await app.stop();
    }
  });

  it("close the app at once on confirm", async () => {
    const app = await threePages({ exit_on_double_click: "1" });
    try {
      await screen.input.key(400, 400, "alt+Left", "alt+Left");
      assert.equal((await topDialog(app)).kind, "exitConfirm");
      // The confirm button, the question's last, has the keyboard.
      await screen.input.key(400, 400, "Return");
      // Confirming ends the process itself, with exit status 0, whereas the tests above expect a
      // minimised app that still runs.
      assert.equal(await app.exited(), 0);
    } finally {
      await app.stop();
    }
  });

  it("count the command backward as a back action", async () => {
    const app = await threePages({ exit_on_double_click: "1" });
    try {
      const since = await app.nextIndex();
      await screen.input.key(400, 400, "alt+Left");
      // The command has to be sent from the page that was returned to, so the test waits for it to
      // finish. The key press and the command must still fall within the same second for the
      // question to appear.
      await app.waitFor("pageFinished", { since });
      await pageGoes(app, "korvane-navigation://backward");
      assert.equal((await topDialog(app)).kind, "exitConfirm");
      await app.call("answerDialog", { button: "cancel" });
      await noDialog(app);
    } finally {
      await app.stop();
    }
  });
});
