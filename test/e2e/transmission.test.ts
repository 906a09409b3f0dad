// A real self-hosted web app behind HTTP authentication: Debian's
// transmission-daemon and its web interface, run for the test on a free port
// with a config folder of its own, wrapped with the config `korvane init`
// writes for it and used through the app as its users would.

import assert from "node:assert/strict";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { clickPageElement, freePort, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { korvaneAsyncIn } from "../support/korvane_cli.ts";
import { ServerProcess } from "../support/server_process.ts";

/**
 * Both launches in this file draw on this one display, and `screen.input` sends its keys and
 * clicks there, so two apps running side by side would compete for them.
 */
const screen = useVirtualDisplay();

const USER = "ada";
/**
 * The last test searches the app's files for this exact text, so it has to be something that could
 * not turn up there by chance.
 */
const PASSWORD = "Tq7w-never-stored";
/**
 * The info hash is compared exactly with what the daemon reports, so it has to stay in lower case.
 */
const HASH = "c9e15763f722f23e98a29decdfae341b98d53056";
/**
 * `dn` is the display name. With no metadata fetched it is the only name the torrent has, and both
 * list checks look for it.
 */
const MAGNET = `magnet:?xt=urn:btih:${HASH}&dn=korvane-check`;

/**
 * The answer is cast to `T` and not checked, so the caller vouches for the type the script really
 * yields.
 */
const evaluate = async <T>(app: RunningApp, script: string): Promise<T> => (await app.call("evaluate", { script })) as T;

/** The names in the web interface's torrent list. */
const listedNames = (app: RunningApp): Promise<string[]> =>
  evaluate(app, "[...document.querySelectorAll('#torrent_list .torrent_name')].map((e) => e.textContent)");

/**
 * A folder that is missing or cannot be read counts as empty here. A caller that concludes
 * something from the absence of files must first check that the list is not empty.
 */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  // Entries carry only their own name, so the folder has to be joined on. Node releases without
  // `parentPath` keep the same folder in `path`.
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath ?? e.path, e.name));
}

