// A real self-hosted web app with a dark theme of its own: Debian's
// syncthing, its GUI run for the test on a free port with a home of its own,
// shown light or dark as the desktop prefers with web_color_scheme "1".

import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { after, before, describe, it } from "node:test";

import { clickPageElement, freePort, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { ServerProcess } from "../support/server_process.ts";

const screen = useVirtualDisplay();

/**
 * `T` is only a cast; nothing checks what the page returned. Hence the strict comparisons with
 * `true` or a string below.
 */
const evaluate = async <T>(app: RunningApp, script: string): Promise<T> => (await app.call("evaluate", { script })) as T;

describe("syncthing's GUI", () => {
  let work: string;
  let server: ServerProcess;
  let app: RunningApp;

  before(async () => {
    work = await mkdtemp(join(tmpdir(), "korvane-syncthing-"));
    // The number goes into both the server's arguments and the app's address, so it is chosen
    // before either starts.
    const port = await freePort();
    const url = `http://127.0.0.1:${port}/`;
    // Kept to this machine: no discovery, relays or port mapping, and its sync port on loopback.
    const home = join(work, "home");
    // Its default folder is made under HOME: the test's own.
    await promisify(execFile)("syncthing", ["generate", `--home=${home}`, "--skip-port-probing"], { env: { ...process.env, HOME: work } });
    const config = join(home, "config.xml");
    // Only the second pattern has the `g` flag, as it has several elements to change; `$1` puts
    // the matched name back, so `<natEnabled>true<` becomes `<natEnabled>false<`. A pattern that
    // finds nothing leaves the text as it is, without an error.
    const offline: readonly [RegExp, string][] = [
      [/<listenAddress>[^<]*<\/listenAddress>/u, `<listenAddress>tcp://127.0.0.1:${await freePort()}</listenAddress>`],
      [/<(globalAnnounceEnabled|localAnnounceEnabled|relaysEnabled|natEnabled|crashReportingEnabled)>true</gu, "<$1>false<"],
      [/<autoUpgradeIntervalH>\d+</u, "<autoUpgradeIntervalH>0<"],
    ];
    // The file is read in full while the arguments are evaluated, before the write empties it.
    // Each replacement works on the result of the one before, and all are in place before the
    // server starts.
    await writeFile(
      config,
      offline.reduce((text, [from, to]) => text.replace(from, to), await readFile(config, "utf8")),
    );
    server = await ServerProcess.start(
      "syncthing",
      ["serve", `--home=${home}`, `--gui-address=127.0.0.1:${port}`, "--no-browser", "--no-restart", "--no-upgrade"],
      url,
      { home: work, timeoutMs: 60_000 },
    );
    app = await RunningApp.launch({
      display: screen.display,
      config: () => ({ module_status_splash: "0", app_url: url, custom_user_agent: "", web_color_scheme: "1" }),
    });
    // `since: 0` counts from the start of the log, so a page that finished before this line is not
    // waited for in vain.
    await app.waitFor("pageFinished", { since: 0 });
  });
  after(async () => {
    // The `?.` covers a `before` that failed halfway and left one or both unset. The server stops
    // before its folder goes, since it writes its configuration there.
    await app?.stop();
    await server?.stop();
    await rm(work, { recursive: true, force: true });
  });

  const background = (): Promise<string> => evaluate(app, "getComputedStyle(document.body).backgroundColor");

  it("shows its own dark theme while the desktop prefers dark, and its light one again after", async () => {
    assert.match(await evaluate(app, "document.title"), / \| Syncthing$/);
    // The GUI is drawn by script after the page has loaded. Until the folder list exists the
    // comparison is `undefined > 0`, which is false, so the wait goes on.
    await until(async () => (await evaluate(app, "document.querySelector('#folders')?.offsetHeight > 0")) === true);
    assert.equal(await background(), "rgb(255, 255, 255)");
    await app.call("setDarkMode", { dark: true });
    // Polled, because the new colour need not be there when the call returns.
    await until(async () => (await background()) === "rgb(39, 39, 39)");
    // Also puts the shared app back to light for the test that follows.
    await app.call("setDarkMode", { dark: false });
    await until(async () => (await background()) === "rgb(255, 255, 255)");
  });

  it("sends the link in its usage question to the browser, and its No reaches the server's config", async () => {
    const question = "#ur";
    await until(async () => (await evaluate(app, `document.querySelector(${JSON.stringify(question)})?.offsetHeight > 0`)) === true);
    // Taken before the click, so the launch cannot slip past, and used again below to show that
    // the same click started no page load.
    const from = await app.nextIndex();
    await clickPageElement(app, screen.input, `${question} a[href='https://data.syncthing.net/']`);
    assert.equal((await app.waitFor("launch", { since: from })).data.url, "https://data.syncthing.net/");
    assert.deepEqual(await app.eventsOf("pageStarted", from), [], "the page stays");
    await clickPageElement(app, screen.input, `${question} button`, "No");
    // Read from the server's own file, so the answer has gone the whole way from the page. It is
    // polled because the save follows the click at its own pace.
    await until(async () => (await readFile(join(work, "home", "config.xml"), "utf8")).includes("<urAccepted>-1</urAccepted>"));
    // A hidden element has height 0. There is no `?.` here, as the dialog is expected to stay in
    // the document.
    await until(async () => (await evaluate(app, `document.querySelector(${JSON.stringify(question)}).offsetHeight`)) === 0);
  });
});
