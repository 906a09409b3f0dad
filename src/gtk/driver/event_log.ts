import type { Timers } from "../../platform/timers.ts";
import type { HostEvents } from "../base/events.ts";
import { isEventOf, type EventDataArgs, type EventKind, type LoggedEvent } from "./protocol/event_kinds.ts";

interface Waiter {
  readonly type: EventKind;
  readonly since: number;
  readonly resolve: (event: LoggedEvent) => void;
}

/** Every event the host reports, in order, and waits for the next of a kind. */
export class EventLog implements HostEvents {
  private readonly events: LoggedEvent[] = [];
  private waiters: Waiter[] = [];

  constructor(
    private readonly timers: Timers,
    private readonly now: () => number,
    private readonly start = now(),
  ) {}

  get length(): number {
    return this.events.length;
  }

  all(): readonly LoggedEvent[] {
    return this.events;
  }

  record<K extends EventKind>(type: K, ...[data]: EventDataArgs<K>): void {
    const clockMs = this.now();
    // `record`'s signature pairs the kind with its data.
    const event = { index: this.events.length, type, timeMs: Math.round(clockMs - this.start), clockMs, data: data ?? {} } as LoggedEvent;
    this.events.push(event);
    const [ready, waiting] = partition(this.waiters, (w) => w.type === type && event.index >= w.since);
    this.waiters = waiting;
    for (const waiter of ready) waiter.resolve(event);
  }

  /**
   * The first event of `type` at or after index `since` (default: the next one
   * recorded); rejects after `timeoutMs`.
   */
  waitFor<K extends EventKind>(type: K, timeoutMs: number, since = this.events.length): Promise<LoggedEvent<K>> {
    const found = this.events.find((e): e is LoggedEvent<K> => isEventOf(e, type) && e.index >= since);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        type,
        since,
        resolve: (event) => {
          cancel();
          if (isEventOf(event, type)) resolve(event);
        },
      };
      const cancel = this.timers.setTimeout(timeoutMs, () => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`no "${type}" event within ${timeoutMs} ms`));
      });
      this.waiters.push(waiter);
    });
  }
}

function partition<T>(items: readonly T[], test: (item: T) => boolean): [T[], T[]] {
  const yes: T[] = [];
  const no: T[] = [];
  for (const item of items) (test(item) ? yes : no).push(item);
  return [yes, no];
}
