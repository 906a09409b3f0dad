// The comparison the Hermes runner judges every other row by, judged on each engine.

import { decisionTable, sameAnswer } from "./table.ts";

/**
 * Has the same key and value as the plain object it is compared with, so only its prototype can
 * tell the two apart.
 */
class Other {
  readonly a = 1;
}
/**
 * Shared by both sides of one row, which must match by reference. The other callback row builds a
 * new arrow with the same empty body and must not match.
 */
const callback = (): void => {};

/**
 * Each row holds a name, the two values, the tolerance and the verdict. 0.1 + 0.2 misses 0.3 by
 * about 5.6e-17, so it passes at 1e-9 and fails at 0, while 0.31 is 0.01 away and fails at 1e-9
 * too.
 */
const comparisons = decisionTable({
  name: "sameAnswer tells answers apart",
  call: ([actual, expected, tolerance]: readonly [unknown, unknown, number]) => sameAnswer(actual, expected, tolerance),
  cases: (
    [
      ["equal plain data", { a: [1, "x", null, { b: true }] }, { a: [1, "x", null, { b: true }] }, 0, true],
      ["another number", 0xff633ae5, 0xff633ae6, 0, false],
      ["zero and minus zero", 0, -0, 0, false],
      ["NaN and itself", Number.NaN, Number.NaN, 0, true],
      ["a number and its text", 1, "1", 0, false],
      ["null and undefined", null, undefined, 0, false],
      ["a missing key and an undefined one", {}, { a: undefined }, 0, false],
      ["an extra key", { a: 1, b: 2 }, { a: 1 }, 0, false],
      ["keys in another order", { a: 1, b: 2 }, { b: 2, a: 1 }, 0, true],
      ["a shorter array", [1, 2], [1, 2, 3], 0, false],
      ["an array and an object with its keys", [1], { 0: 1 }, 0, false],
      ["an object of another class", new Other(), { a: 1 }, 0, false],
      ["the same callback", { f: callback }, { f: callback }, 0, true],
      ["another callback", { f: callback }, { f: (): void => {} }, 0, false],
      ["numbers within the tolerance", { x: 0.1 + 0.2 }, { x: 0.3 }, 1e-9, true],
      ["numbers outside the tolerance", { x: 0.31 }, { x: 0.3 }, 1e-9, false],
      ["numbers with no tolerance", 0.1 + 0.2, 0.3, 0, false],
    ] as const
  ).map(([name, actual, expected, tolerance, same]) => ({ name, input: [actual, expected, tolerance] as const, expected: same })),
});

export const tables = [comparisons];
