// The benchmark's pure helpers: statistics, /proc parsing, the process-tree walk,
// the start-up moments and the first-window watcher's lines.

import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { breakdown, parseMarks, timeline } from "../../bench/breakdown.ts";
import { contenderPids, environHas, parsePssKb, parseRollup, parseStat, processStartsFromStat, type ProcStat } from "../../bench/proc.ts";
import { interleave, ratio, summarize } from "../../bench/stats.ts";
import { firstWindow, parseWatchLine, type WatchLine } from "../../bench/window_watch.ts";

describe("bench statistics", () => {
  it("gives minimum, median and maximum, the median of an even count being the middle pair's mean", () => {
    // Neither list is in order, so summarize has to sort for itself before it picks the middle
    // value.
    assert.deepEqual(summarize([5, 1, 3]), { n: 3, min: 1, median: 3, max: 5 });
    // Sorted, the list is 1, 3, 4, 10, so the median is (3 + 4) / 2 = 3.5. The 10 also catches a
    // sort by text, which would give 1, 10, 3, 4 and a maximum of 4.
    assert.deepEqual(summarize([4, 1, 3, 10]), { n: 4, min: 1, median: 3.5, max: 10 });
    // No runs give null rather than zeros, and ratio below has to accept that null.
    assert.equal(summarize([]), null);
  });

  it("compares medians", () => {
    // The first summary is divided by the second: 300 / 400 = 0.75. A value below 1 means the
    // first contender's median is the smaller.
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
    // The name itself holds ")" and spaces, so the fields can be counted only from the last ")".
    // From the state "S" onwards, 900 is the twentieth field, the start time in clock ticks.
    const line = "4242 (Web Content (x)) S 4200 4100 4100 0 -1 4194560 1200 0 0 0 5 3 0 0 20 0 12 0 900 1000 200\n";
    assert.deepEqual(parseStat(line), {
      pid: 4242,
      comm: "Web Content (x)",
      state: "S",
      ppid: 4200,
      pgrp: 4100,
      session: 4100,
      startTicks: 900,
    });
    // A line that is no stat record yields null instead of throwing.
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
    // "Pss:" must match with its colon, since Pss_Dirty and Pss_Anon start with the same letters.
    assert.equal(parsePssKb(rollup), 169012);
    // The uss figure is the sum of the two private lines, 2000 + 88000 = 90000; shared pages are
    // left out.
    assert.deepEqual(parseRollup(rollup), { pss: 169012, rss: 276228, uss: 90000 });
    // A rollup without a Pss line is unknown, not zero, so that a failed reading cannot pass as a
    // tiny one.
    assert.equal(parsePssKb("Rss: 12 kB\n"), null);
  });

  it("finds descendants, reparented session members and tagged helpers outside the session, and nothing else", () => {
    const p = (pid: number, comm: string, ppid: number, pgrp: number, session: number, state = "S"): ProcStat => ({
      pid,
      comm,
      state,
      ppid,
      pgrp,
      session,
      startTicks: 0,
    });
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
    // 204 is reached through its parent 201, 202 through its session 200, and 301 through the
    // tagged 300. The zombie 205 is dropped although it matches by parent and session. The
    // launcher 100, init and the unrelated shell stay out.
    assert.deepEqual(contenderPids(table, 200, new Set([300])), [200, 201, 202, 203, 204, 300, 301]);
    // Once the root has exited its session id still finds the rest.
    assert.deepEqual(
      contenderPids(
        table.filter((x) => x.pid !== 200),
        200,
      ),
      [201, 202, 203, 204],
    );
  });

  it("matches a whole environment entry", () => {
    const environ = "HOME=/tmp/h\0KORVANE_BENCH_RUN=korvane-1\0PATH=/usr/bin\0";
    // Entries in environ end with a NUL, and that is what tells the tag of run 1 from the tag of
    // run 10.
    assert.equal(environHas(environ, "KORVANE_BENCH_RUN=korvane-1"), true);
    assert.equal(environHas(environ, "KORVANE_BENCH_RUN=korvane-10"), false);
  });
});

