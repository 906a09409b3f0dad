// What pages get from the engine's own settings: local files, languages,
// unencrypted parts of encrypted pages; the environment its processes start with.

import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, it } from "node:test";

import { VOICE_LIBRARY, VOICE_PRELOAD } from "../../src/gtk/base/voice_preload.ts";
import { FIXTURES, navigate, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { engineProcesses } from "../support/engine.ts";

const screen = useVirtualDisplay();

describe("the engine's settings", () => {
  it("shows a local page without letting it read the files beside it", async () => {
    // A file address rather than one on the harness's server, so the config below ignores the
    // origin it is given.
    const page = pathToFileURL(join(FIXTURES, "reads_file.html")).href;
    const app = await RunningApp.launch({ display: screen.display, config: () => ({ module_status_splash: "0", app_url: page }) });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      // The title is "reading" until the page's attempt is over, so any other title means there is
      // a result to compare.
      await until(async () => (await app.call("evaluate", { script: "document.title" })) !== "reading");
      assert.equal(await app.call("evaluate", { script: "document.title" }), "refused");
      // Confirms that the refusal came from the local page itself, still open at its file address.
      assert.equal(await app.call("evaluate", { script: "location.href" }), page);
    } finally {
      await app.stop();
    }
  });

  it("asks sites for the app's language, whatever the user's desktop speaks", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      config: (origin) => ({ module_status_splash: "0", app_url: `${origin}/index.html` }),
      env: { LANGUAGE: "de_DE", LANG: "de_DE.UTF-8" },
    });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      // Checks what scripts see; the header checked below is what the server sees, and the two
      // must agree.
      assert.deepEqual(await app.call("evaluate", { script: "[navigator.language, navigator.languages]" }), ["en-US", ["en-US"]]);
      const page = app.server.requests.find((r) => r.url === "/index.html");
      // A list may follow the first language. A missing request or header becomes an empty string,
      // which does not match.
      assert.match(page?.headers["accept-language"] ?? "", /^en-US\b/);
    } finally {
      await app.stop();
    }
  });

  it("shows an encrypted page's unencrypted images, and never runs its unencrypted scripts", async () => {
    const work = await mkdtemp(join(tmpdir(), "korvane-mixed-"));
    const [key, cert] = [join(work, "key.pem"), join(work, "cert.pem")];
    // Makes a self-signed certificate for one day. The address is given as a subject alternative
    // name because that is where clients look for the host, and `-nodes` leaves the key without a
    // passphrase, so the server can load it as it is.
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-keyout",
        key,
        "-out",
        cert,
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
      ],
      { stdio: "ignore" },
    );
    // Filled in once the app's server has an origin. The handler below reads it at each request,
    // so it must be set before the encrypted page is opened.
    let plain = "";
    const secure = createServer({ key: await readFile(key), cert: await readFile(cert) }, (_request, response) => {
      // The image records either outcome in `pictureShown`, so the test can tell a blocked image
      // from one that has not settled yet.
      response
        .writeHead(200, { "content-type": "text/html" })
        .end(
          `<title>mixed</title><img src="${plain}/picture.svg" onload="window.pictureShown = true" onerror="window.pictureShown = false"><script src="${plain}/script.js"></script>`,
        );
    });
    // Port 0 asks the system for a free port, which is read back from `address()` when the page is
    // opened.
    await new Promise<void>((resolve) => secure.listen(0, "127.0.0.1", resolve));
    const app = await RunningApp.launch({
      display: screen.display,
      // The encrypted site is another server on the same address, so routing keeps every site inside.
      config: (origin) => ({ module_status_splash: "0", app_url: `${origin}/index.html`, open_external_url_only: "0" }),
      routes: {
        "/picture.svg": (_request, response) =>
          response
            .writeHead(200, { "content-type": "image/svg+xml" })
            .end('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>'),
        "/script.js": (_request, response) =>
          response.writeHead(200, { "content-type": "text/javascript" }).end("window.scriptRan = true;"),
      },
    });
    try {
      plain = app.server.origin;
      await app.waitFor("pageFinished", { since: 0 });
      // Has to come before the navigation, as a self-signed certificate is not accepted on its
      // own.
      await app.call("trustCertificate", { path: cert, host: "127.0.0.1" });
      await navigate(app, `https://127.0.0.1:${(secure.address() as AddressInfo).port}/`);
      // Waits for the image to load or to fail; which of the two happened is checked next.
      await until(async () => (await app.call("evaluate", { script: "window.pictureShown !== undefined" })) === true);
      // The comparison with `true` turns a variable that was never set into false, so the expected
      // list holds plain booleans.
      assert.deepEqual(await app.call("evaluate", { script: "[window.pictureShown, window.scriptRan === true]" }), [true, false]);
      // The list holds what the unencrypted server was asked for. With the start page and the icon
      // taken out, the picture alone may remain, so the script was stopped before its request and
      // not merely kept from running.
      assert.deepEqual(
        app.server.requests.map((r) => r.url).filter((url) => url !== "/index.html" && url !== "/favicon.ico"),
        ["/picture.svg"],
        "the script was never asked for",
      );
    } finally {
      await app.stop();
      // `close` waits for open connections to end, so any that were kept alive are cut first.
      secure.closeAllConnections();
      await new Promise((resolve) => secure.close(resolve));
      await rm(work, { recursive: true, force: true });
    }
  });
});

