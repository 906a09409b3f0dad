// One benchmark session: a virtual display watched for windows, one session
// bus and the fixture site, shared by every contender; and the measurement of
// one contender run.

import { spawn, type ChildProcess } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { VirtualDisplay } from "../tools/dev/app_process.ts";
import { repoRoot } from "../tools/korvane/bundle.ts";
import { parseMarks } from "./breakdown.ts";
import { startFixtureServer, type Beacon, type FixtureServer } from "./fixture_server.ts";
import {
  contenderMemory,
  findContender,
  foreignEngineProcesses,
  killContender,
  processStartsFromStat,
  readProcTable,
  type ProcessMemory,
} from "./proc.ts";
import { buildWindowWatch, WindowWatch, type FirstWindow } from "./window_watch.ts";

/** Environment variable that marks every process of one run (see proc.ts). */
export const RUN_TAG = "KORVANE_BENCH_RUN";

/** The file our app writes its start-up marks to (src/gtk/base/startup_marks.ts). */
const MARKS_VARIABLE = "KORVANE_STARTUP_MARKS";

/**
 * A first start has a fresh home, as on the first day of an app's life, when
 * every engine builds its profile; an everyday start has the home (the
 * profile, caches and site data) that the contender's earlier runs left.
 */
export type StartKind = "first" | "everyday";
export const START_KINDS: readonly StartKind[] = ["first", "everyday"];

/** What one run of a contender starts. */
export interface Launch {
  readonly file: string;
  readonly args: readonly string[];
  /** Added to (or replacing) the run's environment. */
  readonly env?: Readonly<Record<string, string>>;
}

/** Folders of one run: its home with the XDG folders (fresh, or the contender's profile), and fresh scratch space. */
export interface RunFolders {
  readonly id: string;
  readonly home: string;
  readonly scratch: string;
}

export interface Contender {
  readonly id: string;
  readonly label: string;
  launch(run: RunFolders, url: string): Launch;
  /** Figures read after the beacon (before the settle time), e.g. from the app's driver. */
  afterLoad?(run: RunFolders, beacon: Beacon): Promise<Record<string, number>>;
}

/** Which run of a contender this is. */
export interface RunPlan {
  readonly id: string;
  readonly start: StartKind;
  readonly warmup: boolean;
}

export interface RunResult {
  readonly contender: string;
  readonly run: string;
  readonly start: StartKind;
  readonly warmup: boolean;
  /** Spawn to the page's load beacon. */
  readonly firstLoadMs: number;
  /** The page's own performance.now() at its load event (informative). */
  readonly pageLoadEventMs: number | null;
  /** Spawn to the page's first-contentful-paint beacon; null when none came. */
  readonly firstPaintMs: number | null;
  /** The first window's map and first drawn content, seen from the X server. */
  readonly firstWindow: FirstWindow;
  readonly extra: Record<string, number>;
  /** ms after spawn at which each path was first requested from the fixture server. */
  readonly requests: Record<string, number>;
  /**
   * ms after spawn of each "MARK NAME MONOTONIC_US" line the contender printed
   * (bench/experiments) or wrote to its marks file (our app).
   */
  readonly marks: Record<string, number>;
  /**
   * ms after spawn at which a process of each name started: seen by polling
   * with `watchProcesses`, otherwise from the start times in /proc (10 ms
   * steps) of the processes alive when memory was read.
   */
  readonly processStarts: Record<string, number>;
  /** PSS summed over the contender's processes after the settle time. */
  readonly pssKb: number;
  /** USS (private pages) and RSS summed the same way. */
  readonly ussKb: number;
  readonly rssKb: number;
  /**
   * Other engine processes (gjs, WebKit, Chromium) on the machine, not the
   * benchmark's, when the run started and when its memory was read: they
   * share pages with the contender and so lower its PSS, and take CPU.
   */
  readonly foreignAtStart: number;
  readonly foreignAtMemory: number;
  readonly processes: readonly ProcessMemory[];
  /** Whether a WebKit helper ran under bubblewrap (the engine's sandbox). */
  readonly bubblewrap: boolean;
  /** Whether all its processes ended within CLOSE_WAIT_MS of its windows being closed. */
  readonly closedCleanly: boolean;
  /** Processes still there after the kill deadline (should be none). */
  readonly survivors: readonly string[];
}

/** How long a contender has to end on its own once its windows are closed, before it is killed. */
const CLOSE_WAIT_MS = 5000;
/** How long after the load beacon the first window may still be drawn, and the paint beacon come. */
const AFTER_LOAD_WAIT_MS = 3000;

export interface SessionOptions {
  /** Time between the load beacon and the memory reading, the same for all. */
  readonly settleMs: number;
  readonly loadTimeoutMs?: number;
  /** Poll /proc during the run for the first process of each name (costs the runner a core). */
  readonly watchProcesses?: boolean;
  /** How long a run waits for other engine processes on the machine to end (default 20 s). */
  readonly quietWaitMs?: number;
  readonly log?: (line: string) => void;
}

