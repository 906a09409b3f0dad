/*
 * Compares the stored reference with what driverReference returns now, so a change to its output
 * fails until the file is written again.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { describe, it } from "node:test";

import { driverReference, REFERENCE_PATH } from "../../tools/dev/driver_reference.ts";

describe("the driver reference", () => {
  it("is the generator's output (npm run driver-reference writes it)", async () => {
    assert.equal(await readFile(REFERENCE_PATH, "utf8"), driverReference());
  });
});