describe("transmission's web interface behind HTTP authentication", () => {
  let work: string;
  let daemon: ServerProcess;
  let appUrl: string;
  // Read once in `before`. Each start spreads it into a new object, so the overrides of one start
  // do not leak into the next.
  let config: Record<string, string>;
  // The restart test puts a new app in this variable, so the tests after it and the `after` hook
  // work on that one. The tests depend on running in the order they are written.
  let app: RunningApp;
  // A function and not a constant, because `work` has no value until the `before` hook has run.
  const home = (): string => join(work, "home");
  // The header value for the user and password joined by a colon. The daemon is asked with it, and
  // the last test searches for its base64 part as a second form of the password.
  const basic = (): string => `Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString("base64")}`;

  /** Starts the app and signs in through its one authentication dialog, with real keys. */
  async function startSignedIn(more: Record<string, string> = {}): Promise<RunningApp> {
    // `more` is spread last and so wins over the written config. The home is the same for every
    // start, which lets a later start find what an earlier one left there.
    const started = await RunningApp.launch({ display: screen.display, home: home(), config: () => ({ ...config, ...more }) });
    // A caller whose start fails never receives the app and could not stop it, so a failure in
    // here has to stop it before the error goes on.
    try {
      // Keys go to whatever has the focus, so nothing may be typed before the dialog is up.
      await until(async () => (await started.call("dialogs")).some((d) => d.kind === "httpAuth"));
      // The whole list is compared, so a second dialog would fail this as surely as a wrong text.
      assert.deepEqual(
        (await started.call("dialogs")).map((d) => [d.title, d.message]),
        [["Authentication Required", "127.0.0.1 asks for a user name and password: “Transmission”"]],
      );
      // Typed into the focused first field, then the second, as a user would.
      await screen.input.type(USER);
      await screen.input.key(640, 500, "Tab");
      await screen.input.type(PASSWORD);
      await screen.input.key(640, 500, "Return");
      // The list is drawn once the interface's session request has been answered.
      await until(async () => (await evaluate(started, "document.querySelector('#torrent_list')?.offsetWidth > 0")) === true);
      return started;
    } catch (error) {
      await started.stop();
      throw error;
    }
  }

  /** What the daemon itself holds, asked through its RPC (which wants its session id echoed). */
  async function daemonTorrents(): Promise<unknown[]> {
    // Resolved against the page's folder: `/transmission/web/` and `../rpc` give
    // `/transmission/rpc`.
    const rpc = new URL("../rpc", appUrl);
    // This first request is made for its header alone. The daemon refuses a call without a session
    // id but names the id in the refusal, and `fetch` does not reject on an error status.
    const session = (await fetch(rpc, { headers: { authorization: basic() } })).headers.get("x-transmission-session-id") ?? "";
    const answer = await fetch(rpc, {
      method: "POST",
      headers: { authorization: basic(), "x-transmission-session-id": session },
      body: JSON.stringify({ method: "torrent-get", arguments: { fields: ["name", "hashString"] } }),
    });
    return ((await answer.json()) as { arguments: { torrents: unknown[] } }).arguments.torrents;
  }

  // The steps build on each other: the port gives the address, the daemon must be running before
  // `init` is pointed at it, and the app needs the config `init` writes.
  before(async () => {
    work = await mkdtemp(join(tmpdir(), "korvane-transmission-"));
    const port = await freePort();
    appUrl = `http://127.0.0.1:${port}/transmission/web/`;
    // `-f` keeps the daemon in the foreground, as a child that can be stopped. `-t`, `-u` and `-v`
    // turn on the authentication this file is about, and `-g` and `-w` keep its state and
    // downloads inside `work`.
    daemon = await ServerProcess.start(
      "transmission-daemon",
      ["-f", "-g", join(work, "config"), "-w", join(work, "dl"), "-p", String(port), "-t", "-u", USER, "-v", PASSWORD, "-a", "127.0.0.1"],
      appUrl,
      { home: work },
    );
    // The address handed to `init` holds no user name or password, so the config it writes cannot
    // sign the app in; the dialog has to.
    const init = await korvaneAsyncIn(work)("init", "--url", appUrl, "--out", "app.json");
    assert.equal(init.status, 0, init.stderr);
    // The splash setting comes after the spread, so it replaces whatever the written config says
    // about it.
    config = { ...(JSON.parse(await readFile(join(work, "app.json"), "utf8")) as Record<string, string>), module_status_splash: "0" };
    app = await startSignedIn();
  });
  // `before` may fail half way, hence the optional calls. The folder goes last because the app and
  // the daemon both keep their files in it.
  after(async () => {
    await app?.stop();
    await daemon?.stop();
    await rm(work, { recursive: true, force: true });
  });

  it("signs in with one dialog and draws its toolbar and empty list in the window", async () => {
    // A single answered request shows that the first user name and password were accepted and that
    // the page's further requests raised no new question.
    assert.deepEqual(
      (await app.eventsOf("httpAuth")).map((e) => e.data.answer),
      ["proceed"],
    );
    assert.equal(await evaluate(app, "document.title"), "Transmission Web Interface");
    // Buttons without a width are hidden and left out, so the list is what a user sees, in
    // document order.
    assert.deepEqual(
      await evaluate(app, "[...document.querySelectorAll('#toolbar > div[title]')].filter((e) => e.offsetWidth > 0).map((e) => e.title)"),
      [
        "Open Torrent",
        "Remove Selected Torrents",
        "Start Selected Torrents",
        "Pause Selected Torrents",
        "Start All Torrents",
        "Pause All Torrents",
        "Toggle Inspector",
      ],
    );
    // Holds only while nothing has been added, so this test has to come before the one with the
    // magnet link.
    assert.deepEqual(await listedNames(app), []);
    assert.equal(await evaluate(app, "document.querySelector('#torrent_container').offsetHeight > 300"), true, "the list fills the page");
  });

  it("adds a torrent from a magnet link typed into its own Open dialog, and lists it", async () => {
    await clickPageElement(app, screen.input, "#toolbar-open");
    // The click target of the next step has no place on the screen until the dialog is laid out.
    await until(async () => (await evaluate(app, "document.querySelector('#upload_container').offsetWidth > 0")) === true);
    await clickPageElement(app, screen.input, "#torrent_upload_url");
    await screen.input.type(MAGNET);
    await clickPageElement(app, screen.input, "#upload_confirm_button");
    await until(async () => (await listedNames(app)).includes("korvane-check"));
    // Asking the daemon directly shows that the torrent arrived there and is not just a row the
    // page drew.
    assert.deepEqual(await daemonTorrents(), [{ name: "korvane-check", hashString: HASH }]);
  });

  it("sends its Homepage and Tip Jar, script windows on a click, to the browser and stays on its page", async () => {
    for (const [item, url] of [
      ["#homepage", "https://transmissionbt.com/"],
      ["#tipjar", "https://transmissionbt.com/donate/"],
    ] as const) {
      // Taken before the click, so that the second round cannot be satisfied by the `launch` event
      // of the first.
      const from = await app.nextIndex();
      await clickPageElement(app, screen.input, "#settings_menu");
      await until(async () => (await evaluate(app, `document.querySelector(${JSON.stringify(item)}).offsetWidth > 0`)) === true);
      await clickPageElement(app, screen.input, item);
      // Waiting for the launch first gives the checks for absence below their meaning: by then the
      // click has had its effect.
      assert.equal((await app.waitFor("launch", { since: from })).data.url, url);
      assert.deepEqual(await app.eventsOf("pageStarted", from), []);
      assert.deepEqual(await app.call("dialogs"), [], "no pop-up over the page");
      assert.equal(await evaluate(app, "location.origin + location.pathname"), appUrl);
    }
  });

  it("asks again after a restart, pop-ups off, and its Homepage still goes to the browser from the main view", async () => {
    // The running app must be gone before another starts on the same home.
    await app.stop();
    app = await startSignedIn({ allow_opening_popup_window: "0" });
    // The daemon ran on through the restart and still holds the torrent, so its name in the list
    // shows that the new sign-in reaches live data.
    await until(async () => (await listedNames(app)).includes("korvane-check"));
    assert.equal(await evaluate(app, "document.querySelector('#dialog_container').offsetWidth"), 0, "no Connection Failed");
    // The torrent's name is on the page by now, so events of the start and sign-in lie before this
    // index.
    const from = await app.nextIndex();
    await clickPageElement(app, screen.input, "#settings_menu");
    await until(async () => (await evaluate(app, "document.querySelector('#homepage').offsetWidth > 0")) === true);
    await clickPageElement(app, screen.input, "#homepage");
    assert.equal((await app.waitFor("launch", { since: from })).data.url, "https://transmissionbt.com/");
    assert.equal(await evaluate(app, "location.href"), appUrl);
  });

  it("writes the password nowhere under the app's folders", async () => {
    // The engine writes its site data as it goes; give it a moment to write what it would.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const files = await filesUnder(home());
    // Without this check an empty list would skip the loop below and the test would pass having
    // searched nothing.
    assert.ok(files.length > 0, "the app wrote its data under its home");
    // Cuts the scheme and its space, six characters, and leaves the bare base64 text.
    const encoded = basic().slice("Basic ".length);
    for (const file of files) {
      const content = await readFile(file);
      // Each form is looked for as UTF-8 and as UTF-16, since a store may keep its strings in
      // two-byte units. The file's path is the failure message.
      assert.ok(![PASSWORD, encoded].some((secret) => content.includes(secret) || content.includes(Buffer.from(secret, "utf16le"))), file);
    }
  });
});
