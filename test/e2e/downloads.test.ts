// Downloads on a real window: handed outside by default, saved in the user's
// download folder with in-app downloading on.

import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import type { Route } from "../../tools/dev/static_server.ts";
import { delay, RunningApp, until, type LoggedEvent, useVirtualDisplay } from "../support/app_harness.ts";
import { htmlPage, watchDownloadStorm } from "../support/hostile.ts";

const screen = useVirtualDisplay();

interface Bounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const noSplash = { module_status_splash: "0" };
/**
 * The same buffer is served by the route and compared with the saved file. Random bytes hold
 * sequences that are not valid text, so a conversion on the way would show.
 */
const DATA = randomBytes(300_000);

/**
 * Builds a route that answers with a fixed body. The attachment header makes the web engine treat
 * the answer as a download under the given name instead of a page to show.
 */
const attachment =
  (name: string, body: Buffer | string): Route =>
  (_request, response) => {
    response
      .writeHead(200, { "content-type": "application/octet-stream", "content-disposition": `attachment; filename="${name}"` })
      .end(body);
  };

const routes: Readonly<Record<string, Route>> = {
  "/files/report.pdf": attachment("report.pdf", "%PDF-1.4 fixture"),
  // Only for the site's own session, as a download behind a login is.
  "/files/data.bin": (request, response) => {
    // The header is split into whole cookies, so a value that merely starts with `session=abc` is
    // not accepted. A request without cookies reads as empty text and gets the 403.
    if (!(request.headers.cookie ?? "").split("; ").includes("session=abc")) response.writeHead(403).end("no session");
    else attachment("data.bin", DATA)(request, response);
  },
  "/files/same.txt": (request, response) =>
    attachment("same.txt", `version ${new URL(request.url ?? "", "http://x").searchParams.get("v")}`)(request, response),
  // Breaks off after a part of the file.
  "/files/broken.bin": (_request, response) => {
    // Announces 1,000,000 bytes but sends 100,000 before the connection is cut 200 ms later, so
    // the missing part can be told from the length.
    response.writeHead(200, {
      "content-type": "application/octet-stream",
      "content-length": "1000000",
      "content-disposition": 'attachment; filename="broken.bin"',
    });
    response.write(randomBytes(100_000));
    setTimeout(() => response.destroy(), 200);
  },
  // Breaks off inside a chunk of a chunked body: 100,000 bytes announced, 40,000 sent.
  "/files/cut-chunk.bin": (_request, response) => {
    response.writeHead(200, {
      "content-type": "application/octet-stream",
      "transfer-encoding": "chunked",
      "content-disposition": 'attachment; filename="cut-chunk.bin"',
    });
    // The headers must leave before the next line, which writes to the socket directly. Going
    // through `response.write` would let Node frame the data as a complete chunk; here 186a0,
    // hexadecimal for 100,000, announces more than follows.
    response.flushHeaders();
    response.socket?.write(Buffer.concat([Buffer.from("186a0\r\n"), randomBytes(40_000)]));
    setTimeout(() => response.destroy(), 200);
  },
};

/** Where a snack bar's button lies once the snack bar has slid in. */
async function settledButton(app: RunningApp, label: string): Promise<Bounds> {
  let last = "";
  let bounds: Bounds | null = null;
  // The button counts as settled when two readings in a row, 100 ms apart, give the same bounds.
  // The first reading is compared with empty text and cannot settle, and a button that is not
  // there yet never does, however often null repeats.
  await until(async () => {
    bounds = await app.call("snackBarAction", { label });
    const seen = JSON.stringify(bounds);
    const settled = bounds !== null && seen === last;
    last = seen;
    if (!settled) await delay(100);
    return settled;
  });
  return bounds ?? { x: 0, y: 0, width: 0, height: 0 };
}

async function downloadsFolder(app: RunningApp): Promise<string[]> {
  // A folder that does not exist yet counts as empty. Sorting makes the result independent of the
  // order in which the file system lists names.
  return (await readdir(join(app.home, "Downloads")).catch(() => [])).sort();
}

