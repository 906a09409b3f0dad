// The back action: its one order over what is open, and the double-press window.

import { backStep, isDoublePress, type BackStep, type OpenLayers } from "../../../src/home/back_press.ts";
import { byInput, decisionTable } from "./table.ts";

const SECOND = 1_000_000;
const t = 1_700_000_000_000_000;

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

const order = decisionTable({
  name: "a back action closes the top layer first, and goes back from the page only with none open",
  call: (open: OpenLayers) => backStep(open),
  cases: byInput<OpenLayers, BackStep>([
    [{ dialog: true, speedDial: true, drawer: true }, "closeDialog"],
    [{ dialog: true, speedDial: false, drawer: false }, "closeDialog"],
    [{ dialog: false, speedDial: true, drawer: true }, "closeSpeedDial"],
    [{ dialog: false, speedDial: false, drawer: true }, "closeDrawer"],
    [{ dialog: false, speedDial: false, drawer: false }, "pageBack"],
  ]),
});

export const tables = [doublePress, order];
