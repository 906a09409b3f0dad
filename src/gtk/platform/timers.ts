/*
 * One-shot timeouts and a wall clock, both built on GLib.
 */
import GLib from "gi://GLib";

import type { Clock, Timers } from "../../platform/timers.ts";

export const glibTimers: Timers = {
  setTimeout(delayMs, callback) {
    let id = GLib.timeout_add(GLib.PRIORITY_DEFAULT, delayMs, () => {
      // Cleared before the callback runs, so cancelling from inside it or later removes nothing.
      id = 0;
      callback();
      return GLib.SOURCE_REMOVE;
    });
    return () => {
      if (id !== 0) GLib.source_remove(id);
      id = 0;
    };
  },
};

export const glibClock: Clock = {
  nowMicros: () => GLib.get_real_time(),
};
