// The tray icon of an app that keeps running with its window closed: a
// StatusNotifierItem on the app's session bus with a Show and Quit menu,
// registered with the desktop's watcher only while a tray host is there.
// Debian has no tray host that runs without a desktop, so a small watcher of
// the tests' own (test/fixtures/status_notifier_watcher.js) stands for the
// desktop's side and prints what registers with it.

import assert from "node:assert/strict";
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, it } from "node:test";

import { defaultSettings } from "../../src/app/settings.ts";
import type { WindowState } from "../../src/gtk/driver/protocol/api.ts";
import { delay, FIXTURES, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { sessionBusOf } from "../support/session_bus.ts";

/**
 * Alt+F4 is handled by a window manager, so without one `closeWindow` would wait in vain.
 */
const screen = useVirtualDisplay({ windowManager: true });

const APP_ID = defaultSettings.get("app_package") ?? "";
const ITEM = "org.kde.StatusNotifierItem";
/** Long enough for an app that would register to have done so. */
const SETTLE_MS = 1500;

/**
 * `registered` is the name the item gave to the watcher, `sender` the bus connection the call came
 * from. The first test expects the two to be equal.
 */
interface Registration {
  readonly registered: string;
  readonly sender: string;
}

/**
 * Runs the fixture as a child process and reads what it prints, one JSON object to a line. Tests
 * poll `registrations()` to see what has arrived so far.
 */
class Watcher {
  /**
   * Everything printed so far. It is kept whole because a chunk from the pipe need not end where a
   * line ends.
   */
  private output = "";

  /**
   * Private because a new process is not ready yet; `start` is the way in and waits until it is.
   */
  private constructor(private readonly process: ChildProcess) {
    process.stdout?.on("data", (chunk: Buffer) => (this.output += chunk.toString()));
  }

  /** A watcher on the bus at `address`, with a tray host from the start or only once `hostArrives`. */
  static async start(address: string, host: "host" | "no host"): Promise<Watcher> {
    // Standard input is a pipe so that `hostArrives` can write to it later, and standard error
    // goes straight to the test's own output.
    const watcher = new Watcher(
      spawn("gjs", [join(FIXTURES, "status_notifier_watcher.js"), address, host === "host" ? "host" : "later"], {
        stdio: ["pipe", "pipe", "inherit"],
      }),
    );
    // The fixture reports `watching` once it is in place. Returning earlier would let a test act
    // on a bus that has no watcher yet.
    await until(async () => watcher.records().some((record) => record["watching"] === true), 5000);
    return watcher;
  }

  /**
   * Lines that do not begin with a brace are passed over, so other output does not reach the JSON
   * parser. The whole output is parsed again on each call.
   */
  private records(): Record<string, unknown>[] {
    return this.output
      .split("\n")
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  }

  /**
   * Records of other kinds, such as the `watching` one, have no `registered` string and drop out
   * here.
   */
  registrations(): Registration[] {
    return this.records().filter((record): record is Record<string, unknown> & Registration => typeof record["registered"] === "string");
  }

  /**
   * Meant for a watcher started with "no host": the line tells the running fixture that a host has
   * appeared, without a restart.
   */
  hostArrives(): void {
    this.process.stdin?.write("host\n");
  }

  async stop(): Promise<void> {
    // A process that has already ended by itself will not send `exit` again, and waiting for it
    // would never finish.
    if (this.process.exitCode !== null) return;
    // The listener is attached before the signal goes out, so the exit cannot slip by unheard.
    const exited = new Promise((resolve) => this.process.once("exit", resolve));
    this.process.kill("SIGTERM");
    await exited;
  }
}

/**
 * Rejects when the command exits with an error, so a failed bus call fails the test that made it.
 */
const run = promisify(execFile);

/** A method call on the bus at `address`, as gdbus prints its answer. */
async function busCall(address: string, dest: string, path: string, method: string, ...args: string[]): Promise<string> {
  // The `--` ends the options. Without it an argument such as the `-1` of `GetLayout` would be
  // read as one.
  const { stdout } = await run("gdbus", [
    "call",
    "--address",
    address,
    "--dest",
    dest,
    "--object-path",
    path,
    "--method",
    method,
    "--",
    ...args,
  ]);
  // Still has the line end gdbus prints, so a caller comparing the whole answer trims it first.
  return stdout;
}

/** The bus's connections that export a tray item. */
async function itemOwners(address: string): Promise<string[]> {
  const listed = await busCall(address, "org.freedesktop.DBus", "/org/freedesktop/DBus", "org.freedesktop.DBus.ListNames");
  const owners: string[] = [];
  // Matches unique connection names such as `:1.12`. Names a program has asked for, such as
  // `org.freedesktop.DBus`, do not match, so a connection is not counted a second time under such
  // a name.
  for (const [name] of listed.matchAll(/:\d+\.\d+/gu)) {
    // A connection may be gone by the time it is asked; the gdbus call that fetched the list is
    // itself one of them. Such a failure means "no item here" and not an error.
    const node = await run("gdbus", ["introspect", "--address", address, "--dest", name, "--object-path", "/StatusNotifierItem"]).catch(
      () => null,
    );
    if (node?.stdout.includes(`interface ${ITEM}`) === true) owners.push(name);
  }
  return owners;
}

const windowState = (app: RunningApp): Promise<WindowState> => app.call("windowState");

/**
 * `page` may carry a query, as in `form.html?guard`, because it is simply appended to the test
 * server's origin.
 */
async function launch(runInBackground: string, page = "form.html"): Promise<RunningApp> {
  const app = await RunningApp.launch({
    display: screen.display,
    config: (o) => ({ module_status_splash: "0", app_url: `${o}/${page}`, run_in_background: runInBackground }),
  });
  await app.waitFor("pageFinished", { since: 0 });
  return app;
}

/** Closes the window as the window manager's close button does; the app stays. */
async function closeWindow(app: RunningApp): Promise<void> {
  await screen.input.key(400, 400, "alt+F4");
  // The key press returns before the window has closed, and what follows in the tests relies on it
  // being hidden.
  await until(async () => !(await windowState(app)).visible);
}

/** Starts a watcher with a host and waits for the app's item to register with it. */
async function registeredItem(app: RunningApp): Promise<{ address: string; watcher: Watcher; item: string }> {
  // Each app is looked up by its home, so the watcher joins the bus this very app is on.
  const address = await sessionBusOf(app.home);
  const watcher = await Watcher.start(address, "host");
  await until(async () => watcher.registrations().length > 0, 5000);
  // `sender` is the connection that exports the item, and so the destination for the bus calls a
  // test makes next.
  return { address, watcher, item: watcher.registrations()[0]?.sender ?? "" };
}

/**
 * Standard error may hold lines on other matters, so only those about the tray are picked out for
 * the checks that nothing was said.
 */
const trayLines = (app: RunningApp): string[] => app.stderr.split("\n").filter((line) => /tray|StatusNotifier/iu.test(line));

describe("the tray icon", () => {
  it("registers only once a tray host is there, again with a new watcher, and describes the app and its menu", async () => {
    const app = await launch("1");
    const address = await sessionBusOf(app.home);
    let watcher = await Watcher.start(address, "no host");
    try {
      // That nothing registers can only be seen by giving it time. The app has been running since
      // before this watcher came.
      await delay(SETTLE_MS);
      assert.deepEqual(watcher.registrations(), [], "a watcher without a host gets no item");
      watcher.hostArrives();
      await until(async () => watcher.registrations().length > 0, 5000);
      const [registration] = watcher.registrations();
      assert.ok(registration !== undefined);
      assert.equal(registration.registered, registration.sender, "the item is the app's own connection");
      // Looks at the bus itself and not at the watcher's reports: one connection exports an item,
      // and it is the one that registered.
      assert.deepEqual(await itemOwners(address), [registration.sender]);

      // One call fetches all properties as text. The checks below look for pieces of it, so the
      // order gdbus prints them in does not matter.
      const properties = await busCall(address, registration.sender, "/StatusNotifierItem", "org.freedesktop.DBus.Properties.GetAll", ITEM);
      for (const expected of [
        `'Id': <'${APP_ID}'>`,
        "'Title': <'VelMAR'>",
        "'Category': <'ApplicationStatus'>",
        "'Status': <'Active'>",
        `'IconName': <'${APP_ID}'>`,
        "'ItemIsMenu': <false>",
        "'Menu': <objectpath '/MenuBar'>",
      ])
        assert.ok(properties.includes(expected), `${expected} in ${properties}`);
      // Asks from the root (`0`) through all depths (`-1`) and, with an empty list, for all
      // properties.
      const layout = await busCall(address, registration.sender, "/MenuBar", "com.canonical.dbusmenu.GetLayout", "0", "-1", "[]");
      assert.deepEqual(
        [...layout.matchAll(/'label': <'([^']*)'>/gu)].map(([, label]) => label),
        ["Show", "Quit"],
        layout,
      );
      // Each row holds a method with its arguments and then the exact answer. Item 1 is Show and
      // item 2 is Quit; 7 is no item, and the group call for 1 and 7 answers with 1 alone.
      const menuAnswers: readonly [readonly string[], string][] = [
        [["com.canonical.dbusmenu.GetProperty", "2", "'label'"], "(<'Quit'>,)"],
        [["com.canonical.dbusmenu.GetGroupProperties", "[1, 7]", "['label']"], "([(1, {'label': <'Show'>})],)"],
        [["com.canonical.dbusmenu.AboutToShow", "0"], "(false,)"],
      ];
      for (const [[method, ...args], expected] of menuAnswers)
        assert.equal((await busCall(address, registration.sender, "/MenuBar", method ?? "", ...args)).trim(), expected, method);

      // A watcher that starts again (the desktop's shell restarting) gets the item again.
      await watcher.stop();
      // Started with its host in place, so this time there is no waiting for `hostArrives`. The
      // app was not restarted and has to notice the new watcher by itself.
      watcher = await Watcher.start(address, "host");
      await until(async () => watcher.registrations().length > 0, 5000);
      // The same sender as before means the item came again over the app's existing connection.
      assert.equal(watcher.registrations()[0]?.sender, registration.sender);
      // Covers the app's whole run, including the time before the first watcher and the gap
      // between the two.
      assert.deepEqual(trayLines(app), [], "a start without a watcher or a host says nothing");
    } finally {
      await app.stop();
      // `watcher` was reassigned on the way, so this stops the one in use now; the first was
      // stopped in the test.
      await watcher.stop();
    }
  });

  // Each way the tray brings the closed window back.
  const shows: readonly [string, readonly string[]][] = [
    ["a click on the icon", ["/StatusNotifierItem", `${ITEM}.Activate`, "0", "0"]],
    ["the menu's Show", ["/MenuBar", "com.canonical.dbusmenu.Event", "1", "'clicked'", "<''>", "0"]],
  ];

  it("shows the closed window for a click on the icon and for Show, and ends the app with Quit", async () => {
    const app = await launch("1");
    const { address, watcher, item } = await registeredItem(app);
    try {
      // The window is closed anew for each way, so the second cannot pass on the window the first
      // one brought back.
      for (const [name, [path, method, ...args]] of shows) {
        await closeWindow(app);
        await busCall(address, item, path ?? "", method ?? "", ...args);
        // A timeout alone would not tell which of the two ways failed, so it is turned into a
        // message with the name.
        await until(async () => (await windowState(app)).visible).catch(() => assert.fail(`${name} did not show the window`));
      }
      await closeWindow(app);
      // Item 2 is Quit. The window is closed at this point, so the app has to end from the
      // background.
      await busCall(address, item, "/MenuBar", "com.canonical.dbusmenu.Event", "2", "'clicked'", "<''>", "0");
      // Exit status 0 tells an orderly end from a crash, which would also make the app disappear.
      assert.equal(await app.exited(), 0);
      assert.deepEqual(trayLines(app), []);
    } finally {
      await app.stop();
      await watcher.stop();
    }
  });

  it("shows the page's leave question when Quit comes with the window closed; Leave ends the app", async () => {
    const app = await launch("1", "form.html?guard");
    const { address, watcher, item } = await registeredItem(app);
    try {
      // Browsers put the leave question only for a page the user has interacted with, so real keys
      // are used and not a script that sets the value.
      await screen.input.key(400, 400, "Tab");
      await screen.input.type("ada@example.com");
      // Waits until the text has arrived in the field. Closing the window earlier could cut the
      // typing short.
      await until(async () => (await app.call("evaluate", { script: "document.getElementById('email').value" })) === "ada@example.com");
      await closeWindow(app);
      await busCall(address, item, "/MenuBar", "com.canonical.dbusmenu.Event", "2", "'clicked'", "<''>", "0");
      await until(async () => (await app.call("dialogs")).some((dialog) => dialog.kind === "beforeUnload"));
      // The window was hidden when Quit arrived, so the question must have brought it back.
      assert.equal((await windowState(app)).visible, true, "the question is shown where it can be answered");
      // Answers with the dialog's default button, and the app's end below shows that this was
      // Leave.
      await screen.input.key(400, 400, "Return");
      assert.equal(await app.exited(), 0);
    } finally {
      await app.stop();
      await watcher.stop();
    }
  });

  it('exports no item with run_in_background "0"', async () => {
    const app = await launch("0");
    const address = await sessionBusOf(app.home);
    const watcher = await Watcher.start(address, "host");
    try {
      // The watcher has its host from the start, so an app that wanted to register could have done
      // so within this time.
      await delay(SETTLE_MS);
      assert.deepEqual(watcher.registrations(), []);
      // Stronger than the check above: an item could be exported on the bus without ever being
      // registered.
      assert.deepEqual(await itemOwners(address), []);
    } finally {
      await app.stop();
      await watcher.stop();
    }
  });

  // With the tray asked for but no bus to put it on, the page must still load and nothing about
  // the tray may be written to standard error.
  it("leaves an app without a session bus to start as before", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      bus: "none",
      config: (o) => ({ module_status_splash: "0", app_url: `${o}/form.html`, run_in_background: "1" }),
    });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      assert.deepEqual(trayLines(app), []);
    } finally {
      await app.stop();
    }
  });
});
