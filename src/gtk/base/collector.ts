import GLib from "gi://GLib";
import System from "system";

/** At most one collection in this time, so that a page moving on many times a second costs little. */
const SPACING_US = 2_000_000;

let lastRun = -Infinity;
let queued = false;

/**
 * The JavaScript collector times itself by the JavaScript heap alone. Every
 * page load leaves engine objects behind in wrappers (decisions, requests,
 * responses) whose native memory it does not see, so the process grew with
 * every page until a collection happened to run. After a page load, once the
 * main loop is idle, one full collection frees them.
 */
export function collectAfterPageLoad(): void {
  if (queued) return;
  queued = true;
  const wait = Math.max(0, lastRun + SPACING_US - GLib.get_monotonic_time());
  // At low priority: it runs once nothing else is waiting.
  GLib.timeout_add(GLib.PRIORITY_LOW, Math.ceil(wait / 1000), () => {
    queued = false;
    lastRun = GLib.get_monotonic_time();
    System.gc();
    return GLib.SOURCE_REMOVE;
  });
}
