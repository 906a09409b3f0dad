// The stored opening page and links handed to the app: on its command line,
// and by a second start that passes its link to the running instance.

import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import { connectWhenReady, spawnOnDisplay, stopProcess } from "../../tools/dev/app_process.ts";
import { writeBundle } from "../../tools/korvane/bundle.ts";
import { checkConfig } from "../../tools/korvane/config_check.ts";
import { serveFolder } from "../../tools/dev/static_server.ts";
import type { EventKind } from "../../src/gtk/driver/protocol/event_kinds.ts";
import { delay, FIXTURES, freePort, RunningApp, until, type LoggedEvent, useVirtualDisplay } from "../support/app_harness.ts";

const screen = useVirtualDisplay();

const noSplash = { module_status_splash: "0" };

/**
 * Lists the URLs of started pages in log order. Passing a slice of the log limits it to what
 * happened after an index; an empty result means that nothing began to load.
 */
const pagesStarted = (events: readonly LoggedEvent[]) => events.filter((e) => e.type === "pageStarted").map((e) => e.data.url);

describe("the stored opening page", () => {
  // Both starts in the test use this one home folder, so whatever the first start does to the
  // stored setting is what the second one finds.
  let home: string;
  before(async () => {
    home = await mkdtemp(join(tmpdir(), "korvane-home-"));
  });
  after(async () => {
    await rm(home, { recursive: true, force: true });
  });

  it("replaces the home URL at every start, and links load nothing while deep links are off", async () => {
    // The stored URL contains the port, so the port is chosen up front and given to both starts.
    // With a fresh port for each launch, the stored page would point at a server that is gone.
    const port = await freePort();
    const stored = `http://127.0.0.1:${port}/second.html`;
    // As a long press on a bottom bar item leaves it.
    mkdirSync(join(home, "config", "com.velmar.app"), { recursive: true });
    // The file has to exist before the app starts, since it decides the first page.
    writeFileSync(join(home, "config", "com.velmar.app", "preferences.ini"), `[preferences]\ncustom_app_url=${stored}\n`);
    for (const run of [1, 2]) {
      const app = await RunningApp.launch({
        display: screen.display,
        home,
        port,
        config: (o) => ({ ...noSplash, app_url: `${o}/index.html` }),
      });
      try {
        // The first page is stopped; it may have started, and then it reports its end too.
        await until(async () => (await app.call("evaluate", { script: "document.title" })) === "Second");
        assert.equal((await app.homeState()).appUrl, stored, `start ${run}`);
        assert.ok(
          app.server.requests.some((r) => r.url === "/second.html"),
          "the stored page came from the site",
        );
        // The link is tried on the second start only, after the stored page has loaded. The fixed
        // delay leaves time for a page to start, and the empty list then shows that none did.
        if (run === 2) {
          const from = await app.nextIndex();
          await app.call("openLink", { uri: "https://www.velmar.example/item/3" });
          await delay(500);
          assert.deepEqual(pagesStarted((await app.events()).slice(from)), []);
        }
      } finally {
        await app.stop();
      }
    }
    assert.match(
      await readFile(join(home, "config", "com.velmar.app", "preferences.ini"), "utf8"),
      new RegExp(`custom_app_url=${stored}`),
      "kept",
    );
  });
});

