/*
 * Follows downloads from handleDownloadStart to the saved file and the messages shown to the user.
 * With in-app downloading off the URL goes to the launcher. With it on, an ordinary URL goes to
 * the saver, while a blob URL runs a script in the page, whose answer returns as a BLOB_MESSAGE
 * and is saved if it matches a waiting download. The script is the project's own asset, run here
 * in a Node vm context with a small imitation of a page. A blob's request must come before its
 * message, and settle() before a look at what was saved.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { describe, it } from "node:test";
import { runInNewContext } from "node:vm";

import { defaultSettings } from "../../src/app/settings.ts";
import {
  BLOB_DATA_LIMIT,
  BLOB_MESSAGE,
  BLOB_SCRIPT_ASSET,
  blobScript,
  DOWNLOAD_FAILED_TEXT,
  DOWNLOADS_AT_ONCE,
  safeFileName,
  savedFileText,
} from "../../src/home/downloads.ts";
import type { MessageArguments } from "../../src/platform/web_view.ts";
import { downloadRequest, fakeHome, postMessage, settle } from "./fakes.ts";

/**
 * Read from the project root, two directories up, so the tests run the script that is really there
 * and fail if an edit breaks its placeholders.
 */
const ASSET = readFileSync(new URL(`../../${BLOB_SCRIPT_ASSET}`, import.meta.url), "utf8");
const STARTED = defaultSettings.get("file_download_notification_started_text");
const COMPLETED = defaultSettings.get("file_download_notification_completed_text");
const USER_AGENT = defaultSettings.get("custom_user_agent");
const inApp = { allow_in_app_file_downloading: "1" };

function home(values: Record<string, string> = {}) {
  const { events, data, platform, view, rebuilds } = fakeHome(values);
  // Blob downloads load the script from the app's assets, so it has to be there before the first
  // one starts.
  platform.assets.texts.set(BLOB_SCRIPT_ASSET, ASSET);
  return { events, data, platform, view, rebuilds, saved: platform.downloads.saved, snackBars: platform.snackBars.shown };
}

/** The page's blob data, as its message comes over the channel. */
function blobData(events: ReturnType<typeof home>["events"], args: MessageArguments): void {
  postMessage(events, BLOB_MESSAGE, args);
}

/** Runs the blob script as a page would: the blob at `url` holds `bytes`; resolves to the arguments of each message it posts as BLOB_MESSAGE. */
function runBlobScript(
  script: string,
  blobs: ReadonlyMap<string, Uint8Array>,
): Promise<{ calls: unknown[][]; page: Record<string, unknown> }> {
  const calls: unknown[][] = [];
  const others: string[] = [];
  const page: Record<string, unknown> = {};
  return new Promise((resolve, reject) => {
    const context = {
      // blob() hands out the bare bytes instead of a Blob, which works because the FileReader
      // below takes bytes too. The two imitations have to change together.
      fetch: async (url: string) => {
        const bytes = blobs.get(url);
        if (bytes === undefined) throw new TypeError(`no blob at ${url}`);
        return { blob: async () => bytes };
      },
      FileReader: class {
        result: string | null = null;
        error: Error | null = null;
        onload: () => void = () => {};
        onerror: () => void = () => {};
        readAsDataURL(bytes: Uint8Array): void {
          this.result = `data:application/octet-stream;base64,${Buffer.from(bytes).toString("base64")}`;
          // Fires later, as a real reader does, so a script may set `onload` after it has called
          // readAsDataURL.
          setImmediate(() => this.onload());
        }
      },
      window: {
        korvane: {
          postMessage: (name: string, args: unknown[]) => {
            if (name !== BLOB_MESSAGE) {
              others.push(name);
              reject(new Error(`the script posted ${JSON.stringify(others)}`));
              return;
            }
            // The script's array comes from another vm context and has that context's
            // Array.prototype. Strict deepEqual compares prototypes, so without this copy equal
            // contents would still be reported as different.
            calls.push(Array.from(args));
            resolve({ calls, page });
          },
        },
      },
      page,
    };
    try {
      // `page` is the same object inside and outside the context, so any inserted text that runs
      // as code leaves its mark where the test can read it.
      runInNewContext(`globalThis.page = page; ${script}`, context);
    } catch (error) {
      // Catches what the script throws while it first runs, syntax errors included.
      reject(error);
    }
    // Ends the wait when no message comes, so the test fails on its empty `calls` instead of
    // hanging. After a message this does nothing, since a promise settles once.
    setTimeout(() => resolve({ calls, page }), 200);
  });
}

