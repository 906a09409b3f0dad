/*
 * Turns each case of the tables in coreTables into a test of its own: the answer to the input must
 * deep-equal the expected one or, where the table sets a tolerance, satisfy sameAnswer.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { coreTables } from "./tables/index.ts";
import { sameAnswer } from "./tables/table.ts";

for (const table of coreTables) {
  describe(table.name, () => {
    for (const { name, input, expected } of table.cases) {
      it(name, () => {
        const actual = table.call(input);
        if (table.tolerance === undefined) assert.deepEqual(actual, expected);
        else
          assert.ok(
            sameAnswer(actual, expected, table.tolerance),
            `${JSON.stringify(actual)} is not within ${table.tolerance} of ${JSON.stringify(expected)}`,
          );
      });
    }
  });
}
