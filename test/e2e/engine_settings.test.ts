// What pages get from the engine's own settings: local files, languages.

import assert from "node:assert/strict";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { describe, it } from "node:test";

import { FIXTURES, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";

const screen = useVirtualDisplay();

describe("the engine's settings", () => {
  it("shows a local page without letting it read the files beside it", async () => {
    const page = pathToFileURL(join(FIXTURES, "reads_file.html")).href;
    const app = await RunningApp.launch({ display: screen.display, config: () => ({ module_status_splash: "0", app_url: page }) });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      await until(async () => (await app.call("evaluate", { script: "document.title" })) !== "reading");
      assert.equal(await app.call("evaluate", { script: "document.title" }), "refused");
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
      assert.deepEqual(await app.call("evaluate", { script: "[navigator.language, navigator.languages]" }), ["en-US", ["en-US"]]);
      const page = app.server.requests.find((r) => r.url === "/index.html");
      assert.match(page?.headers["accept-language"] ?? "", /^en-US\b/);
    } finally {
      await app.stop();
    }
  });
});
