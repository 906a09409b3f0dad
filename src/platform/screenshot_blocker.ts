export interface ScreenshotBlocker {
  /** Turns screenshots of the app off; never turned back on. */
  disableScreenshots(): Promise<void>;
}
