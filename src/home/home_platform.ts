import type { AppLinkStream } from "../platform/app_links.ts";
import type { TextAssets } from "../platform/assets.ts";
import type { Brightness } from "../platform/brightness.ts";
import type { Dialogs } from "../platform/dialogs.ts";
import type { DownloadFolder } from "../platform/downloads.ts";
import type { OutsideLauncher } from "../platform/launcher.ts";
import type { RuntimePermissions } from "../platform/permissions.ts";
import type { PreferencesStore } from "../platform/preferences.ts";
import type { ProblemLog } from "../platform/problems.ts";
import type { ScreenshotBlocker } from "../platform/screenshot_blocker.ts";
import type { ShareSheet } from "../platform/share_sheet.ts";
import type { SnackBars } from "../platform/snack_bars.ts";
import type { AppExit } from "../platform/system_chrome.ts";
import type { Clock, Timers } from "../platform/timers.ts";
import type { PullToRefreshFactory } from "../platform/web_view.ts";

/**
 * Asked before a navigation loads or leaves the app. Each may answer at once
 * or later; one that throws or rejects vetoes, as a refusal would.
 */
export interface NavigationHooks {
  /** The answer "CANCEL" vetoes. */
  nativeGoogleSignIn(url: string): string | Promise<string>;
  /** false vetoes. */
  allowFromBiometricAuth(url: string): boolean | Promise<boolean>;
}

/** Hooks that let every navigation through, at once. */
export const PASSING_HOOKS: NavigationHooks = {
  nativeGoogleSignIn: () => "",
  allowFromBiometricAuth: () => true,
};

/** Everything the home screen asks of the platform. */
export interface HomePlatform {
  readonly hooks: NavigationHooks;
  readonly screenshotBlocker: ScreenshotBlocker;
  readonly pullToRefresh: PullToRefreshFactory;
  readonly timers: Timers;
  readonly clock: Clock;
  readonly dialogs: Dialogs;
  readonly snackBars: SnackBars;
  readonly preferences: PreferencesStore;
  readonly exit: AppExit;
  readonly launcher: OutsideLauncher;
  readonly shareSheet: ShareSheet;
  readonly permissions: RuntimePermissions;
  readonly appLinks: AppLinkStream;
  readonly assets: TextAssets;
  readonly downloads: DownloadFolder;
  /** What the app refused a page, for the log. */
  readonly problems: ProblemLog;
  /**
   * A call, not a field, because the value can change while the app runs: build() asks again each
   * time and keeps the answer in platformBrightness.
   */
  currentBrightness(): Brightness;
}
