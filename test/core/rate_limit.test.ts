/*
 * Drives the rate limiter with a hand-set microsecond clock and compares its answer to each
 * request in a timeline. Each case builds a fresh limiter, so no run of drops carries over into
 * the next one.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { RateLimit, type RateAnswer } from "../../src/app/rate_limit.ts";

const SECOND = 1_000_000;

describe("a rate limit", () => {
  /** The answers to requests at these times (seconds), three allowed in any ten seconds. */
  const answers = (seconds: readonly number[]): RateAnswer[] => {
    let now = 0;
    const limit = new RateLimit({ nowMicros: () => now }, 3, 10 * SECOND);
    return seconds.map((s) => {
      now = 1_700_000_000 * SECOND + s * SECOND;
      return limit.take();
    });
  };

  it("lets the limit through in any window, and says which drop is the first of a run", () => {
    // A request exactly ten seconds old no longer counts: after 0, 1 and 2 are allowed, 9.9 drops
    // but 10 passes. At 10.5 only the request at 0 has left, so 10.6 drops again, and as a first
    // drop, because an allowed request ended the earlier run.
    const cases: [string, number[], RateAnswer[]][] = [
      ["spread out", [0, 5, 10, 15, 20], ["allow", "allow", "allow", "allow", "allow"]],
      ["a burst", [0, 0.1, 0.2, 0.3, 0.4], ["allow", "allow", "allow", "drop", "dropAgain"]],
      ["a burst, then a pause of the window", [0, 0.1, 0.2, 0.3, 10.1, 10.2, 10.3], ["allow", "allow", "allow", "drop", "allow", "allow", "allow"]],
      ["a window is ten seconds, not eleven", [0, 1, 2, 9.9, 10], ["allow", "allow", "allow", "drop", "allow"]],
      ["a new run of drops is told again", [0, 1, 2, 3, 10.5, 10.6], ["allow", "allow", "allow", "drop", "allow", "drop"]],
      ["a clock set back", [100, 101, 102, 50, 51, 52], ["allow", "allow", "allow", "allow", "allow", "allow"]],
    ];
    for (const [what, seconds, expected] of cases) assert.deepEqual(answers(seconds), expected, what);
  });
});
