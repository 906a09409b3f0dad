import type { Timers } from "../../platform/timers.ts";
import type { HostEvents } from "../base/events.ts";
import { isEventOf, type EventDataArgs, type EventKind, type LoggedEvent } from "./protocol/event_kinds.ts";

interface Waiter {
  readonly type: EventKind;
  readonly since: number;
  readonly resolve: (event: LoggedEvent) => void;
}

/** Events kept: a long run drops the oldest, and the indices go on counting. */
const KEPT_EVENTS = 2000;
/** Texts of an event's data are kept to their first characters: a page can hand over megabytes of URL. */
const KEPT_TEXT = 2000;

/** The events the host reports, in order (the newest KEPT_EVENTS), and waits for the next of a kind. */
export class EventLog implements HostEvents {
  private events: LoggedEvent[] = [];
  private nextIndex = 0;
  private waiters: Waiter[] = [];

  constructor(
    private readonly timers: Timers,
    private readonly now: () => number,
    private readonly start = now(),
  ) {}

  all(): readonly LoggedEvent[] {
    return this.events;
  }

  record<K extends EventKind>(type: K, ...[data]: EventDataArgs<K>): void {
    const clockMs = this.now();
    // `record`'s signature pairs the kind with its data.
    const event = {
      index: this.nextIndex++,
      type,
      timeMs: Math.round(clockMs - this.start),
      clockMs,
      data: keptData(data ?? {}),
    } as LoggedEvent;
    this.events.push(event);
    if (this.events.length > KEPT_EVENTS * 1.25) this.events = this.events.slice(-KEPT_EVENTS);
    const [ready, waiting] = partition(this.waiters, (w) => w.type === type && event.index >= w.since);
    this.waiters = waiting;
    for (const waiter of ready) waiter.resolve(event);
  }

  /**
   * The first event of `type` at or after index `since` (default: the next one
   * recorded); rejects after `timeoutMs`.
   */
  waitFor<K extends EventKind>(type: K, timeoutMs: number, since = this.nextIndex): Promise<LoggedEvent<K>> {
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

function keptData(data: object): object {
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data))
    kept[key] = typeof value === "string" && value.length > KEPT_TEXT ? value.slice(0, KEPT_TEXT) : value;
  return kept;
}

function partition<T>(items: readonly T[], test: (item: T) => boolean): [T[], T[]] {
  const yes: T[] = [];
  const no: T[] = [];
  for (const item of items) (test(item) ? yes : no).push(item);
  return [yes, no];
}
