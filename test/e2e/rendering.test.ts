// The rendering variables the app sets for itself reach its engine, and never
// the applications it opens; the user's own reach both. Started without the
// driver, which would record the launch instead of making it.

import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";

import { spawnHeadless, stopProcess } from "../../tools/dev/app_process.ts";
import { writeBundle } from "../../tools/korvane/bundle.ts";
import { checkConfig } from "../../tools/korvane/config_check.ts";
import { serveFolder } from "../../tools/dev/static_server.ts";
import { FIXTURES, until, useVirtualDisplay } from "../support/app_harness.ts";

const screen = useVirtualDisplay();

/**
 * The page's link, the desktop entry's MimeType line and the default-applications list all use
 * this name. If one of them differed, the probe would not be found and nothing would be launched.
 */
const SCHEME = "x-korvane-probe";

/**
 * Takes both forms the test reads: NUL-separated from /proc and newline-separated from env. Only
 * the first "=" splits a pair, so "A=b=c" gives A the value "b=c"; pieces without "=" are dropped.
 */
function environmentOf(text: string): Map<string, string> {
  const pairs = text.split(/[\0\n]/).filter((line) => line.includes("="));
  return new Map(pairs.map((line) => [line.slice(0, line.indexOf("=")), line.slice(line.indexOf("=") + 1)]));
}

/** The environment of the first process named `name` (as far as its 15 characters go) in the process group `group`. */
async function groupMemberEnvironment(group: number, name: string): Promise<Map<string, string> | null> {
  const listing = execFileSync("ps", ["-o", "pid=,comm=", "-g", String(group)], { encoding: "utf8" });
  // Linux cuts a process name to 15 characters, so WebKitWebProcess, which has 16, is listed as
  // WebKitWebProces. That is why the full name must start with the listed one, not equal it. The
  // empty last line has no second column and is skipped.
  const pid = listing
    .split("\n")
    .map((line) => line.trim().split(/\s+/))
    .find(([, comm]) => comm !== undefined && name.startsWith(comm))?.[0];
  // What /proc shows is the environment the process was started with, separated by NULs.
  return pid === undefined ? null : environmentOf(await readFile(`/proc/${pid}/environ`, "utf8"));
}

describe("rendering variables", () => {
  it("reach the engine's processes but not an application the app opens, while the user's own reach both", async () => {
    const work = await mkdtemp(join(tmpdir(), "korvane-rendering-"));
    const home = join(work, "home");
    const seen = join(work, "launched.env");
    // The page hands a link of a scheme that a stand-in application takes.
    const server = await serveFolder(FIXTURES, 0, {
      "/open.html": (_request, response) => {
        response.setHeader("Content-Type", "text/html");
        response.end(`<!doctype html><p>opening</p><script>location.href = "${SCHEME}:probe";</script>`);
      },
    });
    try {
      await mkdir(join(home, "data", "applications"), { recursive: true });
      await mkdir(join(home, "config"), { recursive: true });
      const probe = join(work, "probe.sh");
      // The shell creates the output file before env has filled it, so the list goes to a second
      // name and is moved into place when complete. The wait below can then take any content in
      // the file as the whole list.
      await writeFile(probe, `#!/bin/sh\nenv > "${seen}.partial" && mv "${seen}.partial" "${seen}"\n`);
      await chmod(probe, 0o755);
      await writeFile(
        join(home, "data", "applications", "korvane-probe.desktop"),
        `[Desktop Entry]\nType=Application\nName=Probe\nExec=${probe} %u\nMimeType=x-scheme-handler/${SCHEME};\nNoDisplay=true\n`,
      );
      await writeFile(join(home, "config", "mimeapps.list"), `[Default Applications]\nx-scheme-handler/${SCHEME}=korvane-probe.desktop\n`);
      const { settings } = checkConfig({ module_status_splash: "0", app_url: `${server.origin}/open.html` });
      await writeBundle({ settings, outDir: join(work, "bundle") });

      // Passed in from outside, this variable plays the user's own; the other two checked below
      // are not passed here.
      const app = await spawnHeadless(join(work, "bundle"), screen.display.display, home, [], "session", {
        WEBKIT_DISABLE_DMABUF_RENDERER: "1",
      });
      try {
        // A file that is not there yet reads as empty, so the wait goes on. If it runs out after
        // 20 seconds, the error carries the app's output instead of a bare timeout.
        await until(async () => (await readFile(seen, "utf8").catch(() => "")) !== "", 20_000).catch(() => {
          throw new Error(`the application was not opened:\n${app.stderr()}`);
        });
        const engine = await groupMemberEnvironment(app.process.pid ?? 0, "WebKitWebProcess");
        assert.ok(engine !== null, "the web process runs");
        // No GPU here: the software path.
        assert.equal(engine.get("GSK_RENDERER"), "cairo");
        assert.equal(engine.get("GDK_DEBUG"), "gl-disable");
        assert.equal(engine.get("WEBKIT_DISABLE_DMABUF_RENDERER"), "1");

        const launched = environmentOf(await readFile(seen, "utf8"));
        // Undefined means the variable is absent; one set to nothing would come back as an empty
        // string and fail here.
        assert.equal(launched.get("GSK_RENDERER"), undefined);
        assert.equal(launched.get("GDK_DEBUG"), undefined);
        assert.equal(launched.get("WEBKIT_DISABLE_DMABUF_RENDERER"), "1", "the user's own");
      } finally {
        await stopProcess(app.process, "SIGTERM");
      }
    } finally {
      await server.close();
      await rm(work, { recursive: true, force: true });
    }
  });
});
