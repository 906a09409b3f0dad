// Runs every decision table on the engine that loads this script, Hermes or
// Node alike: names each failing row, then times further passes over all
// rows and ends with "N passed, M failed".

import { coreTables } from "../../test/core/tables/index.ts";
import { sameAnswer } from "../../test/core/tables/table.ts";

/** Passes over every row after the checked one, for a time that a millisecond clock can tell. */
const TIMED_PASSES = 20;

const host = globalThis as { print?: (text: string) => void; console?: { log(text: string): void } };
const say = host.print ?? ((text: string) => host.console?.log(text));

function shown(value: unknown): string {
  return value === undefined ? "undefined" : (JSON.stringify(value) ?? String(value));
}

let passed = 0;
const failures: string[] = [];
const started = Date.now();
for (const table of coreTables) {
  for (const { name, input, expected } of table.cases) {
    try {
      const actual = table.call(input);
      if (sameAnswer(actual, expected, table.tolerance)) passed++;
      else failures.push(`${table.name}: ${name}: expected ${shown(expected)}, got ${shown(actual)}`);
    } catch (error) {
      failures.push(`${table.name}: ${name}: threw ${String(error)}`);
    }
  }
}
const checkedMs = Date.now() - started;

const timed = Date.now();
for (let pass = 0; pass < TIMED_PASSES; pass++) {
  for (const table of coreTables) {
    for (const { input } of table.cases) {
      try {
        table.call(input);
      } catch {
        // Named in the checked pass.
      }
    }
  }
}
const timedMs = Date.now() - timed;

for (const failure of failures) say(`FAIL ${failure}`);
say(`timing ${JSON.stringify({ checkedMs, passes: TIMED_PASSES, timedMs })}`);
say(`${passed} passed, ${failures.length} failed`);
