// The double-press window of the back action.

import { isDoublePress } from "../../../src/home/back_press.ts";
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

export const tables = [doublePress];
