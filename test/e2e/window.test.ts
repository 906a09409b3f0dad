// What only a window manager shows: the window minimised by a back action
// on the first page, maximised, full screen and remembered; closing that
// asks the page first; the print dialog and the help windows over the app.
// openbox manages the virtual display here, as a desktop's would. These are
// X11's: a Wayland client cannot be moved, resized or raised from outside, so
// test/e2e/wayland.test.ts keeps the window's size there through the driver.

import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";

import type { DialogListing, WindowState } from "../../src/gtk/driver/protocol/api.ts";
import { spawnHeadless } from "../../tools/dev/app_process.ts";
import { delay, freePort, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { readPng } from "../support/png.ts";
import { sessionBusOf } from "../support/session_bus.ts";

/**
 * One display serves the whole file. Tests find the app's window on it by its title, so each test
 * stops its own app in a finally block, and a failed test leaves no second window of that title
 * for the next one.
 */
const screen = useVirtualDisplay({ windowManager: true });

/** The window's title: the app's name, by default the app bar's default title. */
const TITLE = "VelMAR";

const windowState = (app: RunningApp): Promise<WindowState> => app.call("windowState");
// What a page script answers is whatever the page made of it.
const evaluate = async <T>(app: RunningApp, script: string): Promise<T> => (await app.call("evaluate", { script })) as T;
/**
 * Gives the index the next event will have. It has to be taken before the key press or script
 * under test, or an event that comes quickly would fall before the range that waitFor and eventsOf
 * look at.
 */
const since = async (app: RunningApp): Promise<number> => await app.nextIndex();

/**
 * Starts the app on a page of the test server and returns once that page has loaded. The given
 * values are spread last, so they win over the splash setting and the address set here. Home and
 * port are left out altogether when not given, instead of being passed as undefined.
 */
async function started(values: Record<string, string> = {}, page = "form.html", home?: string, port?: number): Promise<RunningApp> {
  const app = await RunningApp.launch({
    display: screen.display,
    ...(home === undefined ? {} : { home }),
    ...(port === undefined ? {} : { port }),
    config: (o) => ({ module_status_splash: "0", app_url: `${o}/${page}`, ...values }),
  });
  // Looking from index 0 also finds a page that finished loading before this wait began.
  await app.waitFor("pageFinished", { since: 0 });
  return app;
}

/** Types into the page's e-mail field, reached by Tab from the page. */
async function typeEmail(app: RunningApp, text: string): Promise<void> {
  await screen.input.key(400, 400, "Tab");
  await screen.input.type(text);
  // Typed keys reach the page some time after the call that sends them, so the value is polled.
  // The whole value is compared, so the field has to be empty beforehand.
  await until(async () => (await evaluate<string>(app, "document.getElementById('email').value")) === text);
}

async function topDialog(app: RunningApp): Promise<DialogListing> {
  let dialog: DialogListing | undefined;
  // The assignment inside the condition keeps the listing that ended the wait. The compiler does
  // not follow assignments made in a callback, so the check below is what narrows the type for the
  // return.
  await until(async () => (dialog = (await app.call("dialogs")).at(-1)) !== undefined);
  if (dialog === undefined) throw new Error("no dialog");
  return dialog;
}

describe("a back action on the first page", () => {
  it("minimises the window with the page as it was, and the desktop brings it back", async () => {
    const app = await started();
    try {
      await typeEmail(app, "ada@example.com");
      // Taken after the typing and before the key, this index serves both the wait for the
      // minimise event and the last assertion, which thus covers everything from the back action
      // to the window's return.
      const from = await since(app);
      await screen.input.key(400, 400, "alt+Left");
      await app.waitFor("minimize", { since: from });
      await until(async () => (await windowState(app)).minimized);
      await screen.input.activate(TITLE);
      await until(async () => !(await windowState(app)).minimized);
      assert.equal(await evaluate(app, "document.getElementById('email').value"), "ada@example.com");
      assert.deepEqual(await app.eventsOf("exit", from), []);
    } finally {
      await app.stop();
    }
  });
});

describe("running in the background", () => {
  /** Starts the app again as a user would, on the first one's session bus and folders, and waits for it to hand over. */
  async function startAgain(app: RunningApp): Promise<void> {
    const again = await spawnHeadless(app.bundle, screen.display.display, app.home, [], "none", {
      DBUS_SESSION_BUS_ADDRESS: await sessionBusOf(app.home),
      XDG_DATA_HOME: join(app.home, "data"),
      XDG_CACHE_HOME: join(app.home, "cache"),
      XDG_CONFIG_HOME: join(app.home, "config"),
      XDG_RUNTIME_DIR: join(app.home, "runtime"),
    });
    // The code is null when a signal ended the process, so the comparison with 0 fails for that
    // too, and the message then shows what the second process wrote to its error output.
    const code = await new Promise<number | null>((resolve) => again.process.once("exit", resolve));
    assert.equal(code, 0, again.stderr());
  }

  // Each way to end it for real; Up from the menu's first item reaches Quit, its last.
  const quits: readonly [string, () => Promise<void>][] = [
    ["Ctrl+Q", () => screen.input.key(400, 400, "ctrl+q")],
    [
      "the app menu's Quit",
      async () => {
        await screen.input.key(400, 400, "F10");
        // Nothing here reports that the menu is open, so a fixed pause stands between F10 and the
        // keys meant for the menu.
        await delay(300);
        await screen.input.key(400, 400, "Up", "Return");
      },
    ],
  ];
  // Each way of quitting ends the process, so each gets a test and an app of its own. The table
  // holds functions, so no key is pressed while the tests are being registered.
  for (const [name, quit] of quits) {
    it(`hides on close, shows the page as it was on a second start, and ends with ${name}`, async () => {
      // Launched directly because started() has no parameter for command-line arguments.
      const app = await RunningApp.launch({
        display: screen.display,
        config: (o) => ({ module_status_splash: "0", app_url: `${o}/form.html`, run_in_background: "1" }),
        // A driven app takes no second start unless asked to.
        args: ["--single-instance"],
      });
      await app.waitFor("pageFinished", { since: 0 });
      try {
        await typeEmail(app, "ada@example.com");
        await screen.input.key(400, 400, "alt+F4");
        await until(async () => !(await windowState(app)).visible);
        // Passes only if half a second goes by without an exit. The pattern keeps any other
        // failure of the call from counting as proof that the app still runs.
        await assert.rejects(app.exited(500), /did not exit/u, "still running");
        assert.deepEqual(await app.eventsOf("closeRequest", 0), [], "a close that hides asks the page nothing");
        await startAgain(app);
        await until(async () => (await windowState(app)).visible);
        assert.equal(await evaluate(app, "document.getElementById('email').value"), "ada@example.com");
        await quit();
        assert.equal(await app.exited(), 0);
      } finally {
        await app.stop();
      }
    });
  }
});

describe("closing the app", () => {
  it("asks the page's leave question first, for Ctrl+Q, Ctrl+W and the window manager's close alike; Stay keeps everything", async () => {
    const app = await started({}, "form.html?guard");
    try {
      await typeEmail(app, "ada@example.com");
      // The position in the list also gives the expected dialog id: the questions of this run are
      // numbered 1, 2 and 3. A dialog opened earlier in the test, or a key that raised two, would
      // shift the numbers and fail the comparison.
      for (const [i, key] of ["ctrl+q", "ctrl+w", "alt+F4"].entries()) {
        const from = await since(app);
        await screen.input.key(400, 400, key);
        assert.deepEqual(await topDialog(app), {
          id: i + 1,
          kind: "beforeUnload",
          title: "Leave this page?",
          message: "Changes you made may not be saved.",
          buttons: ["cancel", "ok"],
          fields: [],
        });
        if (i === 0) await app.call("screenshot", { path: `${app.home}-leave-question.png` });
        await screen.input.key(400, 400, "Escape");
        // The question must be gone before the next key is sent, or topDialog would return this
        // one again and the next round would compare the wrong id.
        await until(async () => (await app.call("dialogs")).length === 0);
        assert.deepEqual((await app.eventsOf("closeRequest", from)).length, 1, key);
      }
      assert.equal(await evaluate(app, "document.getElementById('email').value"), "ada@example.com", "nothing lost");
      // No Tab comes first: the text lands after the address only if the keyboard went back to the
      // field, with its caret at the end, when the last question closed.
      await screen.input.type(" ok");
      await until(async () => (await evaluate<string>(app, "document.getElementById('email').value")) === "ada@example.com ok");
      // The question's last button, Leave, has the keyboard.
      await screen.input.key(400, 400, "ctrl+q");
      await topDialog(app);
      await screen.input.key(400, 400, "Return");
      assert.equal(await app.exited(), 0);
    } finally {
      await app.stop();
    }
  });

  it("closes over a page stuck asking its dialogs", async () => {
    const app = await started();
    try {
      // The timeout lets evaluate return before the endless loop takes over the page's script;
      // called directly, alert would hold up the answer. From here on the page can answer no
      // further script, so the test uses only the driver and the keyboard.
      await evaluate(app, "setTimeout(() => { for (;;) alert('Again'); }, 0); true");
      await topDialog(app);
      await screen.input.key(400, 400, "ctrl+q");
      assert.equal(await app.exited(8000), 0);
    } finally {
      await app.stop();
    }
  });

  it("closes at once when the page has nothing to lose, and a page cannot close it", async () => {
    const app = await started({}, "form.html?guard");
    try {
      await evaluate(app, "setTimeout(() => window.close(), 0); true");
      // A refused close changes nothing in the window, so the logged line is the sign that the
      // request arrived. Checking the route earlier could pass before the page had even asked.
      await until(async () => app.stderr.includes("the page asked to close the window; the app stays open"));
      assert.equal((await app.call("state")).route, "/home");
      // A question would keep it open.
      await screen.input.key(400, 400, "ctrl+q");
      assert.equal(await app.exited(3000), 0);
    } finally {
      await app.stop();
    }
  });
});

describe("the window", () => {
  it("comes back at the size and maximised state it closed with, within the screen", async () => {
    const home = await mkdtemp(join(tmpdir(), "korvane-window-"));
    const port = await freePort();
    // Runs the app once on the shared home folder and returns the state the window opened with,
    // read before act changes anything. What act does therefore shows only in the next run's
    // result: the resize to 900 by 600 in the first run is what makes the second open wider than
    // high.
    const run = async (act: (app: RunningApp) => Promise<void>): Promise<WindowState> => {
      const app = await started({ app_orientation: "2" }, "form.html", home, port);
      try {
        const state = await windowState(app);
        await act(app);
        await screen.input.key(400, 400, "ctrl+q");
        // The process has to be gone before the next run starts on the same folder, which reads
        // what this one left there.
        await app.exited();
        return state;
      } finally {
        await app.stop();
      }
    };
    try {
      const first = await run(async () => {
        await screen.input.resize(TITLE, 900, 600);
      });
      assert.ok(first.height > first.width, `the first start takes its shape from the orientation (${first.width}x${first.height})`);
      const second = await run(async (app) => {
        // A double click on the title bar maximises, as the window manager does it.
        await screen.input.click(100, 15, 1, 2);
        await until(async () => (await windowState(app)).maximized);
      });
      assert.ok(second.width > second.height, `the size it closed with, not the orientation's (${second.width}x${second.height})`);
      const third = await run(async (app) => {
        await screen.input.click(100, 15, 1, 2);
        await until(async () => !(await windowState(app)).maximized);
        // Compared with the size the second run opened at, so the check holds whatever size the
        // window manager made of the 900 by 600 asked for.
        const unmaximised = await windowState(app);
        assert.deepEqual([unmaximised.width, unmaximised.height], [second.width, second.height], "unmaximised, its own size again");
      });
      assert.equal(third.maximized, true, "maximised as it closed");

      // Written between runs, when no app is there to overwrite it on closing. The folder exists
      // by now because the earlier runs used this home, and writeFileSync would not create it.
      // Both 5000 and 4000 are beyond the 1280 by 1024 screen, so both sides have to be cut down.
      writeFileSync(join(home, "config", "com.velmar.app", "preferences.ini"), "[window]\nwidth=5000\nheight=4000\nmaximized=false\n");
      const huge = await run(async () => {});
      assert.ok(huge.width <= 1280 && huge.height <= 1024, `within the screen (${huge.width}x${huge.height})`);
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });

  it("hides the window's controls in the app bar while full screen, and shows them again after", async () => {
    const app = await started({ module_status_app_bar: "1", app_bar_bg_color: "#123456" });
    const fullScreen = async () => (await windowState(app)).fullScreen;
    // The bar's pixels from its title to the app menu's button, where the window's controls sit.
    const controlsDrawn = async (name: string): Promise<boolean> => {
      const path = `${app.home}-${name}.png`;
      await app.call("screenshot", { path });
      const image = readPng(await readFile(path));
      const menu = await app.call("bounds", { name: "Main Menu" });
      assert.ok(menu !== null);
      const y = Math.round(menu.y + menu.height / 2);
      for (let x = Math.round(menu.x + menu.width) + 2; x < image.width - 2; x++) if (image.rgb(x, y) !== 0x123456) return true;
      return false;
    };
    try {
      assert.equal(await controlsDrawn("windowed"), true);
      await screen.input.key(400, 400, "F11");
      await until(fullScreen);
      // The state can change before the bar is drawn anew, so the screenshot waits a little
      // longer.
      await delay(300);
      assert.equal(await controlsDrawn("full-screen"), false, "no minimise, maximise or close in full screen");
      await screen.input.key(400, 400, "F11");
      await until(async () => !(await fullScreen()));
      await delay(300);
      assert.equal(await controlsDrawn("windowed-again"), true);
    } finally {
      await app.stop();
    }
  });

  it("goes full screen and back with F11, and Escape leaves full screen", async () => {
    const app = await started();
    const fullScreen = async () => (await windowState(app)).fullScreen;
    try {
      await screen.input.key(400, 400, "F11");
      await until(fullScreen);
      // Taken once full screen is reached, so the list below holds what Escape caused and nothing
      // from F11. Comparing the whole list also shows that this one Escape took a single back
      // step.
      const from = await since(app);
      await screen.input.key(400, 400, "Escape");
      await until(async () => !(await fullScreen()));
      assert.deepEqual(
        (await app.eventsOf("back", from)).map((e) => e.data.step),
        ["leaveFullScreen"],
      );
      await screen.input.key(400, 400, "F11");
      await until(fullScreen);
      await screen.input.key(400, 400, "F11");
      await until(async () => !(await fullScreen()));
    } finally {
      await app.stop();
    }
  });
});

describe("other windows over the app", () => {
  it("print with Ctrl+P in the system's dialog, whose Escape closes only it; a page asking again and again is held back", async () => {
    const app = await started();
    const others = async () => (await windowState(app)).others;
    try {
      let from = await since(app);
      await screen.input.key(400, 400, "ctrl+p");
      await until(async () => (await others()).includes("Print"));
      await screen.input.key(400, 400, "Escape");
      // The inner wait finds the first print event after the key, and the outer one starts just
      // past its index, so this is the second event, the one that reports the end.
      const closed = await app.waitFor("print", { since: (await app.waitFor("print", { since: from })).index + 1 });
      assert.deepEqual(closed.data, { phase: "closed", source: "user", printed: false });
      // An event that should not come cannot be waited for, so a stray Escape gets half a second
      // to show up before the list is checked.
      await delay(500);
      assert.deepEqual(await app.eventsOf("back", from), [], "the Escape never reached the app's window");
      assert.equal((await app.call("state")).route, "/home");

      from = await since(app);
      // The timer's id is kept on window so that a later evaluate, a separate script, can clear
      // it. The start index is renewed first, so the dialog opened with Ctrl+P is not counted.
      await evaluate(app, "window.printer = setInterval(() => print(), 200); true");
      const shown = async () => (await app.eventsOf("print", from)).filter((e) => e.data.phase === "dialog").length;
      const deadline = Date.now() + 8000;
      // Goes on until two dialogs were shown and the refusal was logged, or for 8 seconds. Running
      // out of time fails nothing by itself; the counts asserted below do that. Escape is sent
      // only while the dialog is listed, as otherwise it would go to the app's own window.
      while (Date.now() < deadline && !((await shown()) >= 2 && app.stderr.includes("asks to print too often"))) {
        if ((await others()).includes("Print")) await screen.input.key(400, 400, "Escape");
        await delay(150);
      }
      // The page keeps asking every 200 ms during this second, which gives a third dialog or a
      // second log line the chance to appear.
      await delay(1000);
      await evaluate(app, "clearInterval(window.printer); true");
      assert.equal(await shown(), 2, "two at once, the next only seconds later");
      assert.equal(app.stderr.match(/asks to print too often/g)?.length, 1, app.stderr);
      assert.doesNotMatch(app.stderr, /CRITICAL/);
    } finally {
      await app.stop();
    }
  });

  it("end with the app when it quits while the print dialog is open", async () => {
    const app = await started();
    try {
      await evaluate(app, "print(); true");
      await until(async () => (await windowState(app)).others.includes("Print"));
      // The dialog has the keyboard: the app quits as its menu's Quit does.
      await app.call("quit");
      assert.equal(await app.exited(5000), 0, app.stderr);
      // GLib logs a critical message and carries on, so an exit code of 0 does not rule one out.
      assert.doesNotMatch(app.stderr, /CRITICAL/);
    } finally {
      await app.stop();
    }
  });

  it("show the keyboard shortcuts within the screen's width and About, each closed with Escape and shown again", async () => {
    // With zoom its shortcuts are the most there are.
    const app = await started({ allow_content_zoom: "1" });
    const others = async () => (await windowState(app)).others;
    const openShortcuts = async () => {
      await screen.input.key(400, 400, "ctrl+question");
      await until(async () => (await others()).includes("Keyboard Shortcuts"));
    };
    const openAbout = async () => {
      await screen.input.key(400, 400, "F10");
      await delay(300);
      // About is just above Quit, the menu's last item.
      await screen.input.key(400, 400, "Up", "Up", "Return");
      await until(async () => (await others()).includes("About"));
    };
    // Waits until no other window is left. If one were still listed, the next open step would take
    // it for the newly opened one and return too early.
    const closeWithEscape = async () => {
      await screen.input.key(400, 400, "Escape");
      await until(async () => (await others()).length === 0);
    };
    try {
      await openShortcuts();
      const shortcuts = await app.call("screenshot", { path: `${app.home}-shortcuts.png`, window: "Keyboard Shortcuts" });
      assert.ok(shortcuts.width <= 1280, `${shortcuts.width} px wide on a 1280 px screen`);
      await closeWithEscape();
      await openAbout();
      await app.call("screenshot", { path: `${app.home}-about.png`, window: "About" });
      await closeWithEscape();
      // The second round shows that a help window closed once can be opened again, from the same
      // key or menu item.
      for (const open of [openShortcuts, openAbout]) {
        await open();
        await closeWithEscape();
      }
      // The keys are the app's again.
      await screen.input.key(400, 400, "ctrl+p");
      await until(async () => (await others()).includes("Print"));
      await closeWithEscape();
      // The hidden help windows go with the app, letting go of nothing after it.
      await screen.input.key(400, 400, "ctrl+q");
      assert.equal(await app.exited(8000), 0, app.stderr);
      assert.doesNotMatch(app.stderr, /CRITICAL|invalid \(NULL\) class pointer/);
    } finally {
      await app.stop();
    }
  });
});
