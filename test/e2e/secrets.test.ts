// Credentials typed into the app go to the one request that asked for them
// and nowhere else: not to the engine's store, its output, the driver's
// events or any file under the app's folders. Pop-ups ask through the same
// dialog as the home view.

import assert from "node:assert/strict";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";

import type { Route } from "../../tools/dev/static_server.ts";
import { RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { htmlPage } from "../support/hostile.ts";

const screen = useVirtualDisplay();

const USER = "grace";
const CANARY = "Kq7canary9Wz";

const privatePage: Route = (request, response) => {
  if (request.headers.authorization === `Basic ${Buffer.from(`${USER}:${CANARY}`).toString("base64")}`) {
    response.writeHead(200, { "content-type": "text/html" }).end("<title>Welcome</title><p>Welcome</p>");
    return;
  }
  response
    .writeHead(401, { "content-type": "text/html", "www-authenticate": 'Basic realm="Staff area"' })
    .end("<title>Sign in required</title>");
};

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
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
      await until(async () => (await app.call("dialogs")).some((d) => d.kind === "httpAuth"));
      const dialog = (await app.call("dialogs")).find((d) => d.kind === "httpAuth");
      assert.equal(dialog?.title, "Authentication Required");
      assert.equal(dialog?.message, `127.0.0.1 asks for a user name and password: “Staff area”`);
      // Typed as a user types: the name field has the focus; Enter is OK.
      await screen.input.key(640, 500, ...USER.split(""), "Tab", ...CANARY.split(""), "Return");
      await until(async () => (await app.call("evaluate", { script: "window.popup.document.title" })) === "Welcome");
      assert.ok(
        app.server.requests.some((r) => r.headers.authorization !== undefined),
        "the credentials were sent",
      );

      // The engine writes its site data as it goes; give it a moment to write what it would.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const encoded = Buffer.from(`${USER}:${CANARY}`).toString("base64");
      assert.ok(!JSON.stringify(await app.events()).includes(CANARY), "driver events");
      assert.ok(!app.stderr.includes(CANARY) && !app.stderr.includes(encoded), "the app's output");
      const files = await filesUnder(app.home);
      assert.ok(files.length > 0, "the app wrote its data under its home");
      for (const file of files) {
        const content = await readFile(file).catch(() => Buffer.alloc(0));
        assert.ok(!content.includes(CANARY) && !content.includes(encoded) && !content.includes(Buffer.from(CANARY, "utf16le")), file);
      }
    } finally {
      await app.stop();
    }
  });
});
