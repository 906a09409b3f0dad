// npm run docs-images: the README's pictures of the demo app, taken on a
// virtual display as npm start takes them, and made small with pngquant.

import { execFile } from "node:child_process";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { promisify } from "node:util";

import { buildDemoApp, DEMO_SITE, saveDemoScreenshots } from "./demo_app.ts";
import { repoRoot } from "../korvane/bundle.ts";
import { serveFolder } from "./static_server.ts";

/** The scenes the README shows, by their file names. */
const SHOWN = ["demo-drawer-light.png", "demo-speed-dial-dark.png"];

const run = promisify(execFile);
const images = join(repoRoot, "docs", "images");
const work = await mkdtemp(join(tmpdir(), "korvane-docs-images-"));
const server = await serveFolder(DEMO_SITE);
try {
  const bundle = join(work, "demo-app");
  await buildDemoApp(server.origin, bundle);
  const shots = await saveDemoScreenshots(bundle, join(work, "shots"));
  await mkdir(images, { recursive: true });
  for (const name of SHOWN) {
    const shot = shots.find((s) => s.path.endsWith(`/${name}`));
    if (shot === undefined) throw new Error(`the demo saved no ${name}`);
    const out = join(images, name);
    // A palette of at most 256 colours keeps a screenshot a quarter of its size, with no visible loss.
    await run("pngquant", ["--quality", "70-95", "--speed", "1", "--strip", "--force", "--output", out, shot.path]).catch(
      (error: NodeJS.ErrnoException) => {
        throw new Error(
          error.code === "ENOENT" ? "pngquant is missing (./setup.sh installs it)" : `pngquant failed on ${shot.path}: ${error.message}`,
        );
      },
    );
    console.log(`korvane: ${relative(process.cwd(), out)}`);
  }
} finally {
  await server.close();
  await rm(work, { recursive: true, force: true });
}