const nsToMs = (ns: bigint): number => Number(ns) / 1e6;

/** The process group of the contender running now, killed when the benchmark is interrupted. */
let current: number | null = null;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    if (current !== null) {
      try {
        process.kill(-current, "SIGKILL");
      } catch {
        // Gone already.
      }
    }
    process.exit(130);
  });
}

export class BenchSession {
  private constructor(
    readonly display: VirtualDisplay,
    private readonly windows: WindowWatch,
    private readonly bus: ChildProcess,
    readonly busAddress: string,
    readonly server: FixtureServer,
    readonly work: string,
    private readonly options: SessionOptions,
  ) {}

  static async start(options: SessionOptions): Promise<BenchSession> {
    const work = await mkdtemp(join(tmpdir(), "korvane-bench-"));
    const display = await VirtualDisplay.start();
    const windows = await WindowWatch.start(buildWindowWatch(work, options.log ?? (() => {})), display.display);
    const { bus, address } = await startSessionBus();
    const server = await startFixtureServer();
    await mkdir(join(work, "mesa-shader-cache"), { recursive: true });
    return new BenchSession(display, windows, bus, address, server, work, options);
  }

  /**
   * The environment of every contender: its home with the XDG folders, the
   * shared display and bus, no desktop services, software GL, the run tag and
   * the file for our app's start-up marks.
   * The Mesa shader cache is shared between runs (the warm-up fills it), as a
   * user's is after the first start; bench/experiments measures a cold one.
   */
  environment(run: RunFolders): NodeJS.ProcessEnv {
    return {
      PATH: process.env["PATH"] ?? "/usr/bin:/bin",
      LANG: "C.UTF-8",
      HOME: run.home,
      DISPLAY: this.display.display,
      DBUS_SESSION_BUS_ADDRESS: this.busAddress,
      GDK_BACKEND: "x11",
      XDG_DATA_HOME: join(run.home, ".local", "share"),
      XDG_CACHE_HOME: join(run.home, ".cache"),
      XDG_CONFIG_HOME: join(run.home, ".config"),
      XDG_RUNTIME_DIR: join(run.home, "runtime"),
      ADW_DISABLE_PORTAL: "1",
      GTK_A11Y: "none",
      NO_AT_BRIDGE: "1",
      LIBGL_ALWAYS_SOFTWARE: "1",
      MESA_SHADER_CACHE_DIR: join(this.work, "mesa-shader-cache"),
      [RUN_TAG]: run.id,
      [MARKS_VARIABLE]: marksFile(run),
    };
  }

  /** A first start's home is the run's own; an everyday start's is the contender's, kept from run to run. */
  async folders(contender: Contender, plan: RunPlan): Promise<RunFolders> {
    const home = plan.start === "first" ? join(this.work, "runs", plan.id, "home") : join(this.work, "profiles", contender.id, "home");
    const scratch = join(this.work, "runs", plan.id, "scratch");
    await mkdir(join(home, "runtime"), { recursive: true, mode: 0o700 });
    await mkdir(scratch, { recursive: true, mode: 0o700 });
    return { id: plan.id, home, scratch };
  }

