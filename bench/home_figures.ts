// ---------------------------------------------------------------------------
// EXTENSION POINT: figures that need the reshaped home screen.
//
// Each figure below is printed as "not measured yet" while its `measure` is
// null. To add one, give it a `measure` function: the benchmark then starts
// our app (splash off) once with its automation driver, waits for the first
// page's load beacon, and calls `measure` with the connected driver; return
// one sample per measurement (at least `context.runs` of them), in ms.
//
// The samples must come from the app itself, e.g. a driver method that times
// the work inside the app with GLib.get_monotonic_time() and returns the
// durations, so that the driver's round trip is not part of the figure:
//
//   measure: async ({ driver, runs }) =>
//     (await driver.call<{ samplesMs: number[] }>("benchRebuild", { count: runs })).samplesMs,
//
// `npm run bench -- --check-home-figures` adds a plumbing check (the driver's
// `evaluate` round trip) to prove the path works; it is not a figure.
// ---------------------------------------------------------------------------

import type { DriverClient } from "../tools/driver_client.ts";

export interface HomeFigureContext {
  /** The app's driver; the first page has loaded. */
  readonly driver: DriverClient;
  /** The fixture page the app shows; its link `#second` leads to second.html. */
  readonly fixtureUrl: string;
  /** How many samples the benchmark asks for. */
  readonly runs: number;
}

export interface HomeFigure {
  readonly id: string;
  readonly label: string;
  /** One sample per measurement, in ms; null while the figure cannot be measured. */
  readonly measure: ((context: HomeFigureContext) => Promise<number[]>) | null;
}

export const homeFigures: readonly HomeFigure[] = [
  {
    id: "homeRebuildMs",
    label: "one home-screen rebuild (core build + reconcile)",
    measure: null,
  },
  {
    id: "linkClickToDecisionMs",
    label: "link click → navigation decision",
    measure: null,
  },
];

/** Not a figure: proves that the extension point runs (driver round trip of a trivial script). */
export const plumbingCheck: HomeFigure = {
  id: "plumbingCheckMs",
  label: "plumbing check: driver evaluate round trip (not a figure)",
  measure: async ({ driver, runs }) => {
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = process.hrtime.bigint();
      await driver.call("evaluate", { script: "document.readyState" });
      samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    return samples;
  },
};
