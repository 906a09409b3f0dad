// The loading and error overlays: how page events switch them, and their looks.

import {
  AFTER_TRY_AGAIN,
  afterDownload,
  afterMainFrameError,
  afterProgress,
  errorOverlayView,
  loaderOverlayView,
  type ErrorOverlayView,
} from "../../../src/home/overlays.ts";
import type { LoadError, OverlayFlags } from "../../../src/home/store.ts";
import type { Brightness } from "../../../src/platform/brightness.ts";
import { decisionTable, withDefaults } from "./table.ts";

/** As the home screen starts. */
const AT_START: OverlayFlags = { showLoader: true, showError: false, loaderRetired: false, loadError: null };

interface ProgressReports {
  /**
   * Reaching it is enough to hide the loader: with 80, a report of 79 still shows it and 80 does
   * not.
   */
  readonly threshold: number;
  /** circle_loader_appearance is "1": the loader shows again on the next page. */
  readonly loaderReturns: boolean;
  /**
   * Read in order; a drop, such as 100 then 5, stands for the next page starting.
   */
  readonly reports: readonly number[];
}

const progress = decisionTable({
  name: "the loader follows the progress reports: shown below the threshold, hidden at it, back on the next page only when it returns",
  call: ({ threshold, loaderReturns, reports }: ProgressReports) => {
    let flags = AT_START;
    const shown = reports.map((report) => {
      // A nullish result leaves the flags as they were. Each report builds on the flags left by
      // the one before, so the order counts: with a threshold of 50 and no return, 20 shows the
      // loader, 50 hides it, and the later 10 does not bring it back.
      flags = afterProgress(flags, report, threshold, loaderReturns) ?? flags;
      return flags.showLoader;
    });
    return { shown, retired: flags.loaderRetired };
  },
  cases: [
    {
      name: "appearance 1",
      input: { threshold: 80, loaderReturns: true, reports: [10, 50, 79, 80, 100, 5, 90] },
      expected: { shown: [true, true, true, false, false, true, false], retired: false },
    },
    {
      name: "any other appearance retires it after the first page",
      input: { threshold: 50, loaderReturns: false, reports: [20, 50, 10] },
      expected: { shown: [true, false, false], retired: true },
    },
    {
      name: "a threshold of 100 waits for the whole page",
      input: { threshold: 100, loaderReturns: true, reports: [99, 100] },
      expected: { shown: [true, false], retired: false },
    },
  ],
});

const REFUSED: LoadError = { type: "CONNECT", description: "Connection refused" };
const RETIRED: OverlayFlags = { showLoader: false, showError: false, loaderRetired: true, loadError: null };
/**
 * This is `AT_START` with the error raised: the loader flag stays true, since the two overlays are
 * switched separately.
 */
const FAILED: OverlayFlags = { showLoader: true, showError: true, loaderRetired: false, loadError: REFUSED };

const events = decisionTable({
  name: "the overlays after a main-frame error, a download and Try Again",
  // The "tryAgain" answer is a constant that ignores the flags. Its row starts from a retired
  // loader and expects `AT_START`, so Try Again also undoes the retirement.
  call: ([event, flags]: readonly ["error" | "processEnded" | "download" | "tryAgain", OverlayFlags]) => {
    switch (event) {
      case "error":
        return afterMainFrameError(flags, REFUSED);
      case "processEnded":
        // Null stands for an ending with no load error of its own. It must replace the earlier
        // failure: starting from `FAILED`, "Connection refused" goes and the error overlay stays
        // up.
        return afterMainFrameError(flags, null);
      case "download":
        return afterDownload(flags);
      case "tryAgain":
        return AFTER_TRY_AGAIN;
    }
  },
  cases: [
    {
      name: "an error raises the error overlay with its failure and leaves the loader as it is",
      input: ["error", AT_START],
      expected: FAILED,
    },
    { name: "an error on a retired loader", input: ["error", RETIRED], expected: { ...RETIRED, showError: true, loadError: REFUSED } },
    {
      name: "the page's process ending after a failed load raises it for no failure",
      input: ["processEnded", FAILED],
      expected: { ...FAILED, loadError: null },
    },
    { name: "a download takes the loader off", input: ["download", AT_START], expected: { ...AT_START, showLoader: false } },
    {
      name: "Try Again brings the loader back and takes the error and its failure off",
      input: ["tryAgain", { ...RETIRED, showError: true, loadError: REFUSED }],
      expected: AT_START,
    },
  ],
});

