// The processes of one contender and their memory, read from /proc.
//
// A contender is started in a new session and process group (spawn with
// `detached`), and with a tag in its environment. Its processes are then:
// - every descendant of the spawned process (through the parent ids of /proc/*/stat),
// - every process of its session or its process group, which catches helpers
//   that were reparented to init when an intermediate parent exited (WebKit's
//   bubblewrap launchers, double-forked daemons),
// - every process whose environment holds the tag, which catches helpers that
//   left the session as well (Chromium's crash handlers call setsid and are
//   reparented to init).

import { readdir, readFile } from "node:fs/promises";

export interface ProcStat {
  readonly pid: number;
  readonly comm: string;
  readonly state: string;
  readonly ppid: number;
  readonly pgrp: number;
  readonly session: number;
  /** When it started, in clock ticks (1/100 s) after boot. */
  readonly startTicks: number;
}

/** Parses one /proc/PID/stat line; the command name may hold spaces and parentheses. */
export function parseStat(text: string): ProcStat | null {
  const open = text.indexOf("(");
  const close = text.lastIndexOf(")");
  if (open < 0 || close < open) return null;
  const pid = Number(text.slice(0, open).trim());
  const fields = text
    .slice(close + 1)
    .trim()
    .split(/\s+/);
  // proc(5) fields 3 to 6 and 22: fields[0] is field 3, the state.
  const [state, ppid, pgrp, session, startTicks] = [fields[0], Number(fields[1]), Number(fields[2]), Number(fields[3]), Number(fields[19])];
  if (!Number.isInteger(pid) || state === undefined || ![ppid, pgrp, session, startTicks].every(Number.isInteger)) return null;
  return { pid, comm: text.slice(open + 1, close), state, ppid, pgrp, session, startTicks };
}

/** Clock ticks per second of /proc's times (USER_HZ, 100 on every Linux build that matters here). */
const TICKS_PER_SECOND = 100;

/**
 * ms after `root` started at which the first process of each name started,
 * from the processes' start times (10 ms steps). `root` itself is left out.
 */
export function processStartsFromStat(processes: readonly ProcStat[], root: number): Record<string, number> {
  const rootStart = processes.find((p) => p.pid === root)?.startTicks;
  if (rootStart === undefined) return {};
  const starts: Record<string, number> = {};
  for (const p of [...processes].sort((a, b) => a.startTicks - b.startTicks)) {
    if (p.pid !== root) starts[p.comm] ??= ((p.startTicks - rootStart) * 1000) / TICKS_PER_SECOND;
  }
  return starts;
}

/**
 * The pids of the contender rooted at `root`: `root` (while it lives), its
 * descendants, the members of its session and process group, and `tagged`.
 * Zombies are left out (they hold no memory).
 */
export function contenderPids(table: readonly ProcStat[], root: number, tagged: ReadonlySet<number> = new Set()): number[] {
  const live = table.filter((p) => p.state !== "Z");
  const children = new Map<number, number[]>();
  for (const p of live) children.set(p.ppid, [...(children.get(p.ppid) ?? []), p.pid]);
  const found = new Set<number>();
  const visit = (pid: number): void => {
    if (found.has(pid)) return;
    found.add(pid);
    for (const child of children.get(pid) ?? []) visit(child);
  };
  for (const p of live) {
    if (p.pid === root || p.session === root || p.pgrp === root || tagged.has(p.pid)) visit(p.pid);
  }
  const alive = new Set(live.map((p) => p.pid));
  return [...found].filter((pid) => alive.has(pid)).sort((a, b) => a - b);
}

export interface RollupKb {
  /** Proportional set size: shared pages divided among the processes that map them. */
  readonly pss: number;
  readonly rss: number;
  /** Unique set size (Private_Clean + Private_Dirty): independent of other processes. */
  readonly uss: number;
}