  /**
   * Starts the contender, waits for its page's load beacon and its first
   * window, reads its memory, then closes its windows as a user does (so that
   * the next everyday start finds a profile that was shut down properly) and
   * kills whatever of it is left.
   */
  async run(contender: Contender, plan: RunPlan): Promise<RunResult> {
    const { id, start, warmup } = plan;
    const folders = await this.folders(contender, plan);
    const launch = contender.launch(folders, this.server.url);
    const env = { ...this.environment(folders), ...launch.env };
    const foreignAtStart = await this.waitForQuiet();
    this.server.setRun(id);
    let stderr = "";
    const startNs = process.hrtime.bigint();
    const child = spawn(launch.file, [...launch.args], { detached: true, stdio: ["ignore", "ignore", "pipe"], env });
    child.stderr?.on("data", (chunk: Buffer) => {
      if (stderr.length < 64_000) stderr += chunk.toString();
    });
    const root = child.pid;
    if (root === undefined) throw new Error(`${contender.label} did not start`);
    current = root;
    const tag = `${RUN_TAG}=${id}`;
    const watcher = this.options.watchProcesses === true ? watchProcessStarts(root, startNs) : null;
    try {
      const exited = new Promise<never>((_resolve, reject) =>
        child.once("exit", (code, signal) =>
          reject(new Error(`${contender.label} exited (${code ?? signal}) before its page loaded:\n${stderr}`)),
        ),
      );
      exited.catch(() => {});
      const beacon = await Promise.race([this.server.beacon(id, "load", this.options.loadTimeoutMs ?? 30_000), exited]);
      const firstLoadMs = nsToMs(beacon.atNs - startNs);
      const [firstWindow, paint] = await Promise.all([
        this.windows.firstWindow(startNs, AFTER_LOAD_WAIT_MS),
        this.server.beacon(id, "paint", AFTER_LOAD_WAIT_MS).catch(() => null),
      ]);
      const watched = (await watcher?.stop()) ?? null;
      const requests: Record<string, number> = {};
      for (const r of this.server.requests(id)) requests[r.path] ??= nsToMs(r.atNs - startNs);
      const extra = contender.afterLoad === undefined ? {} : await contender.afterLoad(folders, beacon);
      await delay(this.options.settleMs);
      const [processes, all] = await Promise.all([contenderMemory(root, tag), findContender(root, tag)]);
      const pssKb = processes.reduce((sum, p) => sum + p.pssKb, 0);
      const ours = new Set(all.map((p) => p.pid));
      const foreignAtMemory = (await foreignEngineProcesses()).filter((p) => !ours.has(p.pid)).length;
      const written = await readFile(marksFile(folders), "utf8").catch(() => "");
      const memory = {
        pssKb,
        ussKb: processes.reduce((sum, p) => sum + p.ussKb, 0),
        rssKb: processes.reduce((sum, p) => sum + p.rssKb, 0),
        processes,
        bubblewrap: all.some((p) => p.comm === "bwrap"),
      };
      const closedCleanly = await this.endContender(root, tag);
      return {
        contender: contender.id,
        run: id,
        start,
        warmup,
        firstLoadMs,
        pageLoadEventMs: beacon.pageMs,
        firstPaintMs: paint === null ? null : nsToMs(paint.atNs - startNs),
        firstWindow,
        extra,
        requests,
        marks: parseMarks(`${stderr}\n${written}`, startNs),
        processStarts: watched ?? processStartsFromStat(all, root),
        ...memory,
        foreignAtStart,
        foreignAtMemory,
        closedCleanly,
        survivors: (await killContender(root, tag)).map((p) => `${p.pid} ${p.comm}`),
      };
    } catch (error) {
      await watcher?.stop();
      await killContender(root, tag);
      throw error;
    } finally {
      current = null;
      await rm(join(this.work, "runs", id), { recursive: true, force: true });
    }
  }

  /** Closes the contender's windows and waits for all its processes to end; returns whether they did in time. */
  private async endContender(root: number, tag: string): Promise<boolean> {
    await this.windows.closeWindows();
    const deadline = Date.now() + CLOSE_WAIT_MS;
    while (Date.now() < deadline) {
      if ((await findContender(root, tag)).length === 0) return true;
      await delay(50);
    }
    return false;
  }

  /** Waits (up to quietWaitMs) until no other engine process runs; returns how many still do. */
  private async waitForQuiet(): Promise<number> {
    const deadline = Date.now() + (this.options.quietWaitMs ?? 20_000);
    let foreign = await foreignEngineProcesses();
    if (foreign.length > 0)
      this.options.log?.(
        `bench: waiting for ${foreign.length} other engine processes to end (${[...new Set(foreign.map((p) => p.comm))].join(", ")})`,
      );
    while (foreign.length > 0 && Date.now() < deadline) {
      await delay(250);
      foreign = await foreignEngineProcesses();
    }
    return foreign.length;
  }

  async close(): Promise<void> {
    await this.server.close();
    this.windows.stop();
    this.bus.kill("SIGTERM");
    await this.display.stop();
    await rm(this.work, { recursive: true, force: true });
  }
}

export const HEADLESS_BUS_CONFIG = join(repoRoot, "tools", "dev", "headless-bus.conf");

/** One session bus for the whole benchmark; it activates no services. */
async function startSessionBus(): Promise<{ bus: ChildProcess; address: string }> {
  const bus = spawn("dbus-daemon", ["--config-file", HEADLESS_BUS_CONFIG, "--nofork", "--print-address=1"], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let out = "";
    bus.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("\n")) resolve(out.trim());
    });
    bus.once("error", (error) => reject(new Error(`cannot start dbus-daemon: ${error.message}`)));
    bus.once("exit", (code) => reject(new Error(`dbus-daemon exited with ${code}`)));
  });
  return { bus, address };
}

function marksFile(run: RunFolders): string {
  return join(run.scratch, "startup-marks");
}

/** Polls /proc every 2 ms for processes of the session `root`; the first of each name counts. */
function watchProcessStarts(root: number, startNs: bigint): { stop(): Promise<Record<string, number>> } {
  const starts: Record<string, number> = {};
  const known = new Map<number, string>();
  let running = true;
  const loop = (async () => {
    while (running) {
      for (const p of await readProcTable()) {
        // A forked child carries its parent's name until it executes its own program.
        if (known.get(p.pid) === p.comm || (p.session !== root && p.pgrp !== root && p.pid !== root)) continue;
        known.set(p.pid, p.comm);
        starts[p.comm] ??= nsToMs(process.hrtime.bigint() - startNs);
      }
      await delay(2);
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      return starts;
    },
  };
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