/** A process's environment as it was started (`/proc/PID/environ` does not follow later changes). */
async function startEnvironment(pid: number): Promise<Map<string, string>> {
  const text = await readFile(`/proc/${pid}/environ`, "utf8");
  // Entries are separated by NUL, and the empty piece after the last one is dropped for having no
  // "=". The pattern splits at the first "=" alone: "A=b=c" gives "A" and "b=c", where a plain
  // split limited to two would lose "c". The `s` flag keeps values with line breaks whole.
  return new Map(text.split("\0").flatMap((entry) => (entry.includes("=") ? [entry.split(/=(.*)/s, 2) as [string, string]] : [])));
}

describe("the page's colour scheme", () => {
  it("is light, the desktop's as it changes, or dark by web_color_scheme, and the app's own dialogs stay light", async () => {
    // [setting, what the page sees with the desktop light, then dark]
    const cases: [string, boolean, boolean][] = [
      ["0", false, false],
      ["1", false, true],
      ["2", true, true],
    ];
    // Each setting gets an app of its own, as it is part of the config the app is launched with.
    for (const [scheme, light, dark] of cases) {
      const app = await RunningApp.launch({
        display: screen.display,
        config: (origin) => ({ module_status_splash: "0", app_url: `${origin}/index.html`, web_color_scheme: scheme }),
      });
      try {
        await app.waitFor("pageFinished", { since: 0 });
        // Evaluates the media query anew at each call, so polling it follows a change of the
        // desktop's scheme.
        const seen = async (): Promise<boolean> =>
          (await app.call("evaluate", { script: "matchMedia('(prefers-color-scheme: dark)').matches" })) === true;
        // Light is set explicitly first, so the result does not hang on the scheme the app started
        // with. For "1" the page then goes from false to true, while "0" stays false and "2" stays
        // true.
        await app.call("setDarkMode", { dark: false });
        await until(async () => (await seen()) === light);
        await app.call("setDarkMode", { dark: true });
        await until(async () => (await seen()) === dark);
        // Checked while the desktop is dark, the state in which a theme that followed it would
        // show.
        assert.equal((await app.homeState()).appThemeDark, false, `${scheme}: the app's theme`);
        assert.doesNotMatch(app.stderr, /Adwaita-WARNING/, scheme);
      } finally {
        await app.stop();
      }
    }
  });
});