async function since(app: RunningApp): Promise<number> {
  return await app.nextIndex();
}

/** Starts a download by the page's script and waits until the app has saved it or given up. */
async function download(app: RunningApp, script: string): Promise<LoggedEvent<"download">> {
  // The index is taken before the script runs, so even a download that ends very quickly is found,
  // and results of earlier downloads are not.
  const from = await since(app);
  await app.call("evaluate", { script: `${script}; true` });
  return app.waitFor("download", { since: from });
}

describe("downloads with in-app downloading off", () => {
  it("hand the file's URL outside, hide the loader and save nothing", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      config: (o) => ({ ...noSplash, app_url: `${o}/downloads.html` }),
      routes,
    });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      const from = await since(app);
      await app.call("evaluate", { script: "openFile('/files/report.pdf'); true" });
      const launched = await app.waitFor("launch", { since: from });
      assert.deepEqual(launched.data, { url: `${app.server.origin}/files/report.pdf`, opened: true });
      assert.equal((await app.homeState()).showLoader, false);
      // The engine's transfer ends as cancelled once the URL has been handed outside. Waiting for
      // that end matters for the next check, because a file could otherwise still be on its way
      // into the folder.
      const ended = await app.waitFor("downloadEnded", { since: from });
      assert.deepEqual(ended.data, { url: `${app.server.origin}/files/report.pdf`, outcome: "cancelled" });
      assert.deepEqual(await downloadsFolder(app), [], "the engine saved no copy of its own");
      assert.deepEqual(
        (await app.events()).filter((e) => e.type === "snackBar"),
        [],
      );
    } finally {
      await app.stop();
    }
  });
});