interface Looks {
  readonly values: Readonly<Record<string, string>>;
  readonly brightness: Brightness;
  /**
   * Left out by the loader's rows, whose call does not read it; `errorLooks` turns a missing one
   * into null.
   */
  readonly loadError?: LoadError;
}

/**
 * Dark mode and the switch must both be on. Then just the background changes, from 0xffffffff to
 * 0xff000000, and the spinner keeps its colour.
 */
const loaderLooks = decisionTable({
  name: "the loader in its own colours, dark only with its switch in dark mode",
  call: ({ values, brightness }: Looks) => loaderOverlayView(withDefaults(values), brightness),
  cases: [
    {
      name: "this build's values",
      input: { values: {}, brightness: "light" },
      expected: { backgroundColor: 0xffffffff, spinnerColor: 0xff633ae5 },
    },
    {
      name: "dark with its switch on",
      input: { values: { circle_loader_change_in_dark_mode: "1" }, brightness: "dark" },
      expected: { backgroundColor: 0xff000000, spinnerColor: 0xff633ae5 },
    },
    {
      name: "light with its switch on",
      input: { values: { circle_loader_change_in_dark_mode: "1" }, brightness: "light" },
      expected: { backgroundColor: 0xffffffff, spinnerColor: 0xff633ae5 },
    },
  ],
});

/**
 * One function is passed in and expected back, so a view that wrapped the handler or made a new
 * one would not match it by identity.
 */
const tryAgain = (): void => {};

const LIGHT_ERROR: ErrorOverlayView = {
  backgroundColor: 0xffffffff,
  message: "Something went wrong.",
  reason: null,
  messageColor: 0xff000000,
  buttonLabel: "Try Again",
  buttonColor: 0xff633ae5,
  buttonLabelColor: 0xffffffff,
  onTryAgain: tryAgain,
};

/**
 * The rows start from `LIGHT_ERROR` and name just what differs. A description of one space gives a
 * null reason, so a blank one is not shown as text. In dark mode with the switch on, the
 * background and message colours swap, while the button keeps its own.
 */
const errorLooks = decisionTable({
  name: "the error overlay in its own colours, dark only with its switch in dark mode",
  call: ({ values, brightness, loadError }: Looks) => errorOverlayView(withDefaults(values), brightness, loadError ?? null, tryAgain),
  cases: [
    { name: "this build's values", input: { values: {}, brightness: "light" }, expected: LIGHT_ERROR },
    {
      name: "the failed load's reason under the message",
      input: { values: {}, brightness: "light", loadError: REFUSED },
      expected: { ...LIGHT_ERROR, reason: "Connection refused" },
    },
    {
      name: "no reason for a failure that gives none",
      input: { values: {}, brightness: "light", loadError: { type: "OTHER", description: " " } },
      expected: LIGHT_ERROR,
    },
    {
      name: "dark with its switch off",
      input: { values: { error_screen_change_in_dark_mode: "0" }, brightness: "dark" },
      expected: LIGHT_ERROR,
    },
    {
      name: "dark with its switch on",
      input: { values: { error_screen_change_in_dark_mode: "1" }, brightness: "dark" },
      expected: { ...LIGHT_ERROR, backgroundColor: 0xff000000, messageColor: 0xffffffff },
    },
  ],
});

export const tables = [progress, events, loaderLooks, errorLooks];
