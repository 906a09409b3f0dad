// The benchmark's pure helpers: statistics, /proc parsing and the process-tree walk.

import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { contenderPids, environHas, parsePssKb, parseRollup, parseStat, type ProcStat } from "../../bench/proc.ts";
import { interleave, ratio, summarize } from "../../bench/stats.ts";

describe("bench statistics", () => {
  it("gives minimum, median and maximum, the median of an even count being the middle pair's mean", () => {
    assert.deepEqual(summarize([5, 1, 3]), { n: 3, min: 1, median: 3, max: 5 });
    assert.deepEqual(summarize([4, 1, 3, 10]), { n: 4, min: 1, median: 3.5, max: 10 });
    assert.equal(summarize([]), null);
  });

  it("compares medians", () => {
    assert.equal(ratio(summarize([300]), summarize([400])), "0.75×");
    assert.equal(ratio(summarize([300]), null), "n/a");
  });

  it("interleaves runs: every contender's first run, then every contender's second", () => {
    assert.deepEqual(
      interleave(["a", "b"], 2).map((r) => `${r.contender}${r.round}`),
      ["a0", "b0", "a1", "b1"],
    );
  });
});

describe("bench /proc reading", () => {
  it("parses a stat line whose command name holds spaces and parentheses", () => {
    const line = "4242 (Web Content (x)) S 4200 4100 4100 0 -1 4194560 1200 0 0 0 5 3 0 0 20 0 12 0 900 1000 200\n";
    assert.deepEqual(parseStat(line), { pid: 4242, comm: "Web Content (x)", state: "S", ppid: 4200, pgrp: 4100, session: 4100 });
    assert.equal(parseStat("garbage"), null);
  });

  it("reads PSS from smaps_rollup", () => {
    const rollup = [
      "55d0c0a00000-7ffd1e9f3000 ---p 00000000 00:00 0                          [rollup]",
      "Rss:              276228 kB",
      "Pss:              169012 kB",
      "Pss_Dirty:         90112 kB",
      "Pss_Anon:          80000 kB",
      "Shared_Clean:      99000 kB",
      "Private_Clean:      2000 kB",
      "Private_Dirty:     88000 kB",
    ].join("\n");
    assert.equal(parsePssKb(rollup), 169012);
    assert.deepEqual(parseRollup(rollup), { pss: 169012, rss: 276228, uss: 90000 });
    assert.equal(parsePssKb("Rss: 12 kB\n"), null);
  });

  it("finds descendants, reparented session members and tagged helpers outside the session, and nothing else", () => {
    const p = (pid: number, comm: string, ppid: number, pgrp: number, session: number, state = "S"): ProcStat => ({ pid, comm, state, ppid, pgrp, session });
    const table = [
      p(1, "init", 0, 1, 1),
      p(100, "node", 1, 100, 100),
      p(200, "gjs", 100, 200, 200), // the contender, a session leader
      p(201, "WebKitNetworkPr", 200, 200, 200),
      p(202, "bwrap", 1, 200, 200), // reparented to init when its launcher exited
      p(203, "WebKitWebProces", 202, 200, 200),
      p(204, "helper", 201, 204, 204), // its own session, but a descendant
      p(300, "chrome_crashpad", 1, 299, 299), // left the session: found by its tag only
      p(301, "crashpad child", 300, 299, 299),
      p(400, "bash", 1, 400, 400), // someone else's
      p(205, "defunct", 200, 200, 200, "Z"),
    ];
    assert.deepEqual(contenderPids(table, 200, new Set([300])), [200, 201, 202, 203, 204, 300, 301]);
    // Once the root has exited its session id still finds the rest.
    assert.deepEqual(contenderPids(table.filter((x) => x.pid !== 200), 200), [201, 202, 203, 204]);
  });

  it("matches a whole environment entry", () => {
    const environ = "HOME=/tmp/h\0KORVANE_BENCH_RUN=korvane-1\0PATH=/usr/bin\0";
    assert.equal(environHas(environ, "KORVANE_BENCH_RUN=korvane-1"), true);
    assert.equal(environHas(environ, "KORVANE_BENCH_RUN=korvane-10"), false);
  });
});