describe("downloads with in-app downloading on", () => {
  // The tests share this app and its download folder, so files of earlier tests are still there.
  // Each test uses its own file names or compares the folder with a listing from before.
  let app: RunningApp;
  before(async () => {
    app = await RunningApp.launch({
      display: screen.display,
      config: (o) => ({ ...noSplash, app_url: `${o}/downloads.html`, allow_in_app_file_downloading: "1" }),
      routes,
    });
    await app.waitFor("pageFinished", { since: 0 });
  });
  after(async () => {
    await app.stop();
  });

  it("save a file behind the site's cookie with exactly its bytes, announce it by name, and open it or show it in its folder from the message", async () => {
    // Without this cookie the route answers 403, so saving the right bytes also shows that the
    // download carried the page's session.
    await app.call("evaluate", { script: "document.cookie = 'session=abc; path=/'; true" });
    const from = await since(app);
    const saved = await download(app, "openFile('/files/data.bin')");
    const path = join(app.home, "Downloads", "data.bin");
    assert.deepEqual(saved.data, { phase: "saved", path });
    assert.ok((await readFile(path)).equals(DATA), "the same bytes");
    // The exact list checks the order of the two messages and that no other one appeared. Only the
    // completed download offers actions.
    const messages = (await app.events()).filter((e) => e.index >= from && e.type === "snackBar").map((e) => e.data);
    assert.deepEqual(messages, [
      { text: "File Downloading Started...", durationMs: 4000 },
      { text: "File Download Completed. data.bin saved in Downloads", durationMs: 4000, actions: ["Open File", "Show in Folder"] },
    ]);
    const open = await settledButton(app, "Open File");
    // The click goes to the centre of the button and has to come after it has settled, since
    // coordinates read during the slide would miss it.
    await screen.input.click(Math.round(open.x + open.width / 2), Math.round(open.y + open.height / 2));
    const opened = await app.waitFor("launch", { since: from });
    assert.deepEqual(opened.data, { url: `file://${path}`, opened: true });

    // A second download brings up a fresh message, whose other button is then tried.
    await download(app, "openFile('/files/report.pdf')");
    const show = await settledButton(app, "Show in Folder");
    await screen.input.click(Math.round(show.x + show.width / 2), Math.round(show.y + show.height / 2));
    const shown = await app.waitFor("showInFolder", { since: from });
    assert.deepEqual(shown.data, { uri: `file://${join(app.home, "Downloads", "report.pdf")}` });
  });

  it("save page-made blob data with exactly its bytes, once", async () => {
    // Each byte value occurs twice, running down from 255 to 0 and then again. A value damaged by
    // text decoding would therefore show up in the comparison.
    const bytes = [...Array(256).keys(), ...Array(256).keys()].reverse();
    const saved = await download(app, `saveBlob("blob-data.bin", ${JSON.stringify(bytes)})`);
    assert.deepEqual(saved.data, { phase: "saved", path: join(app.home, "Downloads", "blob-data.bin") });
    assert.deepEqual([...(await readFile(join(app.home, "Downloads", "blob-data.bin")))], bytes);
    // This searches the whole log without a starting index, so it relies on being the first blob
    // download of the shared app. A blob test placed before it would add a second entry.
    const ended = (await app.eventsOf("downloadEnded")).filter((e) => e.data.url.startsWith("blob:"));
    assert.deepEqual(
      ended.map((e) => e.data.outcome),
      ["cancelled"],
      "the engine's own transfer of the blob ended unsaved",
    );
    assert.deepEqual(
      (await downloadsFolder(app)).filter((name) => name.startsWith("blob-data")),
      ["blob-data.bin"],
    );
  });

  it("save page-made blob data of several MiB, decoded a part at a time, with exactly its bytes", async () => {
    // The seven extra bytes make the length 5,242,887, which is no whole number of KiB, so the end
    // of the data does not fall on a round boundary.
    const size = 5 * 1024 * 1024 + 7;
    // The braces keep the script's constants out of the page's global scope. A Uint8Array stores
    // only the low eight bits of each number, which the expected buffer below reproduces with `&
    // 255`: for i = 1, 7919 >> 3 is 989, stored as 221.
    const made = `{ const b = new Uint8Array(${size}); for (let i = 0; i < b.length; i++) b[i] = (i * 7919) >> 3; const a = document.createElement("a"); a.href = URL.createObjectURL(new Blob([b])); a.download = "made.bin"; document.body.append(a); a.click(); }`;
    const saved = await download(app, made);
    assert.deepEqual(saved.data, { phase: "saved", path: join(app.home, "Downloads", "made.bin") });
    const expected = Buffer.alloc(size);
    for (let i = 0; i < size; i++) expected[i] = ((i * 7919) >> 3) & 255;
    const got = await readFile(join(app.home, "Downloads", "made.bin"));
    assert.ok(got.equals(expected), "the same bytes");
  });

  it("keep a hostile name inside the download folder, running none of it", async () => {
    // The name tries to climb out of the folder, close a script element, end each kind of string
    // literal, run a template expression and use a `$&` replacement pattern. In this double-quoted
    // literal the `${` is plain text, so nothing in it runs in the test itself.
    const name = "../</script>'\"`${(window.pwned = 1)}`$&.txt";
    // Comparing the folder before and after finds the new file without predicting how its name was
    // changed.
    const before = await downloadsFolder(app);
    const saved = await download(app, `saveBlob(${JSON.stringify(name)}, [112, 119, 110])`);
    assert.ok(saved.data.phase === "saved" && saved.data.path !== null, "saved");
    const path = saved.data.path;
    const added = (await downloadsFolder(app)).filter((file) => !before.includes(file));
    assert.equal(added.length, 1);
    assert.equal(path, join(app.home, "Downloads", added[0] ?? ""));
    // The backtick and `$&` must survive unchanged: a string replacement that interpreted the
    // pattern would have inserted other text there. A slash must not remain.
    assert.ok(added[0]?.includes("`$&") && !added[0].includes("/"), added[0]);
    assert.equal((await readFile(path)).toString(), "pwn");
    assert.equal(await app.call("evaluate", { script: "window.pwned ?? null" }), null);
  });

  it("never overwrite: a second file of one name is numbered", async () => {
    // The response header names both files same.txt whatever the query says, and the query only
    // sets the content. The two contents tell which download got the number.
    await download(app, "openFile('/files/same.txt?v=1')");
    await download(app, "openFile('/files/same.txt?v=2')");
    const folder = join(app.home, "Downloads");
    assert.equal((await readFile(join(folder, "same.txt"))).toString(), "version 1");
    assert.equal((await readFile(join(folder, "same (1).txt"))).toString(), "version 2");
  });

  // Each way a transfer breaks off: short of its length, and inside a chunk.
  for (const name of ["broken.bin", "cut-chunk.bin"]) {
    it(`leave nothing of a download that breaks off, and say so: ${name}`, async () => {
      const from = await since(app);
      const failed = await download(app, `openFile('/files/${name}')`);
      assert.equal(failed.data.phase, "failed");
      // The engine reports the failure as an event of its own, separate from the app's download
      // result above and the message awaited below.
      assert.equal((await app.waitFor("downloadEnded", { since: from })).data.outcome, "failed");
      await until(async () =>
        (await app.events()).some((e) => e.index >= from && e.type === "snackBar" && e.data.text === "File Download Failed."),
      );
      // The test matches on the name without its ending, so a partial or numbered leftover such as
      // one with another suffix would be found too.
      assert.deepEqual(
        (await downloadsFolder(app)).filter((file) => file.startsWith(name.replace(".bin", ""))),
        [],
      );
    });
  }
});

