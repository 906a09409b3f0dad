// Credentials typed into the app go to the one request that asked for them
// and nowhere else: not to the engine's store, its output, the driver's
// events or any file under the app's folders. Pop-ups ask through the same
// dialog as the home view.

import assert from "node:assert/strict";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";

import type { Route } from "../../tools/dev/static_server.ts";
import { freePort, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { htmlPage } from "../support/hostile.ts";

const screen = useVirtualDisplay();

const USER = "grace";
/**
 * Distinctive enough that finding it in a file means a leak, and made of letters and digits only,
 * so each character is one key to type and JSON leaves it unchanged.
 */
const CANARY = "Kq7canary9Wz";

/**
 * Answers the page only to the exact user name and password; anything else gets a 401 whose header
 * makes the engine ask. The realm given there is the text the dialog must show.
 */
const privatePage: Route = (request, response) => {
  if (request.headers.authorization === `Basic ${Buffer.from(`${USER}:${CANARY}`).toString("base64")}`) {
    response.writeHead(200, { "content-type": "text/html" }).end("<title>Welcome</title><p>Welcome</p>");
    return;
  }
  response
    .writeHead(401, { "content-type": "text/html", "www-authenticate": 'Basic realm="Staff area"' })
    .end("<title>Sign in required</title>");
};

/**
 * A folder that cannot be read gives an empty list instead of an error, so a caller has to check
 * that it found files at all.
 */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  // Older Node releases name the parent folder path instead of parentPath.
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath ?? e.path, e.name));
}

describe("HTTP authentication in a pop-up", () => {
  it("asks in the app's own dialog, naming the host and realm, and the typed password appears nowhere after", async () => {
    const routes = {
      "/private": privatePage,
      "/opener.html": htmlPage(`<p>Opener</p>`),
    };
    const app = await RunningApp.launch({
      display: screen.display,
      routes,
      config: (o) => ({ module_status_splash: "0", app_url: `${o}/opener.html`, allow_opening_popup_window: "1" }),
    });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      // The driver's script counts as the user's input, which a window needs.
      await app.call("evaluate", { script: `window.popup = window.open("/private"); true` });
      // The pop-up's request has to be refused before anyone is asked, so the dialog comes some
      // time after the window opens.
      await until(async () => (await app.call("dialogs")).some((d) => d.kind === "httpAuth"));
      const dialog = (await app.call("dialogs")).find((d) => d.kind === "httpAuth");
      assert.equal(dialog?.title, "Authentication Required");
      assert.equal(dialog?.message, `127.0.0.1 asks for a user name and password: “Staff area”`);
      // Typed as a user types: the name field has the focus; Enter is OK.
      await screen.input.key(640, 500, ...USER.split(""), "Tab", ...CANARY.split(""), "Return");
      // The page keeps the pop-up in a global so its title can be read here. The refused page has
      // another title, so Welcome means the credentials were accepted.
      await until(async () => (await app.call("evaluate", { script: "window.popup.document.title" })) === "Welcome");
      assert.ok(
        app.server.requests.some((r) => r.headers.authorization !== undefined),
        "the credentials were sent",
      );

      // The engine writes its site data as it goes; give it a moment to write what it would.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // The request header carries this Base64 form, so a logged or stored header would give the
      // password away without containing it as typed.
      const encoded = Buffer.from(`${USER}:${CANARY}`).toString("base64");
      assert.ok(!JSON.stringify(await app.events()).includes(CANARY), "driver events");
      assert.ok(!app.stderr.includes(CANARY) && !app.stderr.includes(encoded), "the app's output");
      const files = await filesUnder(app.home);
      // Without this check an empty or wrong folder would pass the loop below without a single
      // file searched.
      assert.ok(files.length > 0, "the app wrote its data under its home");
      for (const file of files) {
        // The app is still running and may remove a file between the listing and the reading; such
        // a file counts as empty.
        const content = await readFile(file).catch(() => Buffer.alloc(0));
        // The search is over raw bytes, so binary files are covered too. Text stored with two
        // bytes a character would not match the plain form, hence the third search.
        assert.ok(!content.includes(CANARY) && !content.includes(encoded) && !content.includes(Buffer.from(CANARY, "utf16le")), file);
      }
    } finally {
      await app.stop();
    }
  });
});

