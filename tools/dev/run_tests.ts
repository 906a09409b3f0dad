// npm test's runner: every test/*/*.test.ts but test/robustness (or the files named), at most four
// files at once, since the end-to-end ones each run an app. Written against
// node:test's run() so that Node 18 (Debian 12's) runs it as newer ones do.

import { readdir } from "node:fs/promises";
import { join, relative } from "node:path";
import { run } from "node:test";
import { tap } from "node:test/reporters";

import { repoRoot } from "../korvane/bundle.ts";

const CONCURRENCY = 4;

async function testFiles(): Promise<string[]> {
  const named = process.argv.slice(2);
  if (named.length > 0) return named;
  const testDir = join(repoRoot, "test");
  const files: string[] = [];
  // The long robustness runs have a command of their own (npm run robustness).
  for (const folder of (await readdir(testDir, { withFileTypes: true })).filter((e) => e.isDirectory() && e.name !== "robustness")) {
    for (const name of await readdir(join(testDir, folder.name))) {
      if (name.endsWith(".test.ts")) files.push(relative(process.cwd(), join(testDir, folder.name, name)));
    }
  }
  return files.sort();
}

const stream = run({ files: await testFiles(), concurrency: CONCURRENCY });
stream.on("test:fail", () => {
  process.exitCode = 1;
});
stream.compose(tap).pipe(process.stdout);
