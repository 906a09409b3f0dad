// npm run phone-check: the phone host, proven as far as a machine without
// Android's SDK allows. The host and core typecheck against the real .d.ts
// files of react-native and react-native-webview; the wiring tests run under
// Jest for Android and iOS with the package's real JavaScript; Metro bundles
// the Android app as a release build does, and the hermesc React Native ships
// compiles it to the bytecode its runtime reads. Prints the sizes and a
// closing "N passed, M failed" over the wiring tests.

import { execFile, spawn } from "node:child_process";
import { mkdir, open, readFile, rm, stat } from "node:fs/promises";
import { join, relative } from "node:path";
import { promisify } from "node:util";

import { repoRoot } from "../korvane/bundle.ts";

const run = promisify(execFile);
const phone = join(repoRoot, "phone");
const modules = join(phone, "node_modules");
const out = join(repoRoot, "out", "phone-check");

/** Runs a step with its output shown; a non-zero exit fails the check. */
function step(label: string, command: string, args: readonly string[]): Promise<void> {
  console.log(`phone-check: ${label}`);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: phone, stdio: "inherit" });
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`phone-check: ${label} failed (exit ${code})`))));
  });
}

interface JestSummary {
  readonly numPassedTests: number;
  readonly numFailedTests: number;
  readonly numPendingTests: number;
}

/** The bytecode version a Hermes bytecode file's header names: after its 8-byte magic number. */
async function bytecodeVersion(file: string): Promise<number> {
  const handle = await open(file, "r");
  try {
    const header = Buffer.alloc(12);
    await handle.read(header, 0, 12, 0);
    return header.readUInt32LE(8);
  } finally {
    await handle.close();
  }
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;

async function main(): Promise<void> {
  await stat(modules).catch(() => {
    throw new Error("phone-check: phone/node_modules is missing; run ./setup.sh (or npm ci in phone/)");
  });
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  const node = process.execPath;

  await step("typecheck against the packages' own .d.ts files", node, [join(modules, "typescript/bin/tsc"), "-p", "tsconfig.json"]);

  const results = join(out, "jest.json");
  const jestFailed = await step("wiring tests under Jest (android, ios)", node, [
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

  const bundle = join(out, "index.android.bundle");
  await step("Metro bundle for Android (--dev false)", node, [
    join(modules, "react-native/cli.js"),
    "bundle",
    "--platform",
    "android",
    "--dev",
    "false",
    "--entry-file",
    "index.ts",
    "--bundle-output",
    bundle,
    "--assets-dest",
    join(out, "res"),
  ]);
  // The compiler React Native builds its Android app with, from the Hermes its runtime is built from.
  const hermesc = join(modules, "react-native/sdks/hermesc/linux64-bin/hermesc");
  const bytecode = join(out, "index.android.hbc");
  await step("hermesc to bytecode", hermesc, ["-emit-binary", "-O", "-w", "-out", bytecode, bundle]);
  const { stdout } = await run(hermesc, ["-version"]);
  const compilerVersion = Number(/HBC bytecode version: (\d+)/.exec(stdout)?.[1]);
  const fileVersion = await bytecodeVersion(bytecode);
  const runtime = (await readFile(join(modules, "react-native/sdks/.hermesversion"), "utf8")).trim();
  const reactNative = (JSON.parse(await readFile(join(modules, "react-native/package.json"), "utf8")) as { version: string }).version;
  if (fileVersion !== compilerVersion) throw new Error(`phone-check: bytecode ${fileVersion} is not the compiler's ${compilerVersion}`);

  console.log(`phone-check: bundle ${relative(repoRoot, bundle)}: ${kib((await stat(bundle)).size)}`);
  console.log(`phone-check: bytecode ${relative(repoRoot, bytecode)}: ${kib((await stat(bytecode)).size)}, version ${fileVersion}`);
  console.log(`phone-check: React Native ${reactNative} runs ${runtime}, whose compiler writes version ${compilerVersion}`);
  console.log(`${summary.numPassedTests} passed, ${summary.numFailedTests} failed, ${summary.numPendingTests} skipped`);
  if (jestFailed !== null) throw jestFailed;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
