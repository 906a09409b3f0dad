import type { ScreenshotBlocker } from "../../platform/screenshot_blocker.ts";

/** FLAG_SECURE is set by native code only (docs/phone.md); the core then leaves screenshots possible. */
export const screenshotBlocker: ScreenshotBlocker = {
  disableScreenshots: () => Promise.reject(new Error("no FLAG_SECURE without native code")),
};
