import type Gio from "gi://Gio";

/** What was thrown, as an Error. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The one way the host waits for a GIO-style operation: a promise of what
 * `start` hands its callback, read through `finish` (which may throw).
 */
export function completion<T>(start: (done: (_source: unknown, result: Gio.AsyncResult) => void) => void, finish: (result: Gio.AsyncResult) => T): Promise<T> {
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