describe("HTTP authentication for the page's own requests", () => {
  it("asks once for the host and realm after a restart that shows the page from the cache, and the page's next requests pass", async () => {
    const authorized = (request: { headers: { authorization?: string } }): boolean =>
      request.headers.authorization === `Basic ${Buffer.from(`${USER}:${CANARY}`).toString("base64")}`;
    const refuse: Route = (_request, response) => {
      response.writeHead(401, { "content-type": "text/plain", "www-authenticate": 'Basic realm="Torrents"' }).end("no");
    };
    const routes: Record<string, Route> = {
      "/api/list": (request, response) => {
        if (authorized(request)) response.writeHead(200, { "content-type": "application/json" }).end('{"torrents":[]}');
        else refuse(request, response);
      },
      // Marked cacheable for a day, so a new start shows it without asking the server.
      "/ui.html": (request, response) => {
        if (!authorized(request)) return refuse(request, response);
        // Three requests go out together at once and again every half second. Each adds its status
        // however it ends, so the list shows both the refusals and the first success.
        response.writeHead(200, { "content-type": "text/html", "cache-control": "private, max-age=86400" }).end(
          `<!doctype html><title>Torrents</title><script>
            window.statuses = [];
            const poll = () => [1, 2, 3].forEach(() => {
              const x = new XMLHttpRequest(); x.open("GET", "/api/list"); x.onloadend = () => window.statuses.push(x.status); x.send();
            });
            poll();
            setInterval(poll, 500);
          </script>`,
        );
      },
    };
    // Both starts must use the same port: it is part of the page's address, and with another one
    // the cached page would not be found.
    const port = await freePort();
    // Shared by both starts, so what the first one caches is there for the second. It is removed
    // only after both apps have stopped.
    const home = await mkdtemp(join(tmpdir(), "korvane-auth-home-"));
    const start = () =>
      RunningApp.launch({
        display: screen.display,
        routes,
        port,
        home,
        config: (o) => ({ module_status_splash: "0", app_url: `${o}/ui.html` }),
      });
    const signIn = async (app: RunningApp): Promise<void> => {
      await until(async () => (await app.call("dialogs")).some((d) => d.kind === "httpAuth"));
      const dialog = (await app.call("dialogs")).find((d) => d.kind === "httpAuth");
      assert.equal(dialog?.message, `127.0.0.1 asks for a user name and password: “Torrents”`);
      // Long enough for two more rounds of polling, at 500 ms each, so further refused requests
      // have had their chance to open a second dialog.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      assert.equal((await app.call("dialogs")).filter((d) => d.kind === "httpAuth").length, 1, "one dialog, however many requests");
      await screen.input.key(640, 500, ...USER.split(""), "Tab", ...CANARY.split(""), "Return");
      // The list may not exist yet if the page's script has not run, hence the empty fallback.
      // Only /api/list adds to it, so a 200 means the page's own requests now pass.
      await until(async () => (await app.call("evaluate", { script: "(window.statuses ?? []).includes(200)" })) === true);
      // Again about two rounds, this time to show that the accepted credentials keep being used.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      assert.deepEqual(await app.call("dialogs"), [], "asked no more");
    };
    try {
      const first = await start();
      try {
        await signIn(first);
      } finally {
        await first.stop();
      }
      const again = await start();
      try {
        await again.waitFor("pageFinished", { since: 0 });
        // The password is not carried over the restart, so the dialog must appear again, although
        // the page itself is already on the screen.
        await signIn(again);
        // Without this the test could pass with the page asking for the credentials itself, which
        // is the easier case; here only its later requests can have asked.
        assert.deepEqual(
          again.server.requests.filter((r) => r.url === "/ui.html"),
          [],
          "the page came from the cache",
        );
      } finally {
        await again.stop();
      }
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});