describe("spell checking", () => {
  it("suggests spellings for a misspelt word typed in a text field, with enable_spell_check on only", async () => {
    // Without a margin, the 600 by 200 pixel field starts at the page's top left corner, so the
    // fixed click positions below fall inside it.
    const field = `<!doctype html><style>body { margin: 0 } textarea { font: 40px sans-serif; width: 600px; height: 200px }</style>
      <textarea id="field"></textarea>`;
    for (const [setting, suggests] of [
      ["1", true],
      ["0", false],
    ] as const) {
      const app = await RunningApp.launch({
        display: screen.display,
        routes: { "/field.html": (_request, response) => void response.writeHead(200, { "content-type": "text/html" }).end(field) },
        config: (origin) => ({ module_status_splash: "0", app_url: `${origin}/field.html`, enable_spell_check: setting }),
      });
      try {
        await app.waitFor("pageFinished", { since: 0 });
        await screen.input.click(300, 100);
        // The word is spread into single key presses, and the space marks it as finished.
        await screen.input.key(300, 100, ..."recieve".split(""), "space");
        // Key presses reach the page with a delay, so the menu is not opened until the whole word
        // and its space are in the field.
        await until(async () => (await app.call("evaluate", { script: "document.getElementById('field').value" })) === "recieve ");
        const since = await app.nextIndex();
        // The third argument is the mouse button: 3 is the right one, pressed over the typed word
        // to open its menu.
        await screen.input.click(70, 75, 3);
        const menu = await app.waitFor("contextMenu", { since });
        // Both directions are checked: with "1" there must be at least one suggestion, with "0"
        // none.
        assert.equal(menu.data.spellingGuesses > 0, suggests, `enable_spell_check ${setting}: ${menu.data.spellingGuesses} suggestions`);
        await screen.input.key(300, 300, "Escape");
      } finally {
        await app.stop();
      }
    }
  });
});

describe("the engine's environment", () => {
  // This and the next constant look at the machine the tests run on, so the expectations below fit
  // one with or without a render device or the voice library.
  const noRenderNode = !existsSync("/dev/dri/renderD128");
  // Looks through the folders named after an architecture, such as x86_64-linux-gnu, so the test
  // is not tied to one of them.
  const voiceInstalled = readdirSync("/usr/lib").some(
    (folder) => folder.endsWith("-linux-gnu") && existsSync(join("/usr/lib", folder, VOICE_LIBRARY)),
  );
  // An undefined value is an expectation too: the variable must be absent from the process.
  type Variables = Record<string, string | undefined>;
  const cases: { name: string; env: Record<string, string>; app: Variables; web: Variables }[] = [
    {
      name: "preloads the speech voice for the app alone, and points the engine at no render device where there is none",
      env: {},
      app: { LD_PRELOAD: voiceInstalled ? VOICE_PRELOAD : undefined },
      web: { LD_PRELOAD: undefined, WEBKIT_WEB_RENDER_DEVICE_FILE: noRenderNode ? "/dev/dri/none" : undefined },
    },
    {
      name: "keeps what the user set, for the engine too",
      env: { LD_PRELOAD: "libm.so.6", WEBKIT_WEB_RENDER_DEVICE_FILE: "/dev/dri/renderD200" },
      app: { LD_PRELOAD: "libm.so.6" },
      web: { LD_PRELOAD: "libm.so.6", WEBKIT_WEB_RENDER_DEVICE_FILE: "/dev/dri/renderD200" },
    },
  ];
  // Registers one test for each case, so a failure carries that case's name.
  for (const { name, env, app: appExpected, web: webExpected } of cases)
    it(name, async () => {
      const app = await RunningApp.launch({
        display: screen.display,
        config: (origin) => ({ module_status_splash: "0", app_url: `${origin}/index.html` }),
        env,
      });
      try {
        await app.waitFor("pageFinished", { since: 0 });
        // Narrows an environment to the variables a case speaks of. An absent one stays in the
        // result as a key with undefined, because the strict comparison tells a missing key from
        // an undefined one.
        const pick = (environment: Map<string, string>, names: Variables): Variables =>
          Object.fromEntries(Object.keys(names).map((n) => [n, environment.get(n)]));
        // Taken apart from the web processes because the two may differ: in the first case the app
        // may have a preload that must not reach the engine.
        const [own] = await engineProcesses(app, "app");
        assert.ok(own !== undefined, "the app's own process");
        assert.deepEqual(pick(await startEnvironment(own.pid), appExpected), appExpected);
        const web = await engineProcesses(app, "web");
        // Without this, an empty list would let the loop below pass without comparing anything.
        assert.ok(web.length > 0, "the app has a web process");
        for (const process of web) assert.deepEqual(pick(await startEnvironment(process.pid), webExpected), webExpected);
      } finally {
        await app.stop();
      }
    });
});
