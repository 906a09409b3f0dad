/*
 * Supplies the core with timers and a clock built on JavaScript's own.
 */
import type { Clock, Timers } from "../../platform/timers.ts";

export const timers: Timers = {
  setTimeout: (delayMs, callback) => {
    // The caller gets a cancel function, not the handle.
    const handle = setTimeout(callback, delayMs);
    return () => clearTimeout(handle);
  },
};

export const clock: Clock = { nowMicros: () => Date.now() * 1000 };
