// The page's permission requests, HTTP authentication and certificate
// problems on a real window, with the engine's fake camera and microphone.

import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import type { Route } from "../../tools/dev/static_server.ts";
import { runBundleOnce, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { htmlPage } from "../support/hostile.ts";
import { onLocalhost } from "../support/sites.ts";

const screen = useVirtualDisplay();

const noSplash = { module_status_splash: "0" };

/** Asks from the capture fixture and resolves to the page's answer: "granted", an error's name, "denied" or "unavailable". */
async function ask(app: RunningApp, name: string, call: string): Promise<unknown> {
  // Starts the request without waiting for it: the call's own result may be a promise, so the
  // script returns `true` and the answer is picked up from `window.answers`. Callers that asked
  // earlier pass "void 0", which only waits for the answer.
  await app.call("evaluate", { script: `${call}; true` });
  let answer: unknown = null;
  // A missing answer is undefined in the page and becomes null here, which ends the poll only once
  // something is stored. An answer stays for the page's life, so each question on one page needs
  // its own name.
  await until(async () => (answer = await app.call("evaluate", { script: `window.answers[${JSON.stringify(name)}] ?? null` })) !== null);
  return answer;
}

const CAMERA = "capture('NAME', { video: true })";
const MICROPHONE = "capture('NAME', { audio: true })";
const BOTH = "capture('NAME', { video: true, audio: true })";
const LOCATION = "locate('NAME')";
/**
 * `replace` with a string changes the first match only, which is enough because each template
 * holds NAME once.
 */
const call = (template: string, name: string) => template.replace("NAME", name);

async function since(app: RunningApp): Promise<number> {
  return await app.nextIndex();
}

/**
 * Reads what has been recorded so far and does not wait. Where an event may come late, wait for it
 * first, or an empty list proves nothing.
 */
async function eventsSince(app: RunningApp, index: number, type: string): Promise<Record<string, unknown>[]> {
  return (await app.events()).filter((e) => e.index >= index && e.type === type).map((e) => e.data);
}

/** Waits for the next dialog of `kind` to open and returns its title. */
async function dialogOpened(app: RunningApp, from: number, kind: string): Promise<string> {
  for (;;) {
    const event = await app.waitFor("dialog", { since: from });
    if (event.data.phase === "opened" && event.data.kind === kind) return event.data.title;
    // Steps past closings and dialogs of other kinds. An event at index 12 that does not match
    // moves the search to 13; without the step the same event would be found forever.
    from = event.index + 1;
  }
}

describe("permission requests with the settings off", () => {
  let app: RunningApp;
  before(async () => {
    app = await RunningApp.launch({ display: screen.display, config: (o) => ({ ...noSplash, app_url: `${o}/capture.html` }) });
    await app.waitFor("pageFinished", { since: 0 });
    await app.call("useMockCaptureDevices");
  });
  after(async () => {
    await app.stop();
  });

  // Each row holds the name, the script template, the answer the page must get and the message the
  // user must see. Capture requests fail with an error's name, while the location request gives
  // "denied".
  const cases: [string, string, string, string][] = [
    ["camera", CAMERA, "NotAllowedError", "Camera permission is required."],
    ["microphone", MICROPHONE, "NotAllowedError", "Microphone permission is required."],
    ["camera and microphone", BOTH, "NotAllowedError", "Both Camera & Microphone permissions are required."],
    ["location", LOCATION, "denied", "Location permission is required."],
  ];
  // The name is also the key under `window.answers`, so the rows can share one page without
  // reading each other's answers.
  for (const [name, template, refusal, message] of cases) {
    it(`refuses the ${name} with a 4-second message and no prompt`, async () => {
      const from = await since(app);
      assert.equal(await ask(app, name, call(template, name)), refusal);
      // The message may come after the page has its answer, so it is awaited before the whole list
      // is compared. Asking for both devices must still give a single message.
      await until(async () => (await eventsSince(app, from, "snackBar")).length > 0);
      assert.deepEqual(await eventsSince(app, from, "snackBar"), [{ text: message, durationMs: 4000 }]);
      assert.deepEqual(await eventsSince(app, from, "dialog"), []);
    });
  }

  it("refuses notifications without a prompt or a message", async () => {
    const from = await since(app);
    // Stores the answer under `window.answers` itself, so that `ask` can poll for it as for the
    // capture fixture's own requests.
    assert.equal(await ask(app, "note", "Notification.requestPermission().then((p) => { window.answers.note = p; })"), "denied");
    assert.deepEqual(await eventsSince(app, from, "permissionRequest"), [{ kind: "notifications", allowed: false }]);
    assert.deepEqual([...(await eventsSince(app, from, "dialog")), ...(await eventsSince(app, from, "snackBar"))], []);
  });
});

describe("permission requests the settings allow", () => {
  let app: RunningApp;
  before(async () => {
    // These settings only permit the question. The user is still asked, as the tests below show.
    const allowed = { allow_in_app_camera_access: "1", allow_in_app_microphone_access: "1", allow_in_app_location_access: "1" };
    app = await RunningApp.launch({ display: screen.display, config: (o) => ({ ...noSplash, ...allowed, app_url: `${o}/capture.html` }) });
    await app.waitFor("pageFinished", { since: 0 });
    await app.call("useMockCaptureDevices");
  });
  after(async () => {
    await app.stop();
  });

  it("asks for the camera first and, once it is refused, asks nothing more", async () => {
    const from = await since(app);
    // `ask` cannot be used here: it would wait for the page's answer while the dialog that decides
    // it is still open.
    await app.call("evaluate", { script: `${call(BOTH, "refused")}; true` });
    assert.equal(await dialogOpened(app, from, "permission"), `Allow ${app.server.origin} to take pictures and record video?`);
    await app.call("answerDialog", { button: "deny" });
    assert.equal(await ask(app, "refused", "void 0"), "NotAllowedError");
    // One opening and one closing: had the microphone been asked for as well, there would be a
    // second pair.
    assert.deepEqual(
      (await eventsSince(app, from, "dialog")).map((d) => d["phase"]),
      ["opened", "closed"],
    );
    assert.deepEqual(await eventsSince(app, from, "snackBar"), []);
  });

  it("lets the page in once both are allowed, and then asks no more", async () => {
    let from = await since(app);
    await app.call("evaluate", { script: `${call(BOTH, "allowed")}; true` });
    assert.equal(
      await dialogOpened(app, from, "permission"),
      `Allow ${app.server.origin} to take pictures and record video?`,
      "a first refusal asks again",
    );
    // Taken again before the answer, so that the next wait finds the microphone's dialog and not
    // the camera's, which has the same kind.
    from = await since(app);
    await app.call("answerDialog", { button: "allow" });
    assert.equal(await dialogOpened(app, from, "permission"), `Allow ${app.server.origin} to record audio?`);
    await app.call("answerDialog", { button: "allow" });
    assert.equal(await ask(app, "allowed", "void 0"), "granted");

    from = await since(app);
    assert.equal(await ask(app, "again", call(BOTH, "again")), "granted");
    assert.deepEqual(await eventsSince(app, from, "dialog"), []);
    const written = (await app.events()).filter((e) => e.type === "preferenceWrite").map((e) => e.data);
    const site = app.server.origin;
    // The list covers the app's whole run, so this test depends on the one before it: the first
    // entry is that test's refusal. The two grants follow, the camera's replacing the refusal
    // under the same key, and the repeated request writes nothing. Each value maps the site's
    // origin to its answer.
    assert.deepEqual(written, [
      { key: "permission_camera", value: JSON.stringify({ [site]: "denied" }) },
      { key: "permission_camera", value: JSON.stringify({ [site]: "granted" }) },
      { key: "permission_microphone", value: JSON.stringify({ [site]: "granted" }) },
    ]);
  });

  /** The engine keeps a page's location answer for the page's life, so each question gets a fresh page. */
  async function reload(): Promise<void> {
    // The index comes before the reload, so the first page's `pageFinished` cannot end the wait.
    const from = await since(app);
    await app.call("evaluate", { script: "setTimeout(() => location.reload(), 0); true" });
    await app.waitFor("pageFinished", { since: from });
  }

  it("asks for the location until it is granted, then no more; a click outside answers nothing", async () => {
    let from = await since(app);
    await app.call("evaluate", { script: `${call(LOCATION, "outside")}; true` });
    await dialogOpened(app, from, "permission");
    // A click outside the dialog. The page is told "denied", yet the next request opens the dialog
    // again, so the click was not remembered as an answer.
    await screen.input.click(20, 400);
    assert.equal(await ask(app, "outside", "void 0"), "denied");

    await reload();
    from = await since(app);
    await app.call("evaluate", { script: `${call(LOCATION, "granted")}; true` });
    assert.equal(await dialogOpened(app, from, "permission"), `Allow ${app.server.origin} to access this device's location?`);
    await app.call("answerDialog", { button: "allow" });
    // Allowed, but a virtual display has no location service.
    assert.equal(await ask(app, "granted", "void 0"), "unavailable");

    await reload();
    from = await since(app);
    // "unavailable" without a dialog means the remembered grant let the request through, and it
    // then failed for want of a location. A refusal would read "denied".
    assert.equal(await ask(app, "later", call(LOCATION, "later")), "unavailable");
    assert.deepEqual(await eventsSince(app, from, "dialog"), []);
    assert.deepEqual(await eventsSince(app, from, "permissionRequest"), [{ kind: "geolocation", allowed: true }]);
  });
});

describe("page dialogs", () => {
  it("name the page's origin, never its title, and mark a frame of another site that may be asking", async () => {
    const routes = {
      "/mimic.html": htmlPage(`<title>Authentication Required</title><p>Sign in</p><script>
        const frame = document.createElement("iframe");
        frame.src = location.origin.replace("//localhost:", "//127.0.0.1:") + "/asks.html";
        frame.sandbox = "allow-scripts allow-modals";
        document.body.append(frame);
      </script>`),
      "/asks.html": htmlPage(`<script>addEventListener("load", () => prompt("Password for your account:"));</script>`),
    };
    const app = await RunningApp.launch({
      display: screen.display,
      routes,
      config: (o) => ({ ...noSplash, app_url: `${onLocalhost(o)}/mimic.html` }),
    });
    try {
      const page = onLocalhost(app.server.origin);
      // Searches from index 0 because the prompt opens as the frame loads, possibly before
      // `launch` returns.
      assert.equal(await dialogOpened(app, 0, "prompt"), `${page} or its frame from ${app.server.origin} says`);
      await app.call("answerDialog", { button: "cancel" });
      const from = await since(app);
      // An alert blocks the page's script until it is answered, so it runs from a timer after
      // `evaluate` has returned.
      await app.call("evaluate", { script: "setTimeout(() => alert('Hi'), 0); true" });
      // This alert comes from the main page, but the frame is still there, so the title names both
      // origins.
      assert.equal(await dialogOpened(app, from, "alert"), `${page} or its frame from ${app.server.origin} says`);
    } finally {
      await app.stop();
    }
  });
});

describe("--forget-permissions", () => {
  it("forgets the remembered answers and starts nothing", async () => {
    // The callback receives the run's work folder, prepares its files before the start and returns
    // the command-line arguments.
    const seeded = await runBundleOnce(screen.display, (work) => {
      const folder = join(work, "home", "config", "com.velmar.app");
      mkdirSync(folder, { recursive: true });
      writeFileSync(
        join(folder, "preferences.ini"),
        "[preferences]\ncustom_app_url=https://velmar.app/\npermission_camera=granted\npermission_location=permanentlyDenied\n",
      );
      return ["--forget-permissions"];
    });
    // Of the three seeded keys, the two `permission_` ones count, whether granted or denied.
    // `custom_app_url` is no permission answer, so the total is 2.
    assert.deepEqual([seeded.code, seeded.stdout], [0, "forgot 2 permission answers of VelMAR\n"]);
    const fresh = await runBundleOnce(screen.display, () => ["--forget-permissions"]);
    assert.deepEqual([fresh.code, fresh.stdout], [0, "VelMAR remembers no permission answers\n"]);
  });
});

const USER = "ada";
/**
 * The leak test searches events, output and files for this text, so it must be one that would not
 * turn up there by chance.
 */
const PASSWORD = "Zq8v-never-stored";

/** Basic authentication for "Staff": only ada's password opens the page. */
const privatePage: Route = (request, response) => {
  // The header is compared whole with the base64 form of "user:password". Anything else, including
  // no header, gets the 401 that makes the engine ask for credentials.
  if (request.headers.authorization === `Basic ${Buffer.from(`${USER}:${PASSWORD}`).toString("base64")}`) {
    response.writeHead(200, { "content-type": "text/html" }).end("<title>Welcome</title><p>Welcome</p>");
    return;
  }
  response
    .writeHead(401, { "content-type": "text/html", "www-authenticate": 'Basic realm="Staff"' })
    .end("<title>Sign in required</title><p>Sign in required</p>");
};

async function filesUnder(folder: string): Promise<string[]> {
  // A folder that cannot be read gives an empty list instead of an error, so callers must check
  // that they got files at all.
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  // `parentPath` is missing in older Node versions, where `path` holds the same folder.
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath ?? e.path, e.name));
}

