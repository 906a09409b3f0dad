// The first window of a contender, seen from the X server: bench/window_watch.c
// (built here with the system's C compiler) reports every top-level window's
// map and the moment its pixels first hold more than one colour.

import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import { ensurePackages } from "./apt.ts";

const SOURCE = fileURLToPath(new URL("window_watch.c", import.meta.url));

/** Smaller windows are a toolkit's helpers (GTK's 1×1 leader window is never mapped, but others may be). */
const MIN_WINDOW_SIDE = 100;

export type WatchLine =
  | { readonly kind: "ready" }
  | { readonly kind: "map"; readonly window: string; readonly atNs: bigint; readonly width: number; readonly height: number }
  | { readonly kind: "drawn"; readonly window: string; readonly atNs: bigint }
  | { readonly kind: "closed"; readonly count: number };

/** One line of the watcher's output; null for anything else. */
export function parseWatchLine(line: string): WatchLine | null {
  const [word, ...rest] = line.trim().split(" ");
  const us = (text: string | undefined) => (text !== undefined && /^\d+$/.test(text) ? BigInt(text) * 1000n : null);
  const int = (text: string | undefined) => (text !== undefined && /^\d+$/.test(text) ? Number(text) : null);
  if (word === "READY" && rest.length === 0) return { kind: "ready" };
  if (word === "MAP" && rest.length === 4) {
    const [window, at, width, height] = [rest[0] as string, us(rest[1]), int(rest[2]), int(rest[3])];
    return at === null || width === null || height === null ? null : { kind: "map", window, atNs: at, width, height };
  }
  if (word === "DRAWN" && rest.length === 2) {
    const at = us(rest[1]);
    return at === null ? null : { kind: "drawn", window: rest[0] as string, atNs: at };
  }
  if (word === "CLOSED" && rest.length === 1) {
    const count = int(rest[0]);
    return count === null ? null : { kind: "closed", count };
  }
  return null;
}

/** When a run's first window appeared and first showed something, in ms after spawn. */
export interface FirstWindow {
  /** The first top-level window of at least MIN_WINDOW_SIDE on each side mapped. */
  readonly mappedMs: number | null;
  /** The first such window's pixels held more than one colour. */
  readonly drawnMs: number | null;
}

/**
 * The first window of a run that started at `startNs`, from the watcher's
 * lines so far. The server hands a closed client's ids to the next one, so a
 * window id counts only from its map in this run.
 */
export function firstWindow(lines: readonly WatchLine[], startNs: bigint): FirstWindow {
  const windows = new Set<string>();
  let mappedNs: bigint | null = null;
  let drawnNs: bigint | null = null;
  for (const line of lines) {
    if (line.kind === "map" && line.atNs >= startNs && line.width >= MIN_WINDOW_SIDE && line.height >= MIN_WINDOW_SIDE) {
      windows.add(line.window);
      if (mappedNs === null || line.atNs < mappedNs) mappedNs = line.atNs;
    } else if (line.kind === "drawn" && line.atNs >= startNs && windows.has(line.window) && (drawnNs === null || line.atNs < drawnNs)) {
      drawnNs = line.atNs;
    }
  }
  const ms = (ns: bigint | null) => (ns === null ? null : Number(ns - startNs) / 1e6);
  return { mappedMs: ms(mappedNs), drawnMs: ms(drawnNs) };
}

/** Builds the watcher into `outDir` (installing the compiler and X headers when missing); returns its path. */
export function buildWindowWatch(outDir: string, log: (line: string) => void): string {
  if (!ensurePackages(["gcc", "libc6-dev", "libx11-dev", "libxdamage-dev"], "the first-window watcher", log)) {
    throw new Error("cannot build the first-window watcher without a C compiler and the X headers");
  }
  const binary = join(outDir, "window-watch");
  const result = spawnSync("cc", ["-O2", "-Wall", "-o", binary, SOURCE, "-lXdamage", "-lX11"], { encoding: "utf8" });
  if (result.status !== 0) throw new Error(`building ${SOURCE} failed:\n${result.stderr}`);
  return binary;
}

/** The watcher running on one display for the whole benchmark. */
export class WindowWatch {
  private readonly lines: WatchLine[] = [];
  private waiters: (() => void)[] = [];

  private constructor(private readonly process: ChildProcess) {
    const stdout = process.stdout;
    if (stdout === null) throw new Error("the window watcher has no output");
    createInterface({ input: stdout }).on("line", (text) => {
      const line = parseWatchLine(text);
      if (line === null) return;
      this.lines.push(line);
      const waiting = this.waiters;
      this.waiters = [];
      for (const wake of waiting) wake();
    });
  }

  static async start(binary: string, display: string): Promise<WindowWatch> {
    const child = spawn(binary, [], { env: { ...process.env, DISPLAY: display }, stdio: ["pipe", "pipe", "inherit"] });
    const watch = new WindowWatch(child);
    const exited = new Promise<never>((_resolve, reject) =>
      child.once("exit", (code) => reject(new Error(`the window watcher exited (${code})`))),
    );
    exited.catch(() => {});
    await Promise.race([watch.next((line) => line.kind === "ready", 5000), exited]);
    return watch;
  }

  /** The first window of the run that started at `startNs`, waiting up to `timeoutMs` for it to be drawn. */
  async firstWindow(startNs: bigint, timeoutMs: number): Promise<FirstWindow> {
    const deadline = Date.now() + timeoutMs;
    let seen = firstWindow(this.lines, startNs);
    while (seen.drawnMs === null && Date.now() < deadline) {
      await this.nextLine(deadline - Date.now());
      seen = firstWindow(this.lines, startNs);
    }
    return seen;
  }

  /** Asks every mapped top-level window to close, as a user closing it does; returns how many were asked. */
  async closeWindows(): Promise<number> {
    const since = this.lines.length;
    this.process.stdin?.write("close\n");
    const line = await this.next((l, index) => index >= since && l.kind === "closed", 5000);
    return line.kind === "closed" ? line.count : 0;
  }

  stop(): void {
    this.process.stdin?.end();
    this.process.kill("SIGTERM");
  }

  private async next(match: (line: WatchLine, index: number) => boolean, timeoutMs: number): Promise<WatchLine> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.lines.find(match);
      if (found !== undefined) return found;
      if (Date.now() >= deadline) throw new Error("the window watcher did not answer");
      await this.nextLine(deadline - Date.now());
    }
  }

  private nextLine(timeoutMs: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, Math.max(0, timeoutMs));
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}
