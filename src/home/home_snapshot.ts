import type { HomeData } from "./store.ts";

/** The home screen's state as plain data, for whoever reports it (the automation driver). */
export interface HomeSnapshot extends HomeData {
  readonly routingPatterns: readonly string[];
  /** Whether the web view has reported its creation. */
  readonly webViewController: boolean;
}