describe("handleDownloadStart, in-app downloading off", () => {
  it("hides the loader, ends the web view's own transfer and hands the URL outside", async () => {
    const { events, data, platform, rebuilds, saved } = home();
    // Checks the starting state, so that the `false` below is known to be a change. The download
    // hides the loader without retiring it, and costs a single rebuild.
    assert.deepEqual([data().showLoader, data().loaderRetired], [true, false]);
    const request = downloadRequest("https://velmar.app/files/report.pdf", "report.pdf");
    await events.handleDownloadStart(request);
    assert.equal(data().showLoader, false);
    assert.equal(data().loaderRetired, false);
    assert.equal(rebuilds(), 1);
    assert.equal(request.transfer.cancelled, true);
    assert.deepEqual(platform.launcher.opened, ["https://velmar.app/files/report.pdf"]);
    assert.deepEqual(saved, []);
  });

  it("ends with an error, and shows nothing, when no outside app takes the URL", async () => {
    const { events, platform, snackBars } = home();
    platform.launcher.unopenable.add("blob");
    const request = downloadRequest("blob:https://velmar.app/3f2a", "notes.txt");
    await assert.rejects(events.handleDownloadStart(request), /^Error: Could not launch url$/);
    // The transfer is ended even though the launch fails, so the web view does not carry on with a
    // file the app has reported as an error.
    assert.equal(request.transfer.cancelled, true);
    assert.deepEqual(snackBars, []);
  });
});

describe("handleDownloadStart, in-app downloading on, ordinary URL", () => {
  it("saves the web view's transfer with the cookie header, announcing start and completion, which opens the file or shows it in its folder", async () => {
    const { events, platform, view, saved, snackBars } = home(inApp);
    view.cookies = [
      { name: "session", value: "a1" },
      { name: "lang", value: "de" },
    ];
    // The suggested name carries a path, and `../../report.pdf` is saved as `report.pdf`. The two
    // cookies become one header, `session=a1; lang=de`.
    const request = downloadRequest("https://velmar.app/files/report.pdf", "../../report.pdf");
    await events.handleDownloadStart(request);
    await settle();
    // The saver is given this transfer to work with, so cancelling it here, as the other branches
    // do, would lose the file.
    assert.equal(request.transfer.cancelled, false);
    assert.ok(view.calls.includes("cookies https://velmar.app/files/report.pdf"));
    assert.deepEqual(saved, [
      {
        source: {
          kind: "url",
          url: request.url,
          transfer: request.transfer,
          cookieHeader: "session=a1; lang=de",
          userAgent: USER_AGENT,
        },
        fileName: "report.pdf",
      },
    ]);
    // The message is the configured text, the file name and the folder. It also serves as the key
    // by which pressAction finds the snack bar.
    const completed = `${COMPLETED} report.pdf saved in Downloads`;
    assert.deepEqual(snackBars, [
      { text: STARTED, durationMs: undefined, actions: [] },
      { text: completed, durationMs: undefined, actions: ["Open File", "Show in Folder"] },
    ]);
    platform.snackBars.pressAction(completed, "Open File");
    platform.snackBars.pressAction(completed, "Show in Folder");
    await settle();
    assert.deepEqual(platform.launcher.opened, ["file:///home/user/Downloads/report.pdf"]);
    assert.deepEqual(platform.launcher.shownInFolder, ["file:///home/user/Downloads/report.pdf"]);
  });

  it("saves a file the web view holds no transfer for, by its URL, and hands one outside the same way", async () => {
    const url = "https://velmar.app/a.zip";
    const saving = home(inApp);
    saving.view.cookies = [{ name: "session", value: "a1" }];
    // With no transfer to take over, the saver gets null in its place and has the URL, cookies and
    // user agent to fetch the file with.
    await saving.events.handleDownloadStart({ url, suggestedFilename: "a.zip", transfer: null });
    await settle();
    assert.deepEqual(saving.saved, [
      { source: { kind: "url", url, transfer: null, cookieHeader: "session=a1", userAgent: USER_AGENT }, fileName: "a.zip" },
    ]);
    const outside = home();
    await outside.events.handleDownloadStart({ url, suggestedFilename: "a.zip", transfer: null });
    assert.deepEqual(outside.platform.launcher.opened, [url]);
    assert.deepEqual(outside.saved, []);
  });

  it("shows only a failure when notifications are off", async () => {
    // Switching notifications off silences the start and completion texts, but a failure must
    // still reach the user.
    for (const failing of [false, true]) {
      const { events, platform, snackBars } = home({ ...inApp, enable_file_download_notification: "0" });
      platform.downloads.failing = failing;
      await events.handleDownloadStart(downloadRequest("https://velmar.app/a.zip", "a.zip"));
      await settle();
      assert.deepEqual(
        snackBars.map((s) => s.text),
        failing ? [DOWNLOAD_FAILED_TEXT] : [],
        `failing: ${failing}`,
      );
    }
  });

  it("says so when the save fails, instead of claiming completion", async () => {
    const { events, platform, snackBars } = home(inApp);
    platform.downloads.failing = true;
    await events.handleDownloadStart(downloadRequest("https://velmar.app/a.zip", "a.zip"));
    await settle();
    assert.deepEqual(
      snackBars.map((s) => s.text),
      [STARTED, DOWNLOAD_FAILED_TEXT],
    );
    assert.deepEqual(platform.launcher.opened, []);
  });
});

