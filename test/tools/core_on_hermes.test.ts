/*
 * Runs the core's decision tables on Hermes and on Node through coreOnHermes and requires both to
 * pass every row, using a temporary folder that is removed even on failure.
 */
import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";

import { coreOnHermes } from "../../tools/dev/core_on_hermes.ts";
import { coreTables } from "../core/tables/index.ts";

describe("the core on Hermes", () => {
  it("compiles for a phone, and answers every row of the decision tables on Hermes's VM as on Node", async () => {
    const outDir = await mkdtemp(join(tmpdir(), "korvane-hermes-"));
    try {
      const report = await coreOnHermes(outDir);
      // Counted from the tables themselves, so rows added later are expected on both engines
      // without a change here.
      const rows = coreTables.reduce((sum, table) => sum + table.cases.length, 0);
      assert.deepEqual(report.hermes.failures, []);
      assert.deepEqual(report.node.failures, []);
      assert.deepEqual([report.hermes.passed, report.node.passed], [rows, rows], "a run that stops early leaves rows unanswered");
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