/** Sizes in kB from the text of /proc/PID/smaps_rollup, or null when it has no Pss line. */
export function parseRollup(smapsRollup: string): RollupKb | null {
  const field = (name: string): number | null => {
    const match = new RegExp(`^${name}:\\s+(\\d+)\\s+kB$`, "m").exec(smapsRollup);
    return match === null ? null : Number(match[1]);
  };
  const pss = field("Pss");
  if (pss === null) return null;
  return { pss, rss: field("Rss") ?? 0, uss: (field("Private_Clean") ?? 0) + (field("Private_Dirty") ?? 0) };
}

/** The proportional set size in kB from the text of /proc/PID/smaps_rollup, or null. */
export function parsePssKb(smapsRollup: string): number | null {
  return parseRollup(smapsRollup)?.pss ?? null;
}

/** Whether a /proc/PID/environ text (NUL-separated) holds `entry` ("NAME=value"). */
export function environHas(environ: string, entry: string): boolean {
  return environ.split("\0").includes(entry);
}

async function readOrNull(path: string): Promise<string | null> {
  try {
    return await readFile(path, "utf8");
  } catch {
    return null; // Gone meanwhile, or not ours to read.
  }
}

async function procPids(): Promise<number[]> {
  return (await readdir("/proc")).filter((name) => /^\d+$/.test(name)).map(Number);
}

export async function readProcTable(): Promise<ProcStat[]> {
  const stats = await Promise.all((await procPids()).map(async (pid) => readOrNull(`/proc/${pid}/stat`)));
  return stats.flatMap((text) => {
    const stat = text === null ? null : parseStat(text);
    return stat === null ? [] : [stat];
  });
}

export async function taggedPids(entry: string): Promise<Set<number>> {
  const pids = await procPids();
  const environs = await Promise.all(pids.map((pid) => readOrNull(`/proc/${pid}/environ`)));
  return new Set(pids.filter((_pid, i) => environs[i] !== null && environHas(environs[i] as string, entry)));
}

/** The live processes of the contender rooted at `root` and tagged with `entry`. */
export async function findContender(root: number, entry: string): Promise<ProcStat[]> {
  const [table, tagged] = await Promise.all([readProcTable(), taggedPids(entry)]);
  const pids = new Set(contenderPids(table, root, tagged));
  return table.filter((p) => pids.has(p.pid));
}

export interface ProcessMemory {
  readonly pid: number;
  readonly comm: string;
  readonly pssKb: number;
  readonly rssKb: number;
  readonly ussKb: number;
}

/** PSS of each process of the contender; a process that vanished while being read is left out. */
export async function contenderMemory(root: number, entry: string): Promise<ProcessMemory[]> {
  const processes = await findContender(root, entry);
  const rows = await Promise.all(
    processes.map(async (p) => {
      const text = await readOrNull(`/proc/${p.pid}/smaps_rollup`);
      const sizes = text === null ? null : parseRollup(text);
      return sizes === null ? null : { pid: p.pid, comm: p.comm, pssKb: sizes.pss, rssKb: sizes.rss, ussKb: sizes.uss };
    }),
  );
  return rows.filter((row): row is ProcessMemory => row !== null);
}

/** Names of the engines' processes; others' running meanwhile share their pages and so lower a contender's PSS. */
export const ENGINE_PROCESS_NAMES: ReadonlySet<string> = new Set([
  "gjs",
  "WebKitWebProces",
  "WebKitNetworkPr",
  "WebKitGPUProces",
  "MiniBrowser",
  "chromium",
]);

/** Engine processes running now (call while no contender runs: every one is someone else's). */
export async function foreignEngineProcesses(): Promise<ProcStat[]> {
  return (await readProcTable()).filter((p) => p.state !== "Z" && ENGINE_PROCESS_NAMES.has(p.comm));
}

/** SIGKILL to every process of the contender until none is left (or `timeoutMs` passed); returns what survived. */
export async function killContender(root: number, entry: string, timeoutMs = 5000): Promise<ProcStat[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      process.kill(-root, "SIGKILL");
    } catch {
      // The group is empty already.
    }
    const left = await findContender(root, entry);
    for (const p of left) {
      try {
        process.kill(p.pid, "SIGKILL");
      } catch {
        // Gone meanwhile.
      }
    }
    if (left.length === 0 || Date.now() > deadline) return left;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
