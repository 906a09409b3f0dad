import type Gio from "gi://Gio";
import GLib from "gi://GLib";

/** What was thrown, as an Error. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The one way the host waits for a GIO-style operation: a promise of what
 * `start` hands its callback, read through `finish` (which may throw).
 */
export function completion<T>(
  start: (done: (_source: unknown, result: Gio.AsyncResult) => void) => void,
  finish: (result: Gio.AsyncResult) => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    start((_source, result) => {
      try {
        resolve(finish(result));
      } catch (error) {
        reject(asError(error));
      }
    });
  });
}

/**
 * Runs `run` (which runs a main loop, as an application does) from the main
 * loop. After an await, code runs inside GJS's promise job, and GJS runs no
 * other promise jobs until that one returns: a main loop started there would
 * never resume an await of its own.
 */
export function fromMainLoop<T>(run: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    GLib.idle_add(GLib.PRIORITY_HIGH, () => {
      try {
        resolve(run());
      } catch (error) {
        reject(asError(error));
      }
      return GLib.SOURCE_REMOVE;
    });
  });
}
