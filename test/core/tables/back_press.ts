// The back action: its one order over what is open, and the double-press window.

import { backStep, isDoublePress, type BackStep, type LayerAction, type OpenLayers } from "../../../src/home/back_press.ts";
import { byInput, decisionTable } from "./table.ts";

/**
 * Times count in microseconds, so one second is 1_000_000. The base time t stays below 2^53, which
 * keeps sums such as t + SECOND - 1 exact.
 */
const SECOND = 1_000_000;
const t = 1_700_000_000_000_000;

/**
 * The window is half open: 999_999 after the first press still counts, 1_000_000 does not. A press
 * at the same instant counts. A clock set back by an hour gives a negative gap, which must not
 * pass as "less than a second", and null means that no first press is stored.
 */
const doublePress = decisionTable({
  name: "a double press is less than one second after the stored first press",
  call: ([last, now]: readonly [number | null, number]) => isDoublePress(last, now),
  cases: byInput<readonly [number | null, number], boolean>([
    [[null, t], false],
    [[t, t], true],
    [[t, t + 500_000], true],
    [[t, t + SECOND - 1], true],
    [[t, t + SECOND], false],
    [[t, t + 5 * SECOND], false],
    [[t, t - 3_600 * SECOND], false],
  ]),
});

/**
 * The base for the rows below: they name only the open layers and this fills in the rest as
 * closed.
 */
const none: OpenLayers = { dialog: false, speedDial: false, drawer: false, findBar: false, fullScreen: false };

/** Rows of the open layers and what a back action and Escape each do over them. */
const orderRows: readonly (readonly [Partial<OpenLayers>, BackStep, BackStep])[] = [
  [{ dialog: true, speedDial: true, drawer: true, findBar: true, fullScreen: true }, "closeDialog", "closeDialog"],
  [{ dialog: true }, "closeDialog", "closeDialog"],
  [{ speedDial: true, drawer: true, findBar: true }, "closeSpeedDial", "closeSpeedDial"],
  [{ drawer: true, findBar: true }, "closeDrawer", "closeDrawer"],
  [{ findBar: true, fullScreen: true }, "closeFindBar", "closeFindBar"],
  [{ fullScreen: true }, "pageBack", "leaveFullScreen"],
  [{}, "pageBack", "none"],
];

/**
 * Turns each row into two cases, one per action, and picks the matching expected step. With only
 * full screen open, back gives "pageBack" and Escape gives "leaveFullScreen"; an open find bar is
 * closed before either happens.
 */
const order = decisionTable({
  name: "back and Escape close the top layer first; below the layers back goes back from the page, and Escape only leaves full screen",
  call: ([open, action]: readonly [OpenLayers, LayerAction]) => backStep(open, action),
  cases: orderRows.flatMap(([open, back, escape]) =>
    (["back", "escape"] as const).map((action) => ({
      name: `${action} over ${JSON.stringify(open)}`,
      input: [{ ...none, ...open }, action] as const,
      expected: action === "back" ? back : escape,
    })),
  ),
});

export const tables = [doublePress, order];
