// The engine's processes of one running app, found in /proc as the bench
// finds a contender's, so that a test can end one as a crash would, and the
// user's way back from it.

import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";

import { contenderPids, readProcTable, type ProcStat } from "../../bench/proc.ts";
import { until, type LoggedEvent, type RunningApp } from "./app_harness.ts";
import type { VirtualInput } from "./input.ts";
import { centreOf, readPng } from "./png.ts";

/** The app's own process (GJS), and the engine's. */
export type EngineProcess = "app" | "web" | "network";

const NAMES: Readonly<Record<EngineProcess, string>> = { app: "gjs", web: "WebKitWebProces", network: "WebKitNetworkPr" };

/** The app's live processes of one kind. */
export async function engineProcesses(app: Pick<RunningApp, "pid">, kind: EngineProcess): Promise<ProcStat[]> {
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

const TRY_AGAIN_RGB = 0xcc11aa;

/** Settings for recovery tests: a Try Again button of a colour nothing else has, and a custom script that counts its runs. */
export const RECOVERY_CONFIG: Readonly<Record<string, string>> = {
  module_status_splash: "0",
  try_again_btn_color: "#cc11aa",
  module_status_custom_css_js: "1",
  custom_js: "window.injectedRuns = (window.injectedRuns || 0) + 1;",
};

/** Ends the app's web process and waits for the error overlay. */
export async function crashPage(app: RunningApp): Promise<LoggedEvent<"pageProcessEnded">> {
  const from = await app.nextIndex();
  await killEngineProcesses(app, "web");
  const ended = await app.waitFor("pageProcessEnded", { since: from, timeoutMs: 5000 });
  await until(async () => (await app.homeState()).showError);
  return ended;
}

/** Clicks the Try Again button where the window draws it, as the user would. */
async function clickTryAgain(app: RunningApp, input: VirtualInput): Promise<void> {
  const path = `${app.home}-try-again.png`;
  let spot: { x: number; y: number } | null = null;
  await until(async () => {
    await app.call("screenshot", { path });
    spot = centreOf(readPng(await readFile(path)), TRY_AGAIN_RGB);
    return spot !== null;
  });
  const { x, y } = spot ?? { x: 0, y: 0 };
  await input.click(x, y);
}

/** Try Again by a click, and the page back with what the app puts into every page (RECOVERY_CONFIG). */
export async function recover(app: RunningApp, input: VirtualInput): Promise<void> {
  const from = await app.nextIndex();
  await clickTryAgain(app, input);
  await app.waitFor("pageFinished", { since: from });
  assert.equal((await app.homeState()).showError, false);
  await until(async () => (await app.call("evaluate", { script: "localStorage.getItem('korvane_app_version_name')" })) === "1.0");
  assert.ok(Number(await app.call("evaluate", { script: "window.injectedRuns" })) >= 1, "the custom script ran in the new page");
}
