// npm test's runner: every test/*/*.test.ts but test/robustness (or the files named), at most four
// files at once, since the end-to-end ones each run an app. Written against
// node:test's run() so that Node 18 (Debian 12's) runs it as newer ones do.
// CI (CI=true) gets the TAP stream, whose closing lines it reads; a person
// gets a dot a test, each failure in full, and the count.

import { readdir } from "node:fs/promises";
import { join, relative } from "node:path";
import { run } from "node:test";
import { tap } from "node:test/reporters";
import { fileURLToPath } from "node:url";
import { inspect } from "node:util";

import { repoRoot } from "../korvane/bundle.ts";

const CONCURRENCY = 4;
// A file that hangs (an app that never answers, a child left running after a
// failed hook) fails by name after this long instead of holding the run.
const FILE_TIMEOUT_MS = 10 * 60_000;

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

/** What the runner tells of one test or suite (the fields both Node 18 and newer ones give). */
interface TestEvent {
  readonly name: string;
  readonly nesting: number;
  readonly file?: string;
  readonly skip?: string | boolean;
  readonly todo?: string | boolean;
  readonly details: {
    readonly type?: string;
    readonly duration_ms?: number;
    readonly error?: Error & { failureType?: string; cause?: unknown };
  };
}

interface Failure {
  readonly path: string[];
  readonly error: Error & { failureType?: string; cause?: unknown };
}

/**
 * Counts and failures from the runner's events. A test is reported after
 * its subtests, so each file keeps the tests not yet claimed by a suite, and
 * a suite takes the deeper ones before it as its own.
 */
class Summary {
  passed = 0;
  failed = 0;
  skipped = 0;
  readonly failures: { file: string; failure: Failure }[] = [];
  private readonly open = new Map<string, { nesting: number; failures: Failure[] }[]>();
  private readonly stderr = new Map<string, string>();

  record(event: TestEvent, ok: boolean): void {
    const file = displayPath(event.file ?? "");
    const stack = this.open.get(file) ?? [];
    this.open.set(file, stack);
    const failures: Failure[] = [];
    while ((stack.at(-1)?.nesting ?? -1) > event.nesting) failures.unshift(...(stack.pop()?.failures ?? []));
    for (const failure of failures) failure.path.unshift(event.name);
    const suite = event.details.type === "suite";
    const error = event.details.error;
    // A suite fails for its subtests (already counted) or for a hook of its own.
    if (!ok && error !== undefined && !(suite && error.failureType === "subtestsFailed")) failures.push({ path: [event.name], error });
    if (!suite || (!ok && error?.failureType !== "subtestsFailed")) {
      if (!ok) this.failed++;
      else if (event.skip !== undefined || event.todo !== undefined) this.skipped++;
      else this.passed++;
    }
    if (event.nesting > 0) {
      stack.push({ nesting: event.nesting, failures });
      return;
    }
    for (const failure of failures) this.failures.push({ file, failure });
  }

  addStderr(file: string, text: string): void {
    const key = displayPath(file);
    this.stderr.set(key, (this.stderr.get(key) ?? "") + text);
  }

  report(files: number, seconds: number): string {
    const lines: string[] = [];
    for (const { file, failure } of this.failures) {
      const [first] = failure.path;
      lines.push("", `✗ ${[file, ...failure.path.filter((name) => name !== file)].join(" › ")}`);
      if (failure.error.failureType === "cancelledByParent") {
        lines.push("  not run: its suite failed before it");
        continue;
      }
      // A file that could not run is reported as a test of its own name; its output tells why.
      const output = first === file ? (this.stderr.get(file) ?? "") : "";
      const body = output !== "" ? output : inspect(failure.error.cause ?? failure.error);
      lines.push(
        ...body
          .trimEnd()
          .split("\n")
          .map((line) => `  ${line}`),
      );
    }
    lines.push("", `${files} files in ${seconds.toFixed(0)} s`, `${this.passed} passed, ${this.failed} failed, ${this.skipped} skipped`);
    return lines.join("\n") + "\n";
  }
}

/** A test file's path as npm test names it: relative to the working folder. */
function displayPath(file: string): string {
  const path = file.startsWith("file:") ? fileURLToPath(file) : file;
  return path.startsWith("/") ? relative(process.cwd(), path) : path;
}

const started = Date.now();
const files = await testFiles();
const stream = run({ files, concurrency: CONCURRENCY, timeout: FILE_TIMEOUT_MS });
stream.on("test:fail", () => {
  process.exitCode = 1;
});
if (process.env["CI"] === "true") {
  stream.compose(tap).pipe(process.stdout);
} else {
  const summary = new Summary();
  let dots = 0;
  const dot = (mark: string) => process.stdout.write(++dots % 80 === 0 ? `${mark}\n` : mark);
  stream.on("test:pass", (event: TestEvent) => {
    summary.record(event, true);
    if (event.details.type !== "suite") dot(event.skip !== undefined || event.todo !== undefined ? "s" : ".");
  });
  stream.on("test:fail", (event: TestEvent) => {
    summary.record(event, false);
    if (event.details.type !== "suite") dot("F");
  });
  stream.on("test:stderr", (event: { file?: string; message: string }) => summary.addStderr(event.file ?? "", event.message));
  stream.on("end", () => process.stdout.write(`\n${summary.report(files.length, (Date.now() - started) / 1000)}`));
  stream.resume();
}
