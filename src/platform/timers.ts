/** One-shot timers on the UI thread. */
export interface Timers {
  /** Calls `callback` once after `delayMs`; the result cancels it. */
  setTimeout(delayMs: number, callback: () => void): () => void;
}
