import type { ServerAddress } from "../app/functions.ts";
import type { HomeData } from "./store.ts";

/** The home screen's state as plain data, for whoever reports it (the automation driver). */
export interface HomeSnapshot extends HomeData {
  readonly routingPatterns: readonly string[];
  /** The app's own server in routing mode 1, where its site is an address. */
  readonly ownAddress: ServerAddress | null;
  /** Whether the web view has reported its creation. */
  readonly webViewController: boolean;
}
