// npm run phone-check: the phone host, proven as far as a machine without
// Android's SDK allows. The host and core typecheck against the real .d.ts
// files of react-native and react-native-webview; the wiring tests run under
// Jest for Android and iOS with the package's real JavaScript, then on the
// Hermes VM, bundled by Metro for each platform; then korvane build --phone
// builds the demo app for Android (Metro, --dev false, and hermesc), and
// refuses a faulty config as the desktop build does. Prints the sizes and a
// closing "N passed, M failed, K skipped" over every run of the wiring tests.

import { execFile } from "node:child_process";
import { access, appendFile, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";

import { repoRoot } from "../korvane/bundle.ts";
import { PHONE_DIR, requirePhoneModules, runPhoneTool } from "../korvane/phone.ts";
import { compile, hermesTools, version, type HermesTools } from "./core_on_hermes.ts";

/** The demo's config with an address in place of the one npm start serves. */
const DEMO_SITE = "https://demo.korvane.example";

const modules = join(PHONE_DIR, "node_modules");
const out = join(repoRoot, "out", "phone-check");

interface Counts {
  readonly passed: number;
  readonly failed: number;
  readonly skipped: number;
}

interface JestSummary {
  readonly numPassedTests: number;
  readonly numFailedTests: number;
  readonly numPendingTests: number;
}

const describeCounts = ({ passed, failed, skipped }: Counts): string => `${passed} passed, ${failed} failed, ${skipped} skipped`;

function step(label: string, command: string, args: readonly string[]): Promise<void> {
  console.log(`phone-check: ${label}`);
  return runPhoneTool(`phone-check: ${label}`, command, args);
}

/** A run that never ends (timers that keep rescheduling) is cut off instead of holding the check. */
const HERMES_RUN_LIMIT_MS = 60_000;

/**
 * One script on Hermes's own VM: Metro bundles `entry` for `platform` with
 * the tests' config (test/phone/hermes/), the files in `appended` follow it,
 * the VM's own compiler compiles the whole and the VM runs it. Prints and
 * answers what the run printed.
 */
async function runOnHermes(
  tools: HermesTools,
  label: string,
  entry: string,
  platform: string,
  appended: readonly string[] = [],
): Promise<string> {
  const script = join(out, `${label}.js`);
  const bytecode = join(out, `${label}.hbc`);
  await step(`${label} on the Hermes VM: Metro bundle`, process.execPath, [
    join(modules, "react-native/cli.js"),
    "bundle",
    "--config",
    "metro.tests.config.js",
    "--platform",
    platform,
    // React's act(), which the tests drive the renderer with, exists only in its development build.
    "--dev",
    "true",
    "--entry-file",
    entry,
    "--bundle-output",
    script,
  ]);
  for (const file of appended) await appendFile(script, await readFile(file));
  await compile(tools.vmCompiler, script, bytecode, "off");
  const output = await promisify(execFile)(tools.vm, [bytecode], { timeout: HERMES_RUN_LIMIT_MS, maxBuffer: 16 * 1024 * 1024 }).then(
    ({ stdout, stderr }) => stdout + stderr,
    (error: { stdout?: string; stderr?: string; message: string }) => `${error.stdout ?? ""}${error.stderr ?? ""}${error.message}`,
  );
  process.stdout.write(output);
  return output;
}

/** The wiring tests for one platform, with a harness of Jest's API and a native side. */
async function wiringOnHermes(tools: HermesTools, platform: "android" | "ios"): Promise<Counts> {
  const output = await runOnHermes(tools, `wiring-${platform}`, "../test/phone/hermes/entry.ts", platform);
  const counts = /^(\d+) passed, (\d+) failed, (\d+) skipped$/m.exec(output);
  if (counts === null) throw new Error(`phone-check: the wiring tests on the Hermes VM (${platform}) stopped before their end`);
  return { passed: Number(counts[1]), failed: Number(counts[2]), skipped: Number(counts[3]) };
}

/** The app's release bundle after a device's native side (test/phone/hermes/boot.ts): the source its home web view starts with. */
async function homeOnHermes(tools: HermesTools, bundle: string): Promise<string> {
  const output = await runOnHermes(tools, "release-start", "../test/phone/hermes/boot.ts", "android", [bundle]);
  return /^home web view: (.*)$/m.exec(output)?.[1] ?? "none";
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
  const jest: Counts = { passed: summary.numPassedTests, failed: summary.numFailedTests, skipped: summary.numPendingTests };

  const tools = hermesTools();
  const vm = await version(tools.vm);
  const onHermes: [string, Counts][] = [];
  for (const platform of ["android", "ios"] as const) onHermes.push([platform, await wiringOnHermes(tools, platform)]);

  const korvane = join(repoRoot, "bin", "korvane.mjs");
  const demoConfig = join(out, "demo.json");
  await writeFile(demoConfig, (await readFile(join(repoRoot, "demo", "app.json"), "utf8")).replaceAll("{demo}", DEMO_SITE));
  const app = join(out, "demo-app");
  const buildArgs = [korvane, "build", "--config", demoConfig, "--assets", join(repoRoot, "demo", "assets"), "--out", app, "--phone"];
  await step("korvane build --phone: Metro bundle for Android (--dev false), then hermesc", node, buildArgs);
  const bundle = join(app, "index.android.bundle");
  if (!(await readFile(bundle, "utf8")).includes(`${DEMO_SITE}/index.html`)) {
    throw new Error("phone-check: the bundle does not hold the config's app_url");
  }
  const home = await homeOnHermes(tools, bundle);
  if (home !== JSON.stringify({ uri: `${DEMO_SITE}/index.html` }))
    throw new Error(`phone-check: the release bundle on Hermes showed ${home} as its home page`);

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
  console.log(`Jest (android, ios): ${describeCounts(jest)}`);
  for (const [platform, counts] of onHermes) console.log(`${vm}, ${platform}: ${describeCounts(counts)}`);
  console.log(`${vm}: the release bundle, compiled from its JavaScript, starts past its splash to the home web view at ${home}`);
  const runs = [jest, ...onHermes.map(([, counts]) => counts)];
  const total = (key: keyof Counts) => runs.reduce((sum, counts) => sum + counts[key], 0);
  console.log(describeCounts({ passed: total("passed"), failed: total("failed"), skipped: total("skipped") }));
  if (jestFailure !== null) throw jestFailure;
  if (onHermes.some(([, counts]) => counts.failed > 0)) throw new Error("phone-check: the wiring tests fail on the Hermes VM");
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
