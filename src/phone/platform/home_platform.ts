// Everything the home screen asks of the phone, one file per interface.

import { PASSING_HOOKS, type HomePlatform } from "../../home/home_platform.ts";
import { packagedTexts } from "./assets.ts";
import { appExit } from "./back_handler.ts";
import { currentBrightness } from "./brightness.ts";
import { dialogs } from "./dialogs.ts";
import { downloadFolder } from "./downloads.ts";
import { appLinks, launcher } from "./launcher.ts";
import { permissions } from "./permissions.ts";
import { preferences } from "./preferences.ts";
import { pullToRefresh } from "./pull_to_refresh.ts";
import { screenshotBlocker } from "./screenshot_blocker.ts";
import { shareSheet } from "./share_sheet.ts";
import { snackBars } from "./snack_bars.ts";
import { clock, timers } from "./timers.ts";

/**
 * Each call returns a new object, and Home mounts a new home for a new platform, so the caller
 * should keep one result across renders. Only the assets depend on `texts`; the timers, dialogs,
 * preferences and the like are shared by all results. `currentBrightness` is handed over as a
 * function, so the core reads the appearance at the moment it asks.
 */
export function phonePlatform(texts: Readonly<Record<string, string>>): HomePlatform {
  return {
    hooks: PASSING_HOOKS,
    screenshotBlocker,
    pullToRefresh,
    timers,
    clock,
    dialogs,
    snackBars,
    preferences,
    exit: appExit,
    launcher,
    shareSheet,
    permissions,
    appLinks,
    assets: packagedTexts(texts),
    downloads: downloadFolder,
    problems: { note: (message) => console.warn(message) },
    currentBrightness,
  };
}
