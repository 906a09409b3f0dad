// npm start: builds the demo app against the demo site served on 127.0.0.1
// and runs it. Without a display it runs on a virtual one, saves a screenshot
// of the home screen once the first page has loaded, and prints its path.

import { spawn } from "node:child_process";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { startDrivenApp, stopProcess, VirtualDisplay } from "./app_process.ts";
import { repoRoot, writeBundle } from "../korvane/bundle.ts";
import { checkConfig } from "../korvane/config_check.ts";
import { serveFolder } from "./static_server.ts";

/**
 * Serves the demo folder, turns a config holding only app_url into a full settings table, writes
 * the bundle to out/demo-app and runs it. The server comes first because its origin, with a port
 * known only once it listens, is compiled into the bundle. It stays up until the run ends, since
 * the app loads its pages from it. The process then exits with the status of the on-screen run, or
 * with 0 after a screenshot.
 */
const server = await serveFolder(join(repoRoot, "demo"));
const outDir = join(repoRoot, "out");
const bundle = join(outDir, "demo-app");
const { settings, faults } = checkConfig({ app_url: `${server.origin}/index.html` });
if (faults.length > 0) throw new Error(faults.join("; "));
await writeBundle({ settings, outDir: bundle });
console.log(`korvane: demo site on ${server.origin}, app in ${bundle}`);

let status = 0;
try {
  if (process.env["DISPLAY"] || process.env["WAYLAND_DISPLAY"]) status = await runOnScreen();
  else await screenshotHeadless();
} finally {
  await server.close();
}
process.exit(status);

function runOnScreen(): Promise<number> {
  return new Promise((resolve) => {
    const app = spawn(join(bundle, "run"), process.argv.slice(2), { stdio: "inherit" });
    // The code is null when a signal ended the app, so a killed app reports 1 and not success.
    app.once("exit", (code) => resolve(code ?? 1));
  });
}

async function screenshotHeadless(): Promise<void> {
  const display = await VirtualDisplay.start();
  const work = await mkdtemp(join(tmpdir(), "korvane-start-"));
  try {
    const app = await startDrivenApp(bundle, display.display, join(work, "home"), join(work, "driver", "socket"));
    try {
      await app.driver.call("waitFor", { event: "pageFinished", timeoutMs: 30_000, since: 0 });
      await mkdir(outDir, { recursive: true });
      const shot = await app.driver.call("screenshot", { path: join(outDir, "demo-home.png") });
      console.log(`korvane: no display here, so the app ran on a virtual one; home screen saved to ${shot.path}`);
      // A failed quit is ignored, as the finally block stops the process anyway.
      await app.driver.call("quit").catch(() => {});
    } finally {
      app.driver.close();
      await stopProcess(app.process, "SIGTERM");
    }
  } finally {
    // Stopped only after the app, which draws on this display and has its socket in the work
    // folder removed next.
    await display.stop();
    await rm(work, { recursive: true, force: true });
  }
}
