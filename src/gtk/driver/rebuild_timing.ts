import GLib from "gi://GLib";

import type { AppWindow } from "../window/app_window.ts";
import { LastModel } from "../home/last_model.ts";

/** How rebuilds are set off: by a progress report that changes nothing, or by dark mode turning on and off. */
export type RebuildCause = "progress" | "darkMode";

export interface RebuildTimings {
  readonly cause: RebuildCause;
  readonly count: number;
  readonly medianMs: number;
  readonly p90Ms: number;
  readonly maxMs: number;
  /** Slot models (each a slot widget or a piece of one) that the rebuilds changed, in all. */
  readonly modelsTaken: number;
}

/**
 * Runs `count` rebuilds of the home screen, each the core's build and the
 * slots' reconcile, drawn at once rather than at idle, and times each.
 */
export function timeRebuilds(window: AppWindow, cause: RebuildCause, count: number): RebuildTimings {
  const page = window.homePage;
  const state = window.home;
  const controller = state?.webViewController ?? null;
  if (page === null || state === null || controller === null) throw new Error("the home screen has no page yet");
  const startDark = window.brightness.current() === "dark";
  const times: number[] = [];
  const takenBefore = LastModel.taken;
  for (let i = 0; i < count; i++) {
    const started = GLib.get_monotonic_time();
    if (cause === "progress") {
      state.handleProgressChanged(controller, 100);
      page.render();
    } else {
      // The brightness listener draws the rebuild at once.
      window.brightness.force(i % 2 === 0 ? (startDark ? "light" : "dark") : startDark ? "dark" : "light");
    }
    times.push((GLib.get_monotonic_time() - started) / 1000);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { cause, count, medianMs: at(0.5), p90Ms: at(0.9), maxMs: at(1), modelsTaken: LastModel.taken - takenBefore };
}
