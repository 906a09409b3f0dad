// The engine's processes of one running app, found in /proc as the bench
// finds a contender's, so that a test can end one as a crash would.

import { contenderPids, readProcTable, type ProcStat } from "../../bench/proc.ts";
import type { RunningApp } from "./app_harness.ts";

export type EngineProcess = "web" | "network";

const NAMES: Readonly<Record<EngineProcess, string>> = { web: "WebKitWebProces", network: "WebKitNetworkPr" };

/** The app's live processes of one kind. */
export async function engineProcesses(app: RunningApp, kind: EngineProcess): Promise<ProcStat[]> {
  const table = await readProcTable();
  const pids = new Set(contenderPids(table, app.pid));
  return table.filter((p) => pids.has(p.pid) && p.comm === NAMES[kind]);
}

/** SIGKILL to every process of that kind of the app; the pids it ended. */
export async function killEngineProcesses(app: RunningApp, kind: EngineProcess): Promise<number[]> {
  const found = await engineProcesses(app, kind);
  if (found.length === 0) throw new Error(`the app has no ${kind} process`);
  for (const p of found) process.kill(p.pid, "SIGKILL");
  return found.map((p) => p.pid);
}
