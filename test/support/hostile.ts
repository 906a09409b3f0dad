// Pages that misbehave on their own (their scripts run at load, so nothing
// the engine sees comes from the user) and what every such test checks of the
// app afterwards.

import assert from "node:assert/strict";
import { readdir } from "node:fs/promises";

import type { Route } from "../../tools/dev/static_server.ts";
import type { RunningApp } from "./app_harness.ts";

/** A route that answers an HTML page made of `body`. */
export function htmlPage(body: string): Route {
  return (_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(`<!doctype html><meta charset="utf-8">${body}`);
  };
}

/** A route that answers an attachment download. */
export function attachment(name: string, body: string | Buffer): Route {
  return (_request, response) => {
    response
      .writeHead(200, { "content-type": "application/octet-stream", "content-disposition": `attachment; filename="${name}"` })
      .end(body);
  };
}

/** The driver's state answers within a second: the app's main loop is free. */
export async function assertResponsive(app: RunningApp, what = ""): Promise<void> {
  const started = Date.now();
  const state = await Promise.race([app.call("state"), new Promise<null>((resolve) => setTimeout(() => resolve(null), 1000))]);
  assert.notEqual(state, null, `no answer to state within 1 s ${what}`);
  assert.ok(Date.now() - started < 1000, `state took ${Date.now() - started} ms ${what}`);
}

/** What a storm of downloads of one name left. */
export interface StormOutcome {
  /** The files it added to the download folder. */
  readonly saved: number;
  /** Downloads the engine reported, and the app's failure messages. */
  readonly started: number;
  readonly failed: number;
  /** The driver's slowest answer while it went on, in ms (1000: none within a second). */
  readonly slowestAnswerMs: number;
}

/**
 * Watches a storm of `frames` downloads (notifications off, so that the only
 * messages are failures) until each has been saved or has failed, the driver
 * stops answering, or `timeoutMs` passes.
 */
export async function watchDownloadStorm(app: RunningApp, downloads: string, frames: number, timeoutMs: number): Promise<StormOutcome> {
  const files = async (): Promise<number> => (await readdir(downloads).catch((): string[] => [])).length;
  const before = await files();
  let outcome: StormOutcome = { saved: 0, started: 0, failed: 0, slowestAnswerMs: 0 };
  // The log keeps only its latest events: each look counts those after the last one seen.
  let nextIndex = 0;
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const asked = Date.now();
    const events = await Promise.race([app.events(), new Promise<null>((resolve) => setTimeout(() => resolve(null), 1000))]);
    const slowestAnswerMs = Math.max(outcome.slowestAnswerMs, events === null ? 1000 : Date.now() - asked);
    if (events === null) return { ...outcome, slowestAnswerMs };
    const fresh = events.filter((e) => e.index >= nextIndex);
    nextIndex = (events.at(-1)?.index ?? -1) + 1;
    outcome = {
      saved: (await files()) - before,
      started: outcome.started + fresh.filter((e) => e.type === "downloadStarted").length,
      failed: outcome.failed + fresh.filter((e) => e.type === "snackBar" && e.data.text === "File Download Failed.").length,
      slowestAnswerMs,
    };
    if (outcome.started === frames && outcome.saved + outcome.failed === frames) break;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return outcome;
}
