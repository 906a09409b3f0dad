// The home screen's data: one plain record, changed only through setState,
// each field by the one concern that owns it.

import type { Brightness } from "../platform/brightness.ts";

/** How a load failed, as the web view reports it; "UNKNOWN" is its catch-all. */
export type LoadErrorType =
  "UNKNOWN" | "HOST_LOOKUP" | "CONNECT" | "TIMEOUT" | "FAILED_SSL_HANDSHAKE" | "BAD_URL" | "FILE_NOT_FOUND" | "OTHER";

export interface LoadError {
  readonly type: LoadErrorType;
  /** Why, in a few words a user reads ("Connection refused", "Host not found"). */
  readonly description: string;
}

/** The loading and error overlays' switches, and the failure the error overlay names; overlays.ts owns them. */
export interface OverlayFlags {
  readonly showLoader: boolean;
  readonly showError: boolean;
  readonly loaderRetired: boolean;
  /** The failed load the error overlay shows for; null when it shows for none (the page's process ended). */
  readonly loadError: LoadError | null;
}

export interface HomeData extends OverlayFlags {
  /** The page the web view shows, as its last start said. */
  readonly appUrl: string;
  /**
   * The last page that loaded, still in the view under the error screen of a
   * load that failed before replacing it; null otherwise.
   */
  readonly pageUnderError: string | null;
  readonly showBottomNav: boolean;
  readonly showDrawerNav: boolean;
  readonly showFab: boolean;
  readonly showSpeedDial: boolean;
  readonly speedDialOpen: boolean;
  /** When the last back action came, in microseconds; null before the first. */
  readonly lastBackPressTime: number | null;
  readonly platformBrightness: Brightness;
}

/** A concern's one way to change the fields it owns. */
export type Writer<Field extends keyof HomeData> = (patch: Partial<Pick<HomeData, Field>>) => void;

/**
 * Holds the data and tells its listener of each change that changes a field;
 * the host draws one rebuild for the changes of a turn.
 */
export class HomeStore {
  private current: HomeData;
  private listener: () => void = () => {};

  constructor(initial: HomeData) {
    this.current = initial;
  }

  get data(): HomeData {
    return this.current;
  }

  /** Only changes that change a field ask for a rebuild. */
  readonly setState = (patch: Partial<HomeData>): void => {
    const keys = Object.keys(patch) as (keyof HomeData)[];
    if (keys.every((key) => patch[key] === this.current[key])) return;
    this.current = { ...this.current, ...patch };
    this.listener();
  };

  /** Asks for a rebuild without a change of data: a rule that wants the chrome drawn again. */
  readonly rebuild = (): void => this.listener();

  /** One listener, the host's; the returned function takes it away. */
  listen(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = () => {};
    };
  }
}