describe("in-app downloads at once", () => {
  it("past the bound fail at once with their message and a single note, and room comes back as saves end", async () => {
    const { events, platform, saved, snackBars } = home({ ...inApp, enable_file_download_notification: "0" });
    platform.downloads.holding = true;
    // Four more than the bound, all with one file name, so the number of downloads decides and not
    // their names.
    const requests = Array.from({ length: DOWNLOADS_AT_ONCE + 4 }, (_, i) =>
      downloadRequest(`https://velmar.app/same.bin?i=${i}`, "same.bin"),
    );
    // Each call returns although the saves are held open, so starting a download does not wait for
    // its end.
    for (const request of requests) await events.handleDownloadStart(request);
    await settle();
    assert.equal(saved.length, DOWNLOADS_AT_ONCE);
    // The first DOWNLOADS_AT_ONCE requests keep their transfers and the four after them are
    // cancelled, as the index comparison spells out.
    assert.deepEqual(
      requests.map((r) => r.transfer.cancelled),
      requests.map((_, i) => i >= DOWNLOADS_AT_ONCE),
    );
    assert.deepEqual(
      snackBars.map((s) => s.text),
      Array<string>(4).fill(DOWNLOAD_FAILED_TEXT),
    );
    // Four downloads fail but one note is written, so a page that starts many cannot flood the
    // problem log.
    assert.equal(platform.problems.notes.length, 1);

    platform.downloads.finishHeld();
    await settle();
    const later = downloadRequest("https://velmar.app/same.bin?later", "same.bin");
    await events.handleDownloadStart(later);
    await settle();
    assert.equal(later.transfer.cancelled, false);
    // `saved` counts saves that were begun, finished or not: it was already full while they were
    // all held, and the later download adds one.
    assert.equal(saved.length, DOWNLOADS_AT_ONCE + 1);
  });
});