describe("HTTP authentication", () => {
  let app: RunningApp;
  before(async () => {
    app = await RunningApp.launch({
      display: screen.display,
      config: (o) => ({ ...noSplash, app_url: `${o}/index.html` }),
      routes: { "/private": privatePage },
    });
    await app.waitFor("pageFinished", { since: 0 });
  });
  after(async () => {
    await app.stop();
  });

  // Lists the credentials of each request for the private page, in order of arrival: null where
  // none were sent, otherwise the decoded "user:password". `slice(6)` drops the "Basic " prefix.
  const sentCredentials = () =>
    app.server.requests
      .filter((r) => r.url === "/private")
      .map((r) => (r.headers.authorization === undefined ? null : Buffer.from(r.headers.authorization.slice(6), "base64").toString()));

  /** Opens the private page and waits for the dialog. */
  async function openPrivate(): Promise<number> {
    // The index is taken before the navigation and returned, so callers can wait for that load's
    // end even if it comes before they start waiting.
    const from = await since(app);
    await app.call("evaluate", { script: `setTimeout(() => { location.href = "/private"; }, 0); true` });
    assert.equal(await dialogOpened(app, from, "httpAuth"), "Authentication Required");
    return from;
  }

  /** The title once the private page's load has ended: finished, or "loadFailed" where it was cancelled. */
  async function pageTitle(from: number, end: "pageFinished" | "loadFailed" = "pageFinished"): Promise<string> {
    await app.waitFor(end, { since: from });
    return String(await app.call("evaluate", { script: "document.title" }));
  }

  it("cancels with Cancel even when both fields are filled, and with an empty password", async () => {
    let from = await openPrivate();
    assert.deepEqual(
      (await app.call("dialogs")).map((d) => [d.fields, d.buttons]),
      [
        [
          ["username", "password"],
          ["cancel", "ok"],
        ],
      ],
    );
    // The fields are filled on purpose: Cancel must win over what was typed.
    await app.call("answerDialog", { button: "cancel", fields: { username: USER, password: PASSWORD } });
    assert.equal(await pageTitle(from, "loadFailed"), "Fixture home", "the page stays");

    from = await openPrivate();
    // OK with an empty password is treated like Cancel, as the "cancel" answer and the missing
    // credentials below confirm.
    await app.call("answerDialog", { button: "ok", fields: { username: USER, password: "" } });
    assert.equal(await pageTitle(from, "loadFailed"), "Fixture home");
    assert.deepEqual(sentCredentials(), [null, null], "nothing was sent");
    // Searching from index 0 is right only while this is the suite's first test, since it expects
    // just its own two failures.
    assert.deepEqual(
      (await eventsSince(app, 0, "loadFailed")).map((e) => e["type"]),
      ["UNKNOWN", "UNKNOWN"],
      "a cancelled load, without the error overlay",
    );
    assert.deepEqual(
      (await eventsSince(app, 0, "httpAuth")).map((e) => e["answer"]),
      ["cancel", "cancel"],
    );
  });

  it("sends what was typed after a click outside, asks again empty when refused, and opens the page with OK", async () => {
    const from = await openPrivate();
    // Typed into the focused first field, then the second, as a user would.
    await screen.input.key(640, 500, ..."ada".split(""), "Tab", ..."wrong".split(""));
    // Here a click outside submits the typed values, and the answer is recorded as "proceed". In
    // the permission dialog it gives no answer.
    await screen.input.click(20, 400);
    const retry = await dialogOpened(app, from + 1, "httpAuth");
    assert.equal(retry, "Authentication Required");
    await app.call("answerDialog", { button: "ok", fields: { username: USER, password: PASSWORD } });
    assert.equal(await pageTitle(from), "Welcome");
    // The last three requests belong to this test: the first without credentials, then the wrong
    // password, then the right one. The two before them came from the cancelled loads.
    assert.deepEqual(sentCredentials().slice(-3), [null, "ada:wrong", `${USER}:${PASSWORD}`]);
    assert.deepEqual(
      (await eventsSince(app, from, "httpAuth")).map((e) => e["answer"]),
      ["proceed", "proceed"],
    );
  });

  it("keeps the password out of the event list, the app's output and its files", async () => {
    // Depends on the tests before it, which typed both the wrong and the right password into this
    // same app.
    const events = JSON.stringify(await app.events());
    assert.ok(!events.includes(PASSWORD) && !events.includes("wrong"), "events");
    assert.ok(!app.stderr.includes(PASSWORD), "standard error");
    // The engine writes its site data as it goes; give it a moment to write what it would.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const files = await filesUnder(app.home);
    // Without this check an empty folder would let the search below pass without reading anything.
    assert.ok(files.length > 0, "the app wrote its data under its home");
    for (const file of files) {
      // Files are compared as bytes, since many are not text. One that has vanished or cannot be
      // read counts as empty.
      const content = await readFile(file).catch(() => Buffer.alloc(0));
      // The base64 form is searched for too, because that is how the credentials travel in the
      // request header.
      assert.ok(!content.includes(PASSWORD) && !content.includes(Buffer.from(`${USER}:${PASSWORD}`).toString("base64")), file);
    }
  });
});

