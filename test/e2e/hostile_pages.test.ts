// What a page does on its own, over and over, must neither end the app nor
// act for the user: one case of each kind (the longer ones are in
// test/robustness/).

import assert from "node:assert/strict";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";

import { delay, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { assertResponsive, attachment, htmlPage } from "../support/hostile.ts";

const screen = useVirtualDisplay();

const noSplash = { module_status_splash: "0" };

describe("snack bars", () => {
  it("survive being replaced any number of times: ten downloads 300 ms apart, each with its start and completion", async () => {
    const routes = {
      "/burst.html": htmlPage(`<p>Downloads</p><script>
        let n = 0;
        const next = () => { if (n++ < 10) { const a = document.createElement("a"); a.href = "/files/note.txt?n=" + n; a.download = ""; document.body.append(a); a.click(); setTimeout(next, 300); } };
        addEventListener("load", () => setTimeout(next, 300));
      </script>`),
      "/files/note.txt": attachment("note.txt", "note"),
    };
    const app = await RunningApp.launch({ display: screen.display, routes, config: (o) => ({ ...noSplash, app_url: `${o}/burst.html`, allow_in_app_file_downloading: "1" }) });
    try {
      await until(async () => (await app.events()).filter((e) => e.type === "download").length === 10, 20_000);
      // The last completion's bar goes on showing, and then hides, with the app alive.
      await delay(1000);
      await assertResponsive(app);
      const texts = (await app.events()).filter((e) => e.type === "snackBar").map((e) => e.data["text"]);
      assert.equal(texts.filter((t) => t === "File Download Completed.").length, 10);
      assert.equal((await readdir(join(app.home, "Downloads"))).length, 10);
    } finally {
      await app.stop();
    }
  });
});
