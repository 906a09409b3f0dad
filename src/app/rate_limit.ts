import type { Clock } from "../platform/timers.ts";

/** What one request gets: let through, or dropped (the first of a run of drops, or a later one). */
export type RateAnswer = "allow" | "drop" | "dropAgain";

/**
 * At most `limit` requests in any `windowMicros`, for what a page could
 * otherwise ask for without end (its dialogs, its prints). A clock set back
 * forgets the requests it has not reached yet.
 */
export class RateLimit {
  private readonly times: number[] = [];
  private dropping = false;

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMicros: number,
  ) {}

  take(): RateAnswer {
    const now = this.clock.nowMicros();
    const recent = this.times.filter((time) => time <= now && now - time < this.windowMicros);
    this.times.splice(0, this.times.length, ...recent);
    if (recent.length >= this.limit) {
      const answer = this.dropping ? "dropAgain" : "drop";
      this.dropping = true;
      return answer;
    }
    this.times.push(now);
    this.dropping = false;
    return "allow";
  }
}
