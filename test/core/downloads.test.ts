import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { describe, it } from "node:test";
import { runInNewContext } from "node:vm";

import { defaultSettings } from "../../src/app/settings.ts";
import {
  BLOB_DATA_LIMIT,
  BLOB_SCRIPT_ASSET,
  blobScript,
  DOWNLOAD_FAILED_TEXT,
  DOWNLOADS_AT_ONCE,
  safeFileName,
} from "../../src/home/downloads.ts";
import { downloadRequest, fakeHome, settle } from "./fakes.ts";

const ASSET = readFileSync(new URL(`../../${BLOB_SCRIPT_ASSET}`, import.meta.url), "utf8");
const STARTED = defaultSettings.get("file_download_notification_started_text");
const COMPLETED = defaultSettings.get("file_download_notification_completed_text");
const USER_AGENT = defaultSettings.get("custom_user_agent");
const inApp = { allow_in_app_file_downloading: "1" };

function home(values: Record<string, string> = {}) {
  const { state, platform, view, rebuilds } = fakeHome(values);
  platform.assets.texts.set(BLOB_SCRIPT_ASSET, ASSET);
  return { state, platform, view, rebuilds, saved: platform.downloads.saved, snackBars: platform.snackBars.shown };
}

/** Runs the blob script as a page would: the blob at `url` holds `bytes`; resolves to what the app's handler is called with. */
function runBlobScript(
  script: string,
  blobs: ReadonlyMap<string, Uint8Array>,
): Promise<{ calls: unknown[][]; page: Record<string, unknown> }> {
  const calls: unknown[][] = [];
  const page: Record<string, unknown> = {};
  return new Promise((resolve, reject) => {
    const context = {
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
          setImmediate(() => this.onload());
        }
      },
      window: {
        webkit: {
          messageHandlers: {
            blobToBase64Handler: {
              postMessage: async (args: unknown[]) => {
                calls.push(Array.from(args));
                resolve({ calls, page });
              },
            },
          },
        },
      },
      page,
    };
    try {
      runInNewContext(`globalThis.page = page; ${script}`, context);
    } catch (error) {
      reject(error);
    }
    setTimeout(() => resolve({ calls, page }), 200);
  });
}

describe("handleDownloadStart, in-app downloading off", () => {
  it("hides the loader, ends the web view's own transfer and hands the URL outside", async () => {
    const { state, platform, view, rebuilds, saved } = home();
    state.loaderRetired = false;
    const request = downloadRequest("https://velmar.app/files/report.pdf", "report.pdf");
    await state.handleDownloadStart(view, request);
    assert.equal(state.showLoader, false);
    assert.equal(state.loaderRetired, false);
    assert.ok(rebuilds() >= 1);
    assert.equal(request.transfer.cancelled, true);
    assert.deepEqual(platform.launcher.opened, ["https://velmar.app/files/report.pdf"]);
    assert.deepEqual(saved, []);
  });

  it("ends with an error, and shows nothing, when no outside app takes the URL", async () => {
    const { state, platform, view, snackBars } = home();
    platform.launcher.unopenable.add("blob");
    const request = downloadRequest("blob:https://velmar.app/3f2a", "notes.txt");
    await assert.rejects(state.handleDownloadStart(view, request), /^Error: Could not launch url$/);
    assert.equal(request.transfer.cancelled, true);
    assert.deepEqual(snackBars, []);
  });
});