describe("handleDownloadStart, in-app downloading on, blob URL", () => {
  const url = "blob:https://velmar.app/5c1d8e2a";

  it("runs the blob script in the page, and saves the data it hands back under the name", async () => {
    const { events, view, saved, snackBars } = home(inApp);
    const request = downloadRequest(url, "invoice.txt");
    await events.handleDownloadStart(request);
    assert.equal(request.transfer.cancelled, true, "the web view does not save a copy of its own");
    assert.deepEqual(view.scripts(), [blobScript(ASSET, url, "invoice.txt")]);

    // Plays the page's part: the script the view was given is run on a blob of known bytes, and
    // its arguments then go back to the app as a message.
    const { calls } = await runBlobScript(view.scripts()[0] ?? "", new Map([[url, new TextEncoder().encode("Total: 42 €")]]));
    assert.equal(calls.length, 1);
    blobData(events, calls[0] ?? []);
    await settle();
    // The euro sign takes three bytes in UTF-8, so equal Base64 shows that the bytes came through
    // without a change of encoding.
    assert.deepEqual(saved, [{ source: { kind: "base64", data: Buffer.from("Total: 42 €").toString("base64") }, fileName: "invoice.txt" }]);
    // Unlike an ordinary URL, a blob download shows no start text, just the completion.
    assert.deepEqual(snackBars, [
      { text: `${COMPLETED} invoice.txt saved in Downloads`, durationMs: undefined, actions: ["Open File", "Show in Folder"] },
    ]);
  });

  it("puts the text null in place of a missing name", async () => {
    const { events, view } = home(inApp);
    await events.handleDownloadStart(downloadRequest(url, null));
    const { calls } = await runBlobScript(view.scripts()[0] ?? "", new Map([[url, new Uint8Array([1, 2])]]));
    // `AQI=` is Base64 for the bytes 1 and 2. The missing name travels as the four-letter text,
    // not as a null value.
    assert.deepEqual(calls, [["AQI=", "null", url]]);
  });

  it("ends with an error when the app holds no blob script", async () => {
    const { events, platform, view } = home(inApp);
    // Removes the script that home() had put there.
    platform.assets.texts.clear();
    await assert.rejects(events.handleDownloadStart(downloadRequest(url, "a.txt")), /no asset assets\/base64\.js/);
    assert.deepEqual(view.scripts(), []);
    assert.equal(events.acceptsMessage(BLOB_MESSAGE), false, "no data is awaited for it");
  });

  it("does not wait for the page's answer, and saves nothing while none comes", async () => {
    const { events, view, saved, snackBars } = home(inApp);
    await events.handleDownloadStart(downloadRequest(url, "a.txt"));
    assert.deepEqual(view.scripts(), [blobScript(ASSET, url, "a.txt")]);
    assert.equal(events.acceptsMessage(BLOB_MESSAGE), true);
    await settle();
    assert.deepEqual(saved, []);
    assert.deepEqual(snackBars, []);
  });
});

