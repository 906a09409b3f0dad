// npm run phone-check: the phone host, proven as far as a machine without
// Android's SDK allows. The host and core typecheck against the real .d.ts
// files of react-native and react-native-webview; the wiring tests run under
// Jest for Android and iOS with the package's real JavaScript; then
// korvane build --phone builds the demo app for Android (Metro, --dev false,
// and hermesc), and refuses a faulty config as the desktop build does.
// Prints the sizes and a closing "N passed, M failed" over the wiring tests.

import { access, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";

import { repoRoot } from "../korvane/bundle.ts";
import { PHONE_DIR, requirePhoneModules, runPhoneTool } from "../korvane/phone.ts";

/** The demo's config with an address in place of the one npm start serves. */
const DEMO_SITE = "https://demo.korvane.example";

const modules = join(PHONE_DIR, "node_modules");
const out = join(repoRoot, "out", "phone-check");

interface JestSummary {
  readonly numPassedTests: number;
  readonly numFailedTests: number;
  readonly numPendingTests: number;
}

function step(label: string, command: string, args: readonly string[]): Promise<void> {
  console.log(`phone-check: ${label}`);
  return runPhoneTool(`phone-check: ${label}`, command, args);
}

async function main(): Promise<void> {
  await requirePhoneModules();
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  const node = process.execPath;

  await step("typecheck against the packages' own .d.ts files", node, [join(modules, "typescript/bin/tsc"), "-p", "tsconfig.json"]);

  const results = join(out, "jest.json");
  const jestFailure = await step("wiring tests under Jest (android, ios)", node, [
    join(modules, "jest/bin/jest.js"),
    "-c",
    "jest.config.js",
    "--ci",
    "--json",
    `--outputFile=${results}`,
  ]).then(
    () => null,
    (error: Error) => error,
  );
  const summary = JSON.parse(await readFile(results, "utf8")) as JestSummary;

  const korvane = join(repoRoot, "bin", "korvane.mjs");
  const demoConfig = join(out, "demo.json");
  await writeFile(demoConfig, (await readFile(join(repoRoot, "demo", "app.json"), "utf8")).replaceAll("{demo}", DEMO_SITE));
  const app = join(out, "demo-app");
  const buildArgs = [korvane, "build", "--config", demoConfig, "--assets", join(repoRoot, "demo", "assets"), "--out", app, "--phone"];
  await step("korvane build --phone: Metro bundle for Android (--dev false), then hermesc", node, buildArgs);
  if (!(await readFile(join(app, "index.android.bundle"), "utf8")).includes(`${DEMO_SITE}/index.html`)) {
    throw new Error("phone-check: the bundle does not hold the config's app_url");
  }

  const faulty = join(out, "faulty.json");
  await writeFile(faulty, JSON.stringify({ app_url: "not a url" }));
  const refused = join(out, "refused");
  const faultyRun = await step("korvane build --phone refuses a faulty config", node, [
    korvane,
    "build",
    "--config",
    faulty,
    "--out",
    refused,
    "--phone",
  ]).then(
    () => "built",
    () => "refused",
  );
  const wroteNothing = await access(refused).then(
    () => false,
    () => true,
  );
  if (faultyRun !== "refused" || !wroteNothing) throw new Error("phone-check: a faulty config was built");
  console.log(`${summary.numPassedTests} passed, ${summary.numFailedTests} failed, ${summary.numPendingTests} skipped`);
  if (jestFailure !== null) throw jestFailure;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