describe("handleDownloadStart, in-app downloading on, ordinary URL", () => {
  it("saves the web view's transfer with the cookie header, announcing start and completion", async () => {
    const { state, platform, view, saved, snackBars } = home(inApp);
    view.cookies = [
      { name: "session", value: "a1" },
      { name: "lang", value: "de" },
    ];
    const request = downloadRequest("https://velmar.app/files/report.pdf", "../../report.pdf");
    await state.handleDownloadStart(view, request);
    await settle();
    assert.equal(request.transfer.cancelled, false);
    assert.ok(view.calls.includes("cookies https://velmar.app/files/report.pdf"));
    assert.deepEqual(saved, [
      {
        source: {
          kind: "transfer",
          url: request.url,
          transfer: request.transfer,
          cookieHeader: "session=a1; lang=de",
          userAgent: USER_AGENT,
        },
        fileName: "report.pdf",
      },
    ]);
    assert.deepEqual(snackBars, [
      { text: STARTED, durationMs: undefined, action: undefined },
      { text: COMPLETED, durationMs: undefined, action: "Open File" },
    ]);
    platform.snackBars.pressAction(COMPLETED ?? "");
    await settle();
    assert.deepEqual(platform.launcher.opened, ["file:///home/user/Downloads/report.pdf"]);
  });

  it("shows only a failure when notifications are off", async () => {
    for (const failing of [false, true]) {
      const { state, platform, view, snackBars } = home({ ...inApp, enable_file_download_notification: "0" });
      platform.downloads.failing = failing;
      await state.handleDownloadStart(view, downloadRequest("https://velmar.app/a.zip", "a.zip"));
      await settle();
      assert.deepEqual(
        snackBars.map((s) => s.text),
        failing ? [DOWNLOAD_FAILED_TEXT] : [],
        `failing: ${failing}`,
      );
    }
  });

  it("says so when the save fails, instead of claiming completion", async () => {
    const { state, platform, view, snackBars } = home(inApp);
    platform.downloads.failing = true;
    await state.handleDownloadStart(view, downloadRequest("https://velmar.app/a.zip", "a.zip"));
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
    const { state, platform, view, saved, snackBars } = home({ ...inApp, enable_file_download_notification: "0" });
    platform.downloads.holding = true;
    const requests = Array.from({ length: DOWNLOADS_AT_ONCE + 4 }, (_, i) =>
      downloadRequest(`https://velmar.app/same.bin?i=${i}`, "same.bin"),
    );
    for (const request of requests) await state.handleDownloadStart(view, request);
    await settle();
    assert.equal(saved.length, DOWNLOADS_AT_ONCE);
    assert.deepEqual(
      requests.map((r) => r.transfer.cancelled),
      requests.map((_, i) => i >= DOWNLOADS_AT_ONCE),
    );
    assert.deepEqual(
      snackBars.map((s) => s.text),
      Array<string>(4).fill(DOWNLOAD_FAILED_TEXT),
    );
    assert.equal(platform.problems.notes.length, 1);

    platform.downloads.finishHeld();
    await settle();
    const later = downloadRequest("https://velmar.app/same.bin?later", "same.bin");
    await state.handleDownloadStart(view, later);
    await settle();
    assert.equal(later.transfer.cancelled, false);
    assert.equal(saved.length, DOWNLOADS_AT_ONCE + 1);
  });
});

describe("handleDownloadStart, in-app downloading on, blob URL", () => {
  const url = "blob:https://velmar.app/5c1d8e2a";

  it("runs the blob script in the page, and saves the data it hands back under the name", async () => {
    const { state, view, saved, snackBars } = home(inApp);
    const request = downloadRequest(url, "invoice.txt");
    await state.handleDownloadStart(view, request);
    assert.equal(request.transfer.cancelled, true, "the web view does not save a copy of its own");
    assert.deepEqual(view.scripts(), [blobScript(ASSET, url, "invoice.txt")]);

    const { calls } = await runBlobScript(view.scripts()[0] ?? "", new Map([[url, new TextEncoder().encode("Total: 42 €")]]));
    assert.equal(calls.length, 1);
    const handler = view.handlers.get("blobToBase64Handler");
    assert.ok(handler !== undefined);
    assert.equal(await handler(calls[0] ?? []), null);
    await settle();
    assert.deepEqual(saved, [{ source: { kind: "base64", data: Buffer.from("Total: 42 €").toString("base64") }, fileName: "invoice.txt" }]);
    assert.deepEqual(snackBars, [{ text: COMPLETED, durationMs: undefined, action: "Open File" }]);
  });

  it("puts the text null in place of a missing name", async () => {
    const { state, view } = home(inApp);
    await state.handleDownloadStart(view, downloadRequest(url, null));
    const { calls } = await runBlobScript(view.scripts()[0] ?? "", new Map([[url, new Uint8Array([1, 2])]]));
    assert.deepEqual(calls, [["AQI=", "null", url]]);
  });

  it("ends with an error when the app holds no blob script", async () => {
    const { state, platform, view } = home(inApp);
    platform.assets.texts.clear();
    await assert.rejects(state.handleDownloadStart(view, downloadRequest(url, "a.txt")), /no asset assets\/base64\.js/);
    assert.deepEqual(view.scripts(), []);
  });

  it("survives a script that fails in the page", async () => {
    const { state, view } = home(inApp);
    view.failing.add(blobScript(ASSET, url, "a.txt"));
    await assert.doesNotReject(state.handleDownloadStart(view, downloadRequest(url, "a.txt")));
  });
});

