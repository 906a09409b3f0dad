import type { Brightness } from "../platform/brightness.ts";

/** The home screen's state as plain data, for whoever reports it (the automation driver). */
export interface HomeSnapshot {
  readonly appUrl: string;
  readonly routingPatterns: readonly string[];
  readonly showLoader: boolean;
  readonly showError: boolean;
  readonly loaderRetired: boolean;
  readonly showBottomNav: boolean;
  readonly showDrawerNav: boolean;
  readonly showFab: boolean;
  readonly showSpeedDial: boolean;
  readonly platformBrightness: Brightness;
  /** Whether the web view has reported its creation. */
  readonly webViewController: boolean;
  readonly lastBackPressTime: number | null;
  readonly speedDialOpen: boolean;
}