describe("the blob script", () => {
  const url = "blob:https://velmar.app/0b6e";
  // Names that would change the script if they were pasted in as they are: quotes and backticks
  // that end a string, `$&` and its like, which String.replace expands, U+2028, and a last
  // backslash that would escape the closing quote. The name `blobUrlPlaceholder` would turn into
  // the URL if the name went in first and the URL in a second pass.
  const names = [
    'a"; globalThis.page.pwned = 1; "',
    "a'; globalThis.page.pwned = 1; '",
    "`${globalThis.page.pwned = 1}`",
    "</script><script>globalThis.page.pwned = 1</script>",
    "$& $' $` $1.txt",
    "x\u2028globalThis.page.pwned = 1; //",
    "back\\slash\\",
    "blobUrlPlaceholder",
    "../../.bashrc",
  ];
  for (const name of names) {
    it(`hands back exactly the name ${JSON.stringify(name)} and runs nothing of it`, async () => {
      // The bytes 104 and 105 spell `hi`, which is `aGk=` in Base64.
      const { calls, page } = await runBlobScript(blobScript(ASSET, url, name), new Map([[url, new Uint8Array([104, 105])]]));
      assert.deepEqual(calls, [["aGk=", name, url]]);
      assert.equal(page["pwned"], undefined);
    });
  }

  it("hands back exactly a URL that holds the name's placeholder", async () => {
    // The reverse of the placeholder name above: here a second pass for the name would alter the
    // URL already inserted.
    const odd = "blob:https://velmar.app/blobFileNamePlaceholder";
    const { calls } = await runBlobScript(blobScript(ASSET, odd, "n.txt"), new Map([[odd, new Uint8Array([0])]]));
    assert.deepEqual(calls, [["AA==", "n.txt", odd]]);
  });

  it("keeps each inserted text on one line, even in a comment", () => {
    const page: Record<string, unknown> = {};
    // U+2028 and U+2029 end a line in JavaScript, and with it a `//` comment. Inserted raw, the
    // text after them would run as a statement.
    runInNewContext(blobScript("// blobFileNamePlaceholder\n", url, "x\u2028page.pwned = 1; \u2029page.pwned = 2;"), { page });
    assert.equal(page["pwned"], undefined);
  });

  it("holds each placeholder once, in code", () => {
    // Splitting gives one part more than there are matches, so 2 means exactly one.
    assert.equal(ASSET.split("blobUrlPlaceholder").length, 2);
    assert.equal(ASSET.split("blobFileNamePlaceholder").length, 2);
  });
});

describe("the blob data message", () => {
  const url = "blob:https://velmar.app/77aa";
  const data = Buffer.from("hello").toString("base64");

  // Leaves a download waiting for its data. No page runs the script here, so each test sends the
  // answer itself.
  async function awaiting(name = "hello.txt") {
    const fake = home(inApp);
    await fake.events.handleDownloadStart(downloadRequest(url, name));
    return fake;
  }

  it("takes one answer for each blob the app asked for, and nothing else", async () => {
    // Each entry has a single fault. `aGVsbG8` is seven characters, one short of a multiple of
    // four. The oversized data is well-formed Base64: a limit of 10 would give (4 + 1) * 4 = 20
    // characters, which decode to 15 bytes, so size alone rules it out.
    const calls: [string, unknown[]][] = [
      ["no arguments", []],
      ["data only", [data]],
      ["another blob", [data, "hello.txt", "blob:https://velmar.app/other"]],
      ["another name", [data, "evil.sh", url]],
      ["not Base64", ["<script>", "hello.txt", url]],
      ["Base64 of a wrong length", ["aGVsbG8", "hello.txt", url]],
      ["not texts", [42, "hello.txt", url]],
      ["more data than the limit", ["A".repeat((Math.ceil(BLOB_DATA_LIMIT / 3) + 1) * 4), "hello.txt", url]],
    ];
    const { events, saved } = await awaiting();
    for (const [what, args] of calls) {
      blobData(events, args);
      await settle();
      assert.deepEqual(saved, [], what);
      // A wrong answer must not use up the wait, or the right one sent afterwards would be lost.
      assert.equal(events.acceptsMessage(BLOB_MESSAGE), true, `${what}: still waiting`);
    }
    blobData(events, [data, "hello.txt", url]);
    // The first message took the only waiting download, so this copy finds none and is dropped.
    blobData(events, [data, "hello.txt", url]);
    await settle();
    assert.deepEqual(saved, [{ source: { kind: "base64", data }, fileName: "hello.txt" }], "saved once");
  });

  it("has the page's calls read only while a blob download waits for its data", async () => {
    const { events, platform } = home(inApp);
    assert.equal(events.acceptsMessage(BLOB_MESSAGE), false, "nothing asked for: messages go unread");
    await events.handleDownloadStart(downloadRequest(url, "hello.txt"));
    assert.equal(events.acceptsMessage(BLOB_MESSAGE), true);
    // The name has to match to the letter: another case or a trailing space is refused.
    for (const other of ["blobToBase64Handler", "", "blobdata", "blobData "]) assert.equal(events.acceptsMessage(other), false, other);
    blobData(events, [data, "hello.txt", url]);
    // Checked without settle(), so the wait must end while the message is being handled and not
    // when the save is done.
    assert.equal(events.acceptsMessage(BLOB_MESSAGE), false, "answered");
    await events.handleDownloadStart(downloadRequest(url, "hello.txt"));
    // The wait lasts 120,000 ms from the request. This stops one millisecond short, and the next
    // advance completes it.
    platform.timers.advance(119_999);
    assert.equal(events.acceptsMessage(BLOB_MESSAGE), true, "not yet given up");
    platform.timers.advance(1);
    assert.equal(events.acceptsMessage(BLOB_MESSAGE), false, "given up");
  });

  it("takes nothing that no download asked for, or that comes too late", async () => {
    // Handed over even though the channel was told it is not awaited.
    const unasked = home(inApp);
    assert.equal(unasked.events.acceptsMessage(BLOB_MESSAGE), false);
    unasked.events.handleMessage(BLOB_MESSAGE, [data, "hello.txt", url]);
    const late = await awaiting();
    late.platform.timers.advance(120_000);
    assert.equal(late.events.acceptsMessage(BLOB_MESSAGE), false);
    late.events.handleMessage(BLOB_MESSAGE, [data, "hello.txt", url]);
    await settle();
    assert.deepEqual([...unasked.saved, ...late.saved], []);
  });

  it("takes one answer for each of two downloads of the same blob", async () => {
    const { events, saved } = await awaiting();
    await events.handleDownloadStart(downloadRequest(url, "hello.txt"));
    // Three answers for two waiting downloads: each of the first two uses up one wait and the
    // third is ignored.
    for (let i = 0; i < 3; i++) blobData(events, [data, "hello.txt", url]);
    await settle();
    assert.equal(saved.length, 2);
  });

  it("saves under a safe form of the awaited name", async () => {
    const { events, saved } = await awaiting("../../.config/autostart/x.desktop");
    // The message must repeat the name as it was requested, path included. It is shortened to
    // `x.desktop` for saving, after the match.
    blobData(events, [data, "../../.config/autostart/x.desktop", url]);
    await settle();
    assert.deepEqual(
      saved.map((s) => s.fileName),
      ["x.desktop"],
    );
  });
});

