// Where a start-up's time goes: every moment of a run that something reports
// (the app's marks, the engine's processes, the X server, the fixture server,
// the page), as ms after spawn, and their medians over runs in time order.
// Pure.

import type { FirstWindow } from "./window_watch.ts";
import { summarize } from "./stats.ts";

/** What a run reports of its own moments (a part of session.ts's RunResult). */
export interface RunMoments {
  readonly marks: Readonly<Record<string, number>>;
  readonly processStarts: Readonly<Record<string, number>>;
  readonly requests: Readonly<Record<string, number>>;
  readonly firstWindow: FirstWindow;
  readonly firstPaintMs: number | null;
  readonly firstLoadMs: number;
}

/** "MARK NAME MONOTONIC_US" lines, as ms after `startNs`; the first of each name counts. */
export function parseMarks(text: string, startNs: bigint): Record<string, number> {
  const marks: Record<string, number> = {};
  for (const match of text.matchAll(/^MARK (\S+) (\d+)$/gm)) {
    marks[match[1] as string] ??= Number(match[2]) / 1000 - Number(startNs) / 1e6;
  }
  return marks;
}

/** The beacons' own requests are the page's moments, named below. */
const BEACON_PATH = "/beacon";

/** Every named moment of one run, in ms after spawn; each name says who reported it. */
export function timeline(run: RunMoments): Record<string, number> {
  const moments: Record<string, number> = {};
  for (const [name, ms] of Object.entries(run.marks)) moments[`app ${name}`] = ms;
  for (const [name, ms] of Object.entries(run.processStarts)) moments[`process ${name}`] = ms;
  for (const [path, ms] of Object.entries(run.requests)) if (path !== BEACON_PATH) moments[`server ${path}`] = ms;
  if (run.firstWindow.mappedMs !== null) moments["X window mapped"] = run.firstWindow.mappedMs;
  if (run.firstWindow.drawnMs !== null) moments["X window drawn"] = run.firstWindow.drawnMs;
  if (run.firstPaintMs !== null) moments["page first paint"] = run.firstPaintMs;
  moments["page load"] = run.firstLoadMs;
  return moments;
}

export interface BreakdownRow {
  readonly name: string;
  /** In how many runs it was reported. */
  readonly n: number;
  /** Median ms after spawn. */
  readonly medianMs: number;
  /** Median, over the runs that report both, of the time since the row before (since spawn for the first row). */
  readonly stepMs: number | null;
}

/** The moments of `timelines` in the order of their medians, each with its median step from the one before. */
export function breakdown(timelines: readonly Readonly<Record<string, number>>[]): BreakdownRow[] {
  const names = [...new Set(timelines.flatMap((t) => Object.keys(t)))];
  const medians = new Map(names.map((name) => [name, summarize(timelines.flatMap((t) => (name in t ? [t[name] as number] : [])))]));
  const ordered = names.sort((a, b) => (medians.get(a)?.median ?? 0) - (medians.get(b)?.median ?? 0));
  return ordered.map((name, index) => {
    const before = index === 0 ? null : (ordered[index - 1] as string);
    const steps = timelines.flatMap((t) => {
      const at = t[name];
      if (at === undefined) return [];
      if (before === null) return [at];
      const previous = t[before];
      return previous === undefined ? [] : [at - previous];
    });
    const median = medians.get(name);
    return { name, n: median?.n ?? 0, medianMs: median?.median ?? 0, stepMs: summarize(steps)?.median ?? null };
  });
}