describe("links handed to the app", () => {
  it("are routed as the user's own links: another site goes to the browser and nothing loads", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      // Deep links are on and external URLs go outside. The link's host differs from the local
      // test server's, so it counts as another site.
      config: (o) => ({ ...noSplash, app_url: `${o}/index.html`, module_status_deeplink: "1", open_external_url_only: "1" }),
    });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      const from = await app.nextIndex();
      await app.call("openLink", { uri: "https://www.velmar.example/item/3" });
      const launch = await app.waitFor("launch", { since: from });
      assert.equal(launch.data.url, "https://www.velmar.example/item/3");
      // A page could still start after the launch was logged, so the log is read again a little
      // later.
      await delay(300);
      assert.deepEqual(pagesStarted((await app.events()).slice(from)), []);
    } finally {
      await app.stop();
    }
  });

  it("open the start's link in place of the first page, then each later start's link in the running app", async () => {
    const work = await mkdtemp(join(tmpdir(), "korvane-links-"));
    // This test starts the server, the bundle and the process itself, because the app is run from
    // a shell script with its own arguments.
    const server = await serveFolder(FIXTURES);
    // Every site loads inside, so that each link shows where it went.
    const { settings } = checkConfig({
      ...noSplash,
      app_url: `${server.origin}/index.html`,
      module_status_deeplink: "1",
      open_external_url_only: "0",
    });
    await writeBundle({ settings, outDir: join(work, "bundle") });
    const socket = join(work, "driver", "socket");
    // The script polls for this file and hands over the later links only once it exists, so the
    // test decides when. It then appends each start's exit status to a second file of the same
    // name ending in `.done`.
    const trigger = join(work, "go");
    // One session bus: the first start owns the app's name, each later start hands its link over and ends.
    const script =
      'run=$1 socket=$2 first=$3 trigger=$4; shift 4; "$run" --driver "$socket" --single-instance "$first" & while [ ! -e "$trigger" ]; do sleep 0.1; done; for link; do "$run" "$link"; echo $? >> "$trigger.done"; done; wait';
    // Three links but only two pages: the one with an explicit port is logged as received and
    // loads nothing. The last has the app's own scheme without slashes and still loads, as https.
    const later = [
      "https://www.velmar.example/item/3?ref=mail",
      "https://www.velmar.example:8443/ignored",
      "velmar:www.velmar.example/cart",
    ];
    // The word after the script fills $0, so the bundle, the socket, the first link and the
    // trigger are $1 to $4. After `shift 4` only the later links remain for the loop. The closing
    // `wait` keeps the shell alive for as long as the first app runs.
    const launched = await spawnOnDisplay(
      ["sh", "-c", script, "sh", join(work, "bundle", "run"), socket, "velmar://shop.velmar.example/start?x=1", trigger, ...later],
      screen.display.display,
      join(work, "home"),
    );
    const driver = await connectWhenReady(socket, launched.process, launched.stderr);
    try {
      const waitFor = (event: EventKind, since: number) => driver.call("waitFor", { event, since, timeoutMs: 15_000 });
      const events = () => driver.call("events");
      // The link replaces the first page, which may not even have started.
      await waitFor("loadFailed", 0);
      const atStart = pagesStarted(await events());
      // The link's own scheme became https and its query was dropped, while the https link handed
      // over later keeps its query. Anything started before this page may only be the home page.
      assert.equal(atStart.at(-1), "https://shop.velmar.example/start", atStart.join(", "));
      assert.deepEqual(
        atStart.slice(0, -1).filter((url) => url !== `${server.origin}/index.html`),
        [],
      );

      writeFileSync(trigger, "");
      // Every status ends with a line break, so three statuses split into four parts, and 4 > 3
      // ends the wait. While the file is missing it reads as empty text, which gives one part.
      await until(async () => (await readFile(`${trigger}.done`, "utf8").catch(() => "")).split("\n").length > later.length, 20_000);
      assert.deepEqual(
        (await readFile(`${trigger}.done`, "utf8")).trim().split("\n"),
        ["0", "0", "0"],
        "each later start handed over and ended",
      );
      await until(async () => pagesStarted(await events()).length >= atStart.length + 2);
      // Two more pages have started by now. The pause would let a third one, from the link with
      // the port, show up in the comparison.
      await delay(300);
      const all = await events();
      assert.deepEqual(
        all.filter((e) => e.type === "link").map((e) => e.data.uri),
        ["velmar://shop.velmar.example/start?x=1", ...later],
      );
      assert.deepEqual(pagesStarted(all).slice(atStart.length), [
        "https://www.velmar.example/item/3?ref=mail",
        "https://www.velmar.example/cart",
      ]);
    } finally {
      // The app may already be gone after a failed test, so a failing quit is ignored. The folder
      // goes last, because the running app uses the bundle and the socket inside it.
      await driver.call("quit").catch(() => null);
      driver.close();
      await stopProcess(launched.process, "SIGTERM");
      await server.close();
      await rm(work, { recursive: true, force: true });
    }
  });
});
