/** What the host reports about itself; only the automation driver listens. */
export interface HostEvents {
  record(type: string, data?: Record<string, unknown>): void;
}

export const noEvents: HostEvents = { record: () => {} };
