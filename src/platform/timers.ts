/** One-shot timers on the UI thread. */
export interface Timers {
  /** Calls `callback` once after `delayMs`; the result cancels it. */
  setTimeout(delayMs: number, callback: () => void): () => void;
}

/** The local wall clock. */
export interface Clock {
  /** Microseconds since the epoch. */
  nowMicros(): number;
}
