// npm start: builds the demo app (demo/app.json) against the demo site served
// on 127.0.0.1 and runs it. Without a display it runs on a virtual one, saves
// screenshots of the home screen, the drawer and the speed dial, light and
// dark, and prints their paths.

import { spawn } from "node:child_process";
import { join } from "node:path";

import { buildDemoApp, DEMO_SITE, saveDemoScreenshots } from "./demo_app.ts";
import { repoRoot } from "../korvane/bundle.ts";
import { serveFolder } from "./static_server.ts";

const server = await serveFolder(DEMO_SITE);
const outDir = join(repoRoot, "out");
const bundle = join(outDir, "demo-app");
let status = 0;
try {
  await buildDemoApp(server.origin, bundle);
  console.log(`korvane: demo site on ${server.origin}, app in ${bundle}`);
  if (process.env["DISPLAY"] || process.env["WAYLAND_DISPLAY"]) {
    status = await runOnScreen();
  } else {
    console.log("korvane: no display here, so the app runs on a virtual one and its screens are saved:");
    for (const shot of await saveDemoScreenshots(bundle, outDir)) console.log(`  ${shot.path}`);
  }
} finally {
  await server.close();
}
process.exit(status);

function runOnScreen(): Promise<number> {
  return new Promise((resolve) => {
    const app = spawn(join(bundle, "run"), process.argv.slice(2), { stdio: "inherit" });
    app.once("exit", (code) => resolve(code ?? 1));
  });
}