describe("a certificate the engine rejects", () => {
  let work: string;
  let server: Server;
  let requests = 0;
  before(async () => {
    work = await mkdtemp(join(tmpdir(), "korvane-tls-"));
    const key = join(work, "key.pem");
    const cert = join(work, "cert.pem");
    // `-nodes` leaves the key without a passphrase, so the server can load it as it is. A missing
    // or failing `openssl` throws here and fails the suite before any app starts.
    execFileSync(
      "openssl",
      ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", key, "-out", cert, "-days", "1", "-subj", "/CN=127.0.0.1"],
      { stdio: "ignore" },
    );
    server = createServer({ key: await readFile(key), cert: await readFile(cert) }, (_request, response) => {
      // Runs only for requests that got through the TLS handshake, so the count stays 0 as long as
      // the engine rejects the certificate.
      requests++;
      response.writeHead(200, { "content-type": "text/html" }).end("<title>Self-signed</title>");
    });
    // Port 0 takes any free port, and the test reads the real one from `server.address()`.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  });
  after(async () => {
    // `close` calls back only when no connection is left, so a kept-alive one could hold up the
    // end of the suite.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await rm(work, { recursive: true, force: true });
  });

  it("keeps a self-signed page from loading and shows the error overlay", async () => {
    const url = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const app = await RunningApp.launch({ display: screen.display, config: () => ({ ...noSplash, app_url: url }) });
    try {
      const refused = await app.waitFor("tlsError", { since: 0 });
      assert.deepEqual(refused.data, { url, answer: "cancel" });
      // Searches from the certificate event onwards, so the failure found is one that followed the
      // rejection.
      const failed = await app.waitFor("loadFailed", { since: refused.index });
      assert.equal(failed.data.type, "FAILED_SSL_HANDSHAKE");
      // The overlay may appear after the event, so the view is polled until it holds an error, and
      // only then is the reason compared.
      await until(async () => (await app.homeView()).error !== null);
      assert.equal((await app.homeView()).error?.reason, "The certificate is not trusted");
      assert.equal(requests, 0, "no request reached the server");
    } finally {
      await app.stop();
    }
  });
});