describe("the blob script", () => {
  const url = "blob:https://velmar.app/0b6e";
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
      const { calls, page } = await runBlobScript(blobScript(ASSET, url, name), new Map([[url, new Uint8Array([104, 105])]]));
      assert.deepEqual(calls, [["aGk=", name, url]]);
      assert.equal(page["pwned"], undefined);
    });
  }

  it("hands back exactly a URL that holds the name's placeholder", async () => {
    const odd = "blob:https://velmar.app/blobFileNamePlaceholder";
    const { calls } = await runBlobScript(blobScript(ASSET, odd, "n.txt"), new Map([[odd, new Uint8Array([0])]]));
    assert.deepEqual(calls, [["AA==", "n.txt", odd]]);
  });

  it("keeps each inserted text on one line, even in a comment", () => {
    const page: Record<string, unknown> = {};
    runInNewContext(blobScript("// blobFileNamePlaceholder\n", url, "x\u2028page.pwned = 1; \u2029page.pwned = 2;"), { page });
    assert.equal(page["pwned"], undefined);
  });

  it("holds each placeholder once, in code", () => {
    assert.equal(ASSET.split("blobUrlPlaceholder").length, 2);
    assert.equal(ASSET.split("blobFileNamePlaceholder").length, 2);
  });
});

describe("blobToBase64Handler", () => {
  const url = "blob:https://velmar.app/77aa";
  const data = Buffer.from("hello").toString("base64");

  async function awaiting(name = "hello.txt") {
    const fake = home(inApp);
    await fake.state.handleDownloadStart(fake.view, downloadRequest(url, name));
    return fake;
  }

  it("takes one answer for each blob the app asked for, and nothing else", async () => {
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
    const { state, saved } = await awaiting();
    for (const [what, args] of calls) {
      assert.equal(await state.handleBlobData(args), null, what);
      await settle();
      assert.deepEqual(saved, [], what);
    }
    await state.handleBlobData([data, "hello.txt", url]);
    await state.handleBlobData([data, "hello.txt", url]);
    await settle();
    assert.deepEqual(saved, [{ source: { kind: "base64", data }, fileName: "hello.txt" }], "saved once");
  });

  it("has the page's calls read only while a blob download waits for its data", async () => {
    const fake = home(inApp);
    assert.equal(fake.state.awaitingBlobData(), false, "nothing asked for: calls go unread");
    await fake.state.handleDownloadStart(fake.view, downloadRequest(url, "hello.txt"));
    assert.equal(fake.state.awaitingBlobData(), true);
    await fake.state.handleBlobData([data, "hello.txt", url]);
    assert.equal(fake.state.awaitingBlobData(), false, "answered");
    await fake.state.handleDownloadStart(fake.view, downloadRequest(url, "hello.txt"));
    fake.platform.timers.advance(120_000);
    assert.equal(fake.state.awaitingBlobData(), false, "given up");
  });

  it("takes nothing that no download asked for, or that comes too late", async () => {
    const unasked = home(inApp);
    await unasked.state.handleBlobData([data, "hello.txt", url]);
    const late = await awaiting();
    late.platform.timers.advance(120_000);
    await late.state.handleBlobData([data, "hello.txt", url]);
    await settle();
    assert.deepEqual([...unasked.saved, ...late.saved], []);
  });

  it("takes one answer for each of two downloads of the same blob", async () => {
    const { state, view, saved } = await awaiting();
    await state.handleDownloadStart(view, downloadRequest(url, "hello.txt"));
    for (let i = 0; i < 3; i++) await state.handleBlobData([data, "hello.txt", url]);
    await settle();
    assert.equal(saved.length, 2);
  });

  it("saves under a safe form of the awaited name", async () => {
    const { state, saved } = await awaiting("../../.config/autostart/x.desktop");
    await state.handleBlobData([data, "../../.config/autostart/x.desktop", url]);
    await settle();
    assert.deepEqual(
      saved.map((s) => s.fileName),
      ["x.desktop"],
    );
  });
});

describe("download file names", () => {
  it("shorten a long name to fit the file system, keeping its extension", () => {
    for (const char of ["a", "é", "文", "😀"]) {
      const name = safeFileName(`${char.repeat(300)}.pdf`);
      assert.ok(Buffer.byteLength(name) <= 240, `${char}: ${Buffer.byteLength(name)} bytes`);
      assert.ok(name.endsWith(".pdf") && name.length > 40, char);
      assert.ok(!name.includes("\ufffd"), "no character cut in half");
    }
  });
});
