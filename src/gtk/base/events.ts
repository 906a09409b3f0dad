import type { EventDataArgs, EventKind } from "../driver/protocol/event_kinds.ts";

/** What the host reports about itself; only the automation driver listens. */
export interface HostEvents {
  record<K extends EventKind>(type: K, ...data: EventDataArgs<K>): void;
}

export const noEvents: HostEvents = { record: () => {} };