describe("download file names", () => {
  it("shorten a long name to fit the file system, keeping its extension", () => {
    // One, two, three and four bytes a character in UTF-8, so 300 of them need 300 to 1200 bytes
    // and all exceed the limit of 240. A limit counted in characters would let the wider ones
    // through.
    for (const char of ["a", "é", "文", "😀"]) {
      const name = safeFileName(`${char.repeat(300)}.pdf`);
      assert.ok(Buffer.byteLength(name) <= 240, `${char}: ${Buffer.byteLength(name)} bytes`);
      assert.ok(name.endsWith(".pdf") && name.length > 40, char);
      // U+FFFD is what decoding puts in place of an incomplete UTF-8 sequence, so it would betray
      // a cut inside a character.
      assert.ok(!name.includes("\ufffd"), "no character cut in half");
    }
  });
});

describe("the completion message", () => {
  it("names the saved file and its folder as the user reads them, after the configured text", () => {
    // Each case holds the configured text, the file's URI and the message. An empty text leaves no
    // leading space. `100%25.txt` is decoded to `100%.txt`, while `bad%zz.txt` cannot be decoded
    // and is shown as it stands instead of raising an error.
    const cases: [string, string, string][] = [
      ["File Download Completed.", "file:///home/user/Downloads/report.csv", "File Download Completed. report.csv saved in Downloads"],
      ["", "file:///home/user/T%C3%A9l%C3%A9chargements/my%20report%20(1).csv", "my report (1).csv saved in Téléchargements"],
      ["Done.", "file:///home/user/Downloads/100%25.txt", "Done. 100%.txt saved in Downloads"],
      ["Done.", "file:///home/user/Downloads/bad%zz.txt", "Done. bad%zz.txt saved in Downloads"],
    ];
    for (const [completed, uri, text] of cases) assert.equal(savedFileText(completed, uri), text, uri);
  });
});
