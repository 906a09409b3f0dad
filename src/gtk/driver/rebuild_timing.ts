import GLib from "gi://GLib";

import { LastModel } from "../home/last_model.ts";
import type { RebuildCause, RebuildTimings } from "./protocol/api.ts";
import type { DriverHost } from "./driver_host.ts";

/**
 * Runs `count` rebuilds of the home screen, each the core's build and the
 * slots' reconcile, drawn at once rather than at idle, and times each.
 */
export function timeRebuilds(host: DriverHost, cause: RebuildCause, count: number): RebuildTimings {
  const screen = host.screen();
  if (screen.route !== "/home" || !screen.home.snapshot().webViewController) throw new Error("the home screen has no page yet");
  const { home, page } = screen;
  const brightness = host.brightness;
  const startDark = brightness.current() === "dark";
  const times: number[] = [];
  const takenBefore = LastModel.taken;
  for (let i = 0; i < count; i++) {
    const started = GLib.get_monotonic_time();
    if (cause === "progress") {
      home.events.handleProgressChanged(100);
      page.render();
    } else {
      // The brightness listener draws the rebuild at once.
      brightness.force(i % 2 === 0 ? (startDark ? "light" : "dark") : startDark ? "dark" : "light");
    }
    times.push((GLib.get_monotonic_time() - started) / 1000);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { cause, count, medianMs: at(0.5), p90Ms: at(0.9), maxMs: at(1), modelsTaken: LastModel.taken - takenBefore };
}