describe("a page's storm of downloads of one name", () => {
  it("saves each or says it failed, over hundreds of numbered files, with the app answering throughout", async () => {
    // The folder is created here instead of by the launch, because it has to be filled before the
    // app starts.
    const home = await mkdtemp(join(tmpdir(), "korvane-storm-"));
    const downloads = join(home, "Downloads");
    await mkdir(downloads);
    // Taken names, as a folder that has seen this file many times holds.
    await writeFile(join(downloads, "same.bin"), "");
    // With the plain name and the numbers 1 to 300 taken, the first free number is 301, so finding
    // a name is a long search for each download.
    for (let n = 1; n <= 300; n++) await writeFile(join(downloads, `same (${n}).bin`), "");
    const frames = 500;
    const app = await RunningApp.launch({
      display: screen.display,
      home,
      routes: {
        "/storm.html": htmlPage(`<script>addEventListener("load", () => {
          for (let i = 0; i < ${frames}; i++) { const f = document.createElement("iframe"); f.src = "/files/same.bin?i=" + i; document.body.append(f); }
        });</script>`),
        "/files/same.bin": attachment("same.bin", "one name"),
      },
      config: (o) => ({
        ...noSplash,
        app_url: `${o}/storm.html`,
        allow_in_app_file_downloading: "1",
        enable_file_download_notification: "0",
      }),
    });
    try {
      // The watcher follows all 500 downloads and measures how long the app takes to answer
      // meanwhile.
      const outcome = await watchDownloadStorm(app, downloads, frames, 30_000);
      assert.ok(outcome.slowestAnswerMs < 1000, `the driver took ${outcome.slowestAnswerMs} ms`);
      assert.equal(outcome.started, frames);
      // A download may be saved or fail, but the two counts have to add up to the number of
      // frames, so none may vanish unreported.
      assert.equal(outcome.saved + outcome.failed, frames, JSON.stringify(outcome));
      // GJS prints this warning when a JavaScript callback would run during garbage collection,
      // which can happen when objects are released while signals still point at script code.
      assert.doesNotMatch(app.stderr, /sweeping phase of GC/);
    } finally {
      // The app is stopped before its home folder is removed, since it could otherwise still be
      // writing there.
      await app.stop();
      await rm(home, { recursive: true, force: true });
    }
  });
});
