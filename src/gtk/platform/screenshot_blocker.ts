import type { ScreenshotBlocker } from "../../platform/screenshot_blocker.ts";
import type { HostEvents } from "../base/events.ts";

/**
 * Desktop compositors offer an app no way to keep itself out of screenshots,
 * so the request is only recorded.
 */
export function desktopScreenshotBlocker(events: HostEvents): ScreenshotBlocker {
  return {
    disableScreenshots: async () => events.record("screenshotBlock"),
  };
}
