// npm run core-on-hermes: the core on the JavaScript engine of a phone.
// Bundles the core into one script and compiles it with the Hermes compiler
// that phone builds use today; then bundles it with the decision tables'
// runner as a phone build does (each module lowered by Babel with React
// Native's preset), runs that on Hermes's own VM, and the same script on Node
// for comparison.

import { execFile, spawn } from "node:child_process";
import { createRequire } from "node:module";
import { mkdir, readdir, readFile, stat } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

import { build, type Plugin } from "esbuild";

import { repoRoot } from "../korvane/bundle.ts";

const require = createRequire(import.meta.url);
const run = promisify(execFile);

interface Babel {
  transformAsync(code: string, options: object): Promise<{ readonly code?: string | null } | null>;
}

export interface HermesTools {
  /** The current ahead-of-time compiler; it compiles only. */
  readonly compiler: string;
  /** An older compiler, and the VM that runs its bytecode on a development machine. */
  readonly vmCompiler: string;
  readonly vm: string;
}

export function hermesTools(): HermesTools {
  // The packages hold host builds for Linux on x86-64, macOS and Windows.
  if (process.platform !== "linux" || process.arch !== "x64")
    throw new Error(`core-on-hermes: no Hermes host build for ${process.platform}-${process.arch}`);
  const engine = join(dirname(require.resolve("hermes-engine-cli/package.json")), "linux64-bin");
  return {
    compiler: join(dirname(require.resolve("hermes-compiler")), "hermesc", "linux64-bin", "hermesc"),
    vmCompiler: join(engine, "hermesc"),
    vm: join(engine, "hermes"),
  };
}

/** The core's files, as tsconfig.core.json names them: what a phone host binds. */
async function coreFiles(): Promise<string[]> {
  const config = JSON.parse(await readFile(join(repoRoot, "tsconfig.core.json"), "utf8")) as { include: string[] };
  const files: string[] = [];
  const visit = async (path: string): Promise<void> => {
    if ((await stat(path)).isFile()) {
      if (path.endsWith(".ts")) files.push(path);
      return;
    }
    for (const name of (await readdir(path)).sort()) await visit(join(path, name));
  };
  for (const entry of config.include.filter((path) => path.startsWith("src/"))) await visit(join(repoRoot, entry));
  return files;
}

const TABLE_RUNNER = fileURLToPath(new URL("table_runner.ts", import.meta.url));

/** Each module on its own through Babel with React Native's preset, as a phone build's bundler does. */
const babelLowering: Plugin = {
  name: "babel-lowering",
  setup(build) {
    const babel = require("@babel/core") as Babel;
    build.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
      const result = await babel.transformAsync(await readFile(path, "utf8"), {
        filename: path,
        babelrc: false,
        configFile: false,
        compact: false,
        // The bundler joins the modules, and a single script has no runtime package to import: helpers go inline.
        presets: [[require.resolve("@react-native/babel-preset"), { disableImportExportTransform: true, enableBabelRuntime: false }]],
      });
      if (typeof result?.code !== "string") throw new Error(`core-on-hermes: Babel gave nothing for ${path}`);
      return { contents: result.code, loader: "js" };
    });
  },
};

interface BundleOptions {
  /** Adds the decision tables and their runner, which runs as the script loads. */
  readonly withTables: boolean;
  /** For an engine without classes, private fields or named groups; otherwise the syntax stays as written. */
  readonly lowered: boolean;
}

/** One script exposing every core module as a namespace of the global `korvaneCore`, as a phone host would load it. */
async function bundleCore(files: readonly string[], outFile: string, options: BundleOptions): Promise<void> {
  const lines = files.map((file) => {
    const name = relative(join(repoRoot, "src"), file).replace(/\.ts$/, "").replace(/\W/g, "_");
    return `export * as ${name} from ${JSON.stringify(file)};`;
  });
  if (options.withTables) lines.push(`import ${JSON.stringify(TABLE_RUNNER)};`);
  await build({
    stdin: { contents: lines.join("\n"), resolveDir: repoRoot, sourcefile: "core-entry.ts", loader: "ts" },
    bundle: true,
    format: "iife",
    globalName: "korvaneCore",
    platform: "neutral",
    outfile: outFile,
    logLevel: "error",
    legalComments: "none",
    plugins: options.lowered ? [babelLowering] : [],
  });
}

/**
 * Compiles a script to bytecode; any diagnostic fails, warnings too unless
 * `warnings` is "off" (for packages' code, whose feature tests name globals
 * an engine may lack).
 */
export async function compile(compiler: string, inFile: string, outFile: string, warnings: "error" | "off" = "error"): Promise<number> {
  const diagnostics = await run(compiler, ["-O", warnings === "error" ? "-Werror" : "-w", "-emit-binary", "-out", outFile, inFile]).then(
    ({ stdout, stderr }) => stdout + stderr,
    (error: { stdout?: string; stderr?: string }) => `${error.stdout ?? ""}${error.stderr ?? ""}` || String(error),
  );
  if (diagnostics.trim() !== "") {
    // A diagnostic quotes its source line, which in a bundle can be very long.
    const lines = diagnostics
      .trimEnd()
      .split("\n")
      .map((line) => (line.length > 200 ? `${line.slice(0, 200)}…` : line));
    throw new Error(`core-on-hermes: ${relative(repoRoot, compiler)} refuses ${relative(repoRoot, inFile)}:\n${lines.join("\n")}`);
  }
  return (await stat(outFile)).size;
}