describe("bench start-up moments", () => {
  it("turns mark lines into ms after spawn on the same monotonic clock, the first of each name counting", () => {
    const startNs = 5_000_000_000n; // 5 s
    const text = ["MARK module 5150000", "noise MARK main 5200000", "MARK main 5300500", "MARK main 5400000", "MARK bad 12x"].join("\n");
    // Marks are in microseconds: 5150000 is 5150 ms, less the 5000 ms of the start, so 150. For
    // main, 5300500 gives 300.5; the earlier 5200000 does not count because its line starts with
    // other text, and 5400000 comes second. "12x" is not a number, so bad is missing.
    assert.deepEqual(parseMarks(text, startNs), { module: 150, main: 300.5 });
  });

  it("dates each process name by its earliest start after the root's, in clock ticks of 10 ms", () => {
    const p = (pid: number, comm: string, startTicks: number): ProcStat => ({
      pid,
      comm,
      state: "S",
      ppid: 1,
      pgrp: 1,
      session: 1,
      startTicks,
    });
    const table = [p(20, "WebKitWebProces", 1031), p(10, "gjs", 1000), p(12, "WebKitWebProces", 1027), p(11, "WebKitNetworkPr", 1025)];
    // The root started at tick 1000, so 1025 becomes 25 ticks, or 250 ms. The web process takes
    // 1027 (270 ms) although 1031 stands first in the table. The root itself gets no entry.
    assert.deepEqual(processStartsFromStat(table, 10), { WebKitNetworkPr: 250, WebKitWebProces: 270 });
    // Without the root's own row there is nothing to measure from, so the result is empty.
    assert.deepEqual(processStartsFromStat(table, 99), {});
  });

  it("orders a breakdown by median and takes each step within the runs that report both moments", () => {
    const rows = breakdown([
      { a: 10, b: 30, c: 100 },
      { a: 20, b: 60, c: 90 },
      { a: 30, c: 200 },
    ]);
    // A step is the median of the differences within runs, not the difference of the medians: for
    // b that is 30, where the medians 45 and 20 would give 25. The first row has no predecessor,
    // so its step equals its median.
    assert.deepEqual(
      rows.map((r) => [r.name, r.n, r.medianMs, r.stepMs]),
      [
        ["a", 3, 20, 20],
        ["b", 2, 45, 30], // steps 20 and 40
        ["c", 3, 100, 50], // steps 70 and 30; the third run has no b
      ],
    );
  });

  it("names every moment by who reported it and leaves the beacons' own requests to the page", () => {
    const moments = timeline({
      marks: { main: 300 },
      processStarts: { WebKitNetworkPr: 350 },
      requests: { "/": 700, "/beacon": 900, "(connection)": 650 },
      firstWindow: { mappedMs: 500, drawnMs: null },
      firstPaintMs: 880,
      firstLoadMs: 870,
    });
    // A moment that was not seen (drawnMs is null) gets no entry at all, and neither does
    // "/beacon".
    assert.deepEqual(moments, {
      "app main": 300,
      "process WebKitNetworkPr": 350,
      "server /": 700,
      "server (connection)": 650,
      "X window mapped": 500,
      "page first paint": 880,
      "page load": 870,
    });
  });
});

describe("bench first window", () => {
  it("parses the watcher's lines, its microseconds as nanoseconds, and nothing malformed", () => {
    const cases: [string, WatchLine | null][] = [
      ["READY", { kind: "ready" }],
      ["MAP 0x600004 1620802288 1024 768", { kind: "map", window: "0x600004", atNs: 1620802288000n, width: 1024, height: 768 }],
      ["DRAWN 0x600004 1620890019", { kind: "drawn", window: "0x600004", atNs: 1620890019000n }],
      ["CLOSED 2", { kind: "closed", count: 2 }],
      ["MAP 0x600004 1620802288 1024", null],
      ["DRAWN 0x600004 -5", null],
      ["CLOSED two", null],
      ["window_watch: cannot open display", null],
    ];
    // The line is passed as the assertion's message, so a failure says which case broke.
    for (const [line, expected] of cases) assert.deepEqual(parseWatchLine(line), expected, line);
  });

  it("takes the run's first real window, and a reused window id only from its map in this run", () => {
    // Window times are bigint nanoseconds; this lets the cases below be written in milliseconds.
    const ms = (n: number) => BigInt(n) * 1_000_000n;
    const lines: WatchLine[] = [
      { kind: "map", window: "0x400004", atNs: ms(100), width: 1024, height: 768 }, // the run before
      { kind: "drawn", window: "0x400004", atNs: ms(150) },
      { kind: "map", window: "0x400010", atNs: ms(1010), width: 10, height: 10 }, // a helper window
      { kind: "drawn", window: "0x400010", atNs: ms(1020) },
      { kind: "map", window: "0x400004", atNs: ms(1300), width: 1024, height: 768 },
      { kind: "drawn", window: "0x400004", atNs: ms(1420) },
    ];
    // The run starts at 1000 ms, so the map at 1300 gives 300 and the drawing at 1420 gives 420.
    // The 10 by 10 window at 1010 is passed over although it is the first one mapped in the run.
    assert.deepEqual(firstWindow(lines, ms(1000)), { mappedMs: 300, drawnMs: 420 });
    // Without the last line, the only drawing of 0x400004 is the one at 150 ms, before this run
    // began. It must not be paired with the new map, so drawnMs stays null.
    assert.deepEqual(firstWindow(lines.slice(0, 5), ms(1000)), { mappedMs: 300, drawnMs: null });
    assert.deepEqual(firstWindow(lines, ms(2000)), { mappedMs: null, drawnMs: null });
  });
});