export async function version(tool: string): Promise<string> {
  const { stdout } = await run(tool, ["-version"]);
  const release = /Hermes release version: (\S+)/.exec(stdout)?.[1] ?? "?";
  const bytecode = /HBC bytecode version: (\S+)/.exec(stdout)?.[1] ?? "?";
  return `Hermes ${release} (bytecode ${bytecode})`;
}

export interface TableRun {
  readonly passed: number;
  readonly failures: readonly string[];
  /** The pass that checks every row. */
  readonly checkedMs: number;
  /** Unchecked passes over every row after it, and the time they took together. */
  readonly passes: number;
  readonly timedMs: number;
  /** From spawning the engine to its exit. */
  readonly processMs: number;
}

/** Runs the script with the tables on an engine and reads its report. */
function runTables(command: string, args: readonly string[]): Promise<TableRun> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
    child.once("error", reject);
    child.once("exit", (code) => {
      const processMs = performance.now() - started;
      const lines = out.trimEnd().split("\n");
      const counts = /^(\d+) passed, (\d+) failed$/.exec(lines.at(-1) ?? "");
      const timing = lines.find((line) => line.startsWith("timing "));
      if (code !== 0 || counts === null || timing === undefined) {
        reject(new Error(`core-on-hermes: ${command} ${args.join(" ")} exited with ${code}:\n${out}${err}`));
        return;
      }
      const { checkedMs, passes, timedMs } = JSON.parse(timing.slice("timing ".length)) as {
        checkedMs: number;
        passes: number;
        timedMs: number;
      };
      const failures = lines.filter((line) => line.startsWith("FAIL ")).map((line) => line.slice("FAIL ".length));
      resolve({ passed: Number(counts[1]), failures, checkedMs, passes, timedMs, processMs });
    });
  });
}

export interface CoreOnHermesReport {
  readonly compiler: string;
  readonly vm: string;
  readonly coreModules: number;
  readonly coreScriptBytes: number;
  readonly coreBytecodeBytes: number;
  readonly hermes: TableRun;
  readonly node: TableRun;
}

/** The whole check, its scripts and bytecode written to `outDir`. */
export async function coreOnHermes(outDir: string): Promise<CoreOnHermesReport> {
  const tools = hermesTools();
  const files = await coreFiles();
  await mkdir(outDir, { recursive: true });
  const file = (name: string) => join(outDir, name);

  await bundleCore(files, file("core.js"), { withTables: false, lowered: false });
  const coreBytecodeBytes = await compile(tools.compiler, file("core.js"), file("core.hbc"));
  await bundleCore(files, file("core-tables.js"), { withTables: true, lowered: false });
  await compile(tools.compiler, file("core-tables.js"), file("core-tables.hbc"));

  // Node reads a .js file here as a module; the script is a plain one.
  await bundleCore(files, file("core-tables.lowered.cjs"), { withTables: true, lowered: true });
  await compile(tools.vmCompiler, file("core-tables.lowered.cjs"), file("core-tables.lowered.hbc"));

  return {
    compiler: await version(tools.compiler),
    vm: await version(tools.vm),
    coreModules: files.length,
    coreScriptBytes: (await stat(file("core.js"))).size,
    coreBytecodeBytes,
    hermes: await runTables(tools.vm, [file("core-tables.lowered.hbc")]),
    node: await runTables(process.execPath, [file("core-tables.lowered.cjs")]),
  };
}

function describeRun(engine: string, result: TableRun): string {
  const perPass = result.timedMs / result.passes;
  return `${engine}: ${result.passed} passed, ${result.failures.length} failed; checked pass ${result.checkedMs} ms, then ${perPass.toFixed(2)} ms a pass (${result.passes} passes); whole process ${result.processMs.toFixed(0)} ms`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const report = await coreOnHermes(join(repoRoot, "out", "core-on-hermes"));
  const kiB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(`core: ${report.coreModules} modules, ${kiB(report.coreScriptBytes)} of script`);
  console.log(`${report.compiler} -O: ${kiB(report.coreBytecodeBytes)} of bytecode; the script with the tables compiles too`);
  console.log(describeRun(`${report.vm}, after Babel`, report.hermes));
  console.log(describeRun(`Node ${process.version}, the same script`, report.node));
  for (const failure of report.node.failures) console.log(`FAIL on Node: ${failure}`);
  for (const failure of report.hermes.failures) console.log(`FAIL ${failure}`);
  console.log(`${report.hermes.passed} passed, ${report.hermes.failures.length} failed`);
  if (report.hermes.failures.length > 0 || report.node.failures.length > 0) process.exitCode = 1;
}
