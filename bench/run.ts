// npm run bench: start-up time and memory of Korvane against a bare GJS web
// view, WebKitGTK's MiniBrowser and Chromium's app mode, on one virtual
// display and one session bus, against a fixture page served here; every
// contender both in its first start (a fresh profile) and in its everyday
// start (the profile its earlier runs left).
//
//   npm run bench [-- --runs N] [--settle-ms MS] [--out FILE] [--check-home-figures]
//
// See the README's "Benchmark" section for what the figures mean.

import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

import { writeBundle } from "../tools/korvane/bundle.ts";
import { checkConfig } from "../tools/korvane/config_check.ts";
import { DriverClient } from "../tools/dev/driver_client.ts";
import { breakdown, timeline } from "./breakdown.ts";
import { bareWebView, chromiumAppMode, chromiumOptions, ensureChromium, miniBrowser, ourApp, ourAppWithSplash } from "./contenders.ts";
import { homeFigures, plumbingCheck, type HomeFigure } from "./home_figures.ts";
import { machineFacts } from "./machine.ts";
import { BenchSession, START_KINDS, type Contender, type RunResult, type StartKind } from "./session.ts";
import { formatSummary, interleave, medianRatio, ratio, summarize, textTable, type Summary } from "./stats.ts";

/** The settings of a figure that needs none of its own. */
const NO_CONFIG: Readonly<Record<string, string>> = {};

/**
 * Keyed by StartKind, so a new kind fails to compile until it has a label here. The same texts
 * head the printed tables and go into the results file as `starts`.
 */
const START_LABELS: Readonly<Record<StartKind, string>> = {
  first: "first start (a fresh profile)",
  everyday: "everyday start (the profile of the contender's earlier runs)",
};

/**
 * parseArgs is strict by default, so an unknown flag throws before anything is started. Numbers
 * arrive as strings and are converted below. The default output path is next to this module, while
 * a relative `--out` is taken from the working directory.
 */
const { values: options } = parseArgs({
  options: {
    runs: { type: "string", default: "10" },
    "settle-ms": { type: "string", default: "1000" },
    out: { type: "string", default: fileURLToPath(new URL("results.json", import.meta.url)) },
    "check-home-figures": { type: "boolean", default: false },
    "quiet-wait-ms": { type: "string", default: "10000" },
  },
});
const runs = Number(options.runs);
const settleMs = Number(options["settle-ms"]);
// Text that is no number becomes NaN, which Number.isInteger refuses as well. At least one run is
// needed because round 0 is the warm-up and is left out of the statistics.
if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(settleMs) || settleMs < 0) {
  throw new Error("--runs must be a positive integer and --settle-ms an integer of at least 0");
}
const log = (line: string) => console.log(line);

/** The figures of one contender in one kind of start. */
interface ContenderStats {
  readonly label: string;
  readonly firstLoadMs: Summary | null;
  readonly firstPaintMs: Summary | null;
  /**
   * Mapped and drawn are separate moments: the window exists on the display first, and counts as
   * drawn once it shows more than one colour. The ratios and targets use the drawn one.
   */
  readonly windowMappedMs: Summary | null;
  readonly windowDrawnMs: Summary | null;
  /**
   * Summed over the contender's process tree and converted from kB by 1024, so 204800 kB is 200
   * MB. Shared pages are divided among the processes that map them, so other engines running
   * meanwhile lower it.
   */
  readonly pssMB: Summary | null;
  /**
   * Private pages alone, so unlike PSS it does not move with what other processes map.
   */
  readonly ussMB: Summary | null;
  /** Spawn → the page's first request at the fixture server. */
  readonly firstRequestMs: Summary | null;
  /**
   * Our app with the splash: its end (the `splash-end` mark) → the page on
   * screen, the later of the window's first frame after it (`home-frame`)
   * and the page's first paint.
   */
  readonly splashEndToPageShownMs: Summary | null;
  /** The contender's own figures (e.g. the splash's). */
  readonly extra: Readonly<Record<string, Summary | null>>;
}
/**
 * Indexed by the kind of start, then by contender id. An id that did not take part, such as
 * Chromium's when it is not available, gives undefined although the type does not say so; that is
 * why the report reads these entries with `?.`.
 */
type Stats = Readonly<Record<StartKind, Readonly<Record<string, ContenderStats>>>>;

/**
 * Reduces the runs of one contender in one kind of start to a summary per figure. The caller
 * passes measured runs only; nothing here filters out warm-ups.
 */
function contenderStats(label: string, rs: readonly RunResult[]): ContenderStats {
  // Drops missing values figure by figure, so two figures of the same contender may rest on
  // different numbers of runs. Only null is dropped: a 0 counts as a sample, and an undefined
  // would slip through, hence the `?? null` on the lookups by key below.
  const present = (values: readonly (number | null)[]) => summarize(values.filter((v): v is number => v !== null));
  // The union over all runs, since a run may lack a key that another has; such a run then adds no
  // sample to that key's summary.
  const extraKeys = [...new Set(rs.flatMap((r) => Object.keys(r.extra)))];
  return {
    label,
    firstLoadMs: present(rs.map((r) => r.firstLoadMs)),
    firstPaintMs: present(rs.map((r) => r.firstPaintMs)),
    windowMappedMs: present(rs.map((r) => r.firstWindow.mappedMs)),
    windowDrawnMs: present(rs.map((r) => r.firstWindow.drawnMs)),
    pssMB: present(rs.map((r) => r.pssKb / 1024)),
    ussMB: present(rs.map((r) => r.ussKb / 1024)),
    firstRequestMs: present(rs.map((r) => r.requests["/"] ?? null)),
    splashEndToPageShownMs: present(rs.map(splashEndToPageShown)),
    extra: Object.fromEntries(extraKeys.map((k) => [k, present(rs.map((r) => r.extra[k] ?? null))])),
  };
}

/**
 * Null unless the run has both marks and a first paint, which leaves the run out of the summary.
 * With the splash's end at 2100 ms, the home frame at 2130 and the first paint at 900, the result
 * is 30; with the first paint at 2180 it is 80, because the page shows only once both have
 * happened.
 */
function splashEndToPageShown(r: RunResult): number | null {
  const end = r.marks["splash-end"];
  const frame = r.marks["home-frame"];
  if (end === undefined || frame === undefined || r.firstPaintMs === null) return null;
  return Math.max(frame, r.firstPaintMs) - end;
}

const machine = machineFacts();
/**
 * A null path takes Chromium out of the contenders; its cells, ratios and targets then have no
 * value, and the other contenders still run.
 */
const chromiumPath = ensureChromium(log);
const chromium = chromiumOptions();
/**
 * Started outside the `try`, so that the `finally` below has a session to close whenever it runs.
 */
const session = await BenchSession.start({ settleMs, log, quietWaitMs: Number(options["quiet-wait-ms"]) });
let failed = false;
try {
  const url = session.server.url;
  // Writes an app bundle that opens the fixture page and returns its directory. `config` is spread
  // last, so it wins over `app_url`. The name is the directory under the session's work folder, so
  // each bundle needs its own. A faulty setting throws and ends the whole benchmark rather than
  // measuring a different app than intended.
  const bundle = async (name: string, config: Record<string, string>): Promise<string> => {
    const { settings, faults } = checkConfig({ app_url: url, ...config });
    if (faults.length > 0) throw new Error(`bad bench config: ${faults.join("; ")}`);
    const outDir = join(session.work, "bundles", name);
    await writeBundle({ settings, outDir });
    return outDir;
  };
  const splashOff = await bundle("splash-off", { module_status_splash: "0" });
  const splashOn = await bundle("splash-on", { module_status_splash: "1", splashscreen_timeout: "2000" });

  const contenders: Contender[] = [
    ourApp(splashOff),
    bareWebView(),
    miniBrowser(),
    ...(chromiumPath === null ? [] : [chromiumAppMode(chromium)]),
    ourAppWithSplash(splashOn),
  ];
  log(`bench: fixture page ${url}, display ${session.display.display}, one session bus for all (${session.busAddress})`);
  log(
    `bench: ${runs} runs of each contender in each kind of start after one warm-up run, interleaved; memory read ${settleMs} ms after the load beacon`,
  );

  const results: RunResult[] = [];
  // Each contender appears once per kind of start, so five contenders and two kinds make ten
  // series.
  const series = contenders.flatMap((contender) => START_KINDS.map((start) => ({ contender, start })));
  // One round more than asked for: with `--runs 10`, round 0 is the warm-up and rounds 1 to 10 are
  // measured.
  const order = interleave(series, runs + 1);
  // `interleave` hands back its item under the name `contender`. Here the item is itself a pair of
  // contender and start, hence the double unpacking.
  for (const [
    index,
    {
      round,
      contender: { contender, start },
    },
  ] of order.entries()) {
    const warmup = round === 0;
    // Gives ids such as `korvane-first-warmup` and `korvane-everyday-3`, unique within the series;
    // the warnings about killed runs name them.
    const id = `${contender.id}-${start}-${warmup ? "warmup" : round}`;
    const result = await session.run(contender, { id, start, warmup });
    // Warm-ups are kept here too and reach the results file among the samples; they are filtered
    // out before any statistics.
    results.push(result);
    const ms = (value: number | null) => (value === null ? "-" : value.toFixed(0)).padStart(5);
    const extra = Object.entries(result.extra)
      .map(([k, v]) => ` ${k} ${v.toFixed(0)}`)
      .join("");
    log(
      `  [${String(index + 1).padStart(3)}/${order.length}] ${id.padEnd(30)} window ${ms(result.firstWindow.drawnMs)}  load ${ms(result.firstLoadMs)} ms` +
        `  PSS ${(result.pssKb / 1024).toFixed(0).padStart(4)} MB in ${result.processes.length} processes${extra}` +
        (result.closedCleanly ? "" : "  KILLED: did not end after its windows closed") +
        (result.foreignAtStart + result.foreignAtMemory > 0
          ? `  OTHER ENGINE PROCESSES: ${result.foreignAtStart}/${result.foreignAtMemory}`
          : "") +
        (result.survivors.length > 0 ? `  SURVIVORS: ${result.survivors.join(", ")}` : ""),
    );
  }

  const figures = [...homeFigures, ...(options["check-home-figures"] ? [plumbingCheck] : [])];
  // Numbers the bundle directories (`figures-0`, `figures-1`, ...), so that one figure's
  // configuration does not overwrite another's.
  let figureBundles = 0;
  // Runs after the whole series. The results of these driven runs are not added to `results`, so
  // they touch neither the contenders' statistics nor the warnings.
  const homeResults = await measureHomeFigures(figures, (config) =>
    bundle(`figures-${figureBundles++}`, { module_status_splash: "0", ...config }),
  );

  const measured = results.filter((r) => !r.warmup);
  // Selects by contender and kind of start from the measured runs, so callers need not think of
  // warm-ups.
  const of = (id: string, start: StartKind) => measured.filter((r) => r.contender === id && r.start === start);
  const stats = Object.fromEntries(
    START_KINDS.map((start) => [start, Object.fromEntries(contenders.map((c) => [c.id, contenderStats(c.label, of(c.id, start))]))]),
  ) as Stats;
  const ourBreakdown = breakdown(of("korvane", "everyday").map(timeline));

  // `chromium` is null when it did not run, and the note must then be ignored, since it is worded
  // from the options alone. A WebKit contender counts as sandboxed by bubblewrap only if every
  // measured run of it was, over both kinds of start.
  const sandboxes = {
    chromium: chromiumPath === null ? null : chromium.sandbox,
    chromiumNote: chromium.sandbox ? "ran with its sandbox" : "ran with --no-sandbox: Chromium refuses its sandbox as root",
    chromiumDisableGpu: chromium.disableGpu,
    webkitBubblewrap: Object.fromEntries(
      contenders
        .filter((c) => c.id !== "chromium")
        .map((c) => [c.id, measured.filter((r) => r.contender === c.id).every((r) => r.bubblewrap)]),
    ),
  };

  // A run counts once, whether the other engines were seen at its start, at its memory reading or
  // both. Such runs stay in the statistics; the count only feeds the warning and the results file.
  const disturbed = measured.filter((r) => r.foreignAtStart + r.foreignAtMemory > 0).length;
  const killed = measured.filter((r) => !r.closedCleanly).map((r) => r.run);
  // Printed before the file is written, so a failing write does not cost the figures on the
  // terminal.
  printReport(contenders, stats, ourBreakdown, homeResults, sandboxes);
  if (killed.length > 0)
    log(`\nWARNING: ${killed.length} runs did not end within 5 s of their windows closing and were killed: ${killed.join(", ")}`);
  if (disturbed > 0) {
    log(`\nWARNING: in ${disturbed} of ${measured.length} runs other engine processes (gjs, WebKit, Chromium) ran on the machine;`);
    log("they share pages with the contenders (lowering PSS) and take CPU. Rerun on a quiet machine for figures of record.");
  }
  // Stray beacons are reduced to run and kind because their `atNs` is a bigint, on which
  // JSON.stringify throws.
  await writeFile(
    options.out,
    JSON.stringify(
      {
        takenAt: new Date().toISOString(),
        command: `npm run bench -- --runs ${runs} --settle-ms ${settleMs} --quiet-wait-ms ${options["quiet-wait-ms"]}`,
        machine,
        settings: {
          runs,
          warmupRuns: 1,
          starts: START_LABELS,
          settleMs,
          interleaved: true,
          display: "Xvfb 1280x1024x24, software GL",
          sharedSessionBus: true,
          ending: "windows closed (WM_DELETE_WINDOW) after the memory reading; what is left after 5 s is killed",
        },
        sandboxes,
        stats,
        startupBreakdown: { contender: "korvane", start: "everyday", rows: ourBreakdown },
        homeScreenFigures: homeResults,
        disturbedRuns: disturbed,
        killedRuns: killed,
        strayBeacons: session.server.strayBeacons.map((b) => ({ run: b.run, kind: b.kind })),
        samples: results,
      },
      null,
      2,
    ) + "\n",
  );
  log(`\nbench: raw samples, stats and machine facts written to ${options.out}`);
} catch (error) {
  // Only noted here, so that the session is closed before the process ends with status 1.
  failed = true;
  console.error(error);
} finally {
  await session.close();
}
// Ends the process even if something still holds the event loop open. The functions below are
// hoisted, so the code above can call them although this line comes first; a `const` placed below
// would never be initialised.
process.exit(failed ? 1 : 0);

/**
 * `stats` is set only for "measured" and `error` only for "failed"; in the other states
 * `samplesMs` is empty.
 */
interface HomeFigureResult {
  readonly label: string;
  readonly status: "not measured yet" | "measured" | "failed";
  readonly samplesMs: readonly number[];
  readonly stats: Summary | null;
  readonly error?: string;
}

/** Runs the figures that can be measured in one driven app; the others are "not measured yet". */
/** Measures each ready figure on an app built with its config (figures without one share the plain app). */
async function measureHomeFigures(
  figures: readonly HomeFigure[],
  bundleFor: (config: Readonly<Record<string, string>>) => Promise<string>,
): Promise<Record<string, HomeFigureResult>> {
  const out: Record<string, HomeFigureResult> = {};
  // Filling in every figure first fixes the order of the report: a later assignment to the same
  // key keeps its place. A figure without a `measure` keeps this entry.
  for (const f of figures) out[f.id] = { label: f.label, status: "not measured yet", samplesMs: [], stats: null };
  const ready = figures.filter((f) => f.measure !== null);
  // Configurations are told apart by object identity, not by content. The two rebuild figures have
  // an object each, while the navigation figures and the plumbing check fall back to the one
  // `NO_CONFIG`, so there are three apps to start. Two equal literals would start two apps.
  const configs = [...new Set(ready.map((f) => f.config ?? NO_CONFIG))];
  for (const [index, config] of configs.entries()) {
    const bundle = await bundleFor(config);
    const group = ready.filter((f) => (f.config ?? NO_CONFIG) === config);
    const driven: Contender = {
      id: "korvane-driven",
      label: "Korvane, splash off, with its driver",
      // The socket path must be the same as the one `afterLoad` connects to; both derive it from
      // the run's scratch directory.
      launch: (run) => ({ file: join(bundle, "run"), args: ["--driver", join(run.scratch, "driver", "socket")] }),
      afterLoad: async (run) => {
        const driver = await DriverClient.connect(join(run.scratch, "driver", "socket"));
        try {
          // One after the other on the same driver, so a figure finds the app as the one before
          // left it. The two navigation figures rely on sharing the driver: their clicks are
          // cached per driver and made once for both.
          for (const f of group) {
            try {
              // The cast is needed because the filter on `ready` does not narrow the type;
              // `measure` is not null here.
              const samples = await (f.measure as NonNullable<HomeFigure["measure"]>)({ driver, fixtureUrl: session.server.url, runs });
              out[f.id] = { label: f.label, status: "measured", samplesMs: samples, stats: summarize(samples) };
            } catch (error) {
              // A failing figure is recorded and the next one still runs; it does not change the
              // exit status. A failure to connect is not caught here and leaves `afterLoad`.
              out[f.id] = { label: f.label, status: "failed", samplesMs: [], stats: null, error: String(error) };
            }
          }
        } finally {
          driver.close();
        }
        return {};
      },
    };
    await session.run(driven, { id: `home-figures-${index}`, start: "first", warmup: false });
  }
  return out;
}

function printReport(
  contenders: readonly Contender[],
  stats: Stats,
  ourBreakdown: ReturnType<typeof breakdown>,
  home: Record<string, HomeFigureResult>,
  sandboxes: { chromium: boolean | null; chromiumNote: string; webkitBubblewrap: Record<string, boolean> },
): void {
  // Takes undefined as well as null, for contenders or figures without data, and shows "-".
  // Otherwise it gives minimum, median and maximum, such as "812 / 840 / 905".
  const cell = (s: Summary | null | undefined, digits = 0) =>
    s === null || s === undefined ? "-" : `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`;
  log(`\nMachine: ${machine.cpuModel}, ${machine.cores} cores, ${machine.memoryGiB} GiB, Linux ${machine.kernel}`);
  log(
    `Packages: ${Object.entries(machine.packages)
      .map(([k, v]) => `${k} ${v ?? "(not installed)"}`)
      .join(", ")}`,
  );
  log(
    `Sandboxes: Chromium ${sandboxes.chromium === null ? "not run" : sandboxes.chromiumNote}; WebKit bubblewrap ${JSON.stringify(sandboxes.webkitBubblewrap)}`,
  );

  log("\n1. Spawn → first window (X: mapped, then drawn: more than one colour), page's first contentful paint and load event (beacons);");
  log("   PSS of the whole process tree after the load. min / median / max");
  for (const start of START_KINDS) {
    log(`\n${START_LABELS[start]}`);
    const rows: string[][] = [
      ["contender", "window mapped (ms)", "window drawn (ms)", "first paint (ms)", "first load (ms)", "PSS (MB)", "USS (MB)"],
    ];
    for (const c of contenders) {
      const s = stats[start][c.id];
      rows.push([
        c.label,
        cell(s?.windowMappedMs),
        cell(s?.windowDrawnMs),
        cell(s?.firstPaintMs),
        cell(s?.firstLoadMs),
        cell(s?.pssMB),
        cell(s?.ussMB),
      ]);
    }
    log(textTable(rows));
  }

  log("\nRatios of Korvane to each contender, by median (first window: drawn)");
  const ratioRows: string[][] = [["start", "against", "first window", "first window, splash on", "first paint", "first load", "PSS"]];
  for (const start of START_KINDS) {
    const ours = stats[start]["korvane"];
    const splash = stats[start]["korvane-splash"];
    for (const c of contenders) {
      // Our two variants are the numerators, so they get no row of their own; the splash variant
      // appears only in its own first-window column.
      if (c.id === "korvane" || c.id === "korvane-splash") continue;
      const theirs = stats[start][c.id];
      ratioRows.push([
        start,
        c.label,
        ratio(ours?.windowDrawnMs ?? null, theirs?.windowDrawnMs ?? null),
        ratio(splash?.windowDrawnMs ?? null, theirs?.windowDrawnMs ?? null),
        ratio(ours?.firstPaintMs ?? null, theirs?.firstPaintMs ?? null),
        ratio(ours?.firstLoadMs ?? null, theirs?.firstLoadMs ?? null),
        ratio(ours?.pssMB ?? null, theirs?.pssMB ?? null),
      ]);
    }
  }
  log(textTable(ratioRows));

  log("\nTargets, everyday start (medians)");
  const everyday = stats.everyday;
  const ours = everyday["korvane"];
  const splash = everyday["korvane-splash"];
  const chromiumStats = everyday["chromium"];
  const times = (value: number) => `${value.toFixed(2)}×`;
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  // Each entry holds the label, the value, the bound, whether the bound itself passes, and the
  // format. A ratio of exactly 1 misses "below MiniBrowser's" but meets "at most 1.00×
  // Chromium's".
  const targets: [string, number | null, number, boolean, (value: number) => string][] = [
    [
      "first load below the bare GJS web view's",
      medianRatio(ours?.firstLoadMs ?? null, everyday["bare-gjs"]?.firstLoadMs ?? null),
      1,
      false,
      times,
    ],
    [
      "first load below MiniBrowser's",
      medianRatio(ours?.firstLoadMs ?? null, everyday["minibrowser"]?.firstLoadMs ?? null),
      1,
      false,
      times,
    ],
    ["first load at most 1.00× Chromium's", medianRatio(ours?.firstLoadMs ?? null, chromiumStats?.firstLoadMs ?? null), 1, true, times],
    [
      "first load at most 0.95× Chromium's (moonshot)",
      medianRatio(ours?.firstLoadMs ?? null, chromiumStats?.firstLoadMs ?? null),
      0.95,
      true,
      times,
    ],
    [
      "first window at most 0.85× Chromium's",
      medianRatio(ours?.windowDrawnMs ?? null, chromiumStats?.windowDrawnMs ?? null),
      0.85,
      true,
      times,
    ],
    ["splash on: the page on screen within 100 ms of the splash's end", splash?.splashEndToPageShownMs?.median ?? null, 100, true, ms],
    [
      "splash on: start → first request at most 1.20× the splash-off start's",
      medianRatio(splash?.firstRequestMs ?? null, ours?.firstRequestMs ?? null),
      1.2,
      true,
      times,
    ],
    ["PSS at most 0.75× the bare GJS web view's", medianRatio(ours?.pssMB ?? null, everyday["bare-gjs"]?.pssMB ?? null), 0.75, true, times],
  ];
  const targetRows: string[][] = [["target", "figure", ""]];
  for (const [what, value, bound, inclusive, format] of targets) {
    // Compares the unrounded value, so a ratio of 0.954 prints as 0.95× and still misses a bound
    // of 0.95. Without a value the row shows "n/a" and no verdict, rather than "not met".
    const met = value !== null && (inclusive ? value <= bound : value < bound);
    targetRows.push([what, value === null ? "n/a" : format(value), value === null ? "" : met ? "met" : "not met"]);
  }
  log(textTable(targetRows));

  log("\n2. Splash on (2000 ms), each kind of start");
  for (const start of START_KINDS) {
    const withSplash = stats[start]["korvane-splash"];
    const without = stats[start]["korvane"];
    log(
      `  ${start}: splash end (the app's "/home" route event) → load ${formatSummary(withSplash?.extra["splashEndToLoadMs"] ?? null, "ms")}`,
    );
    log(`  ${start}: splash end → the page on screen ${formatSummary(withSplash?.splashEndToPageShownMs ?? null, "ms")}`);
    log(
      `  ${start}: start → first request ${formatSummary(withSplash?.firstRequestMs ?? null, "ms")}; ` +
        `${ratio(withSplash?.firstRequestMs ?? null, without?.firstRequestMs ?? null)} the splash-off start's`,
    );
  }

  log("\n3. Where Korvane's start-up goes (splash off, everyday start): medians after spawn, and the median step from the row before");
  const breakdownRows: string[][] = [["moment", "after spawn (ms)", "step (ms)", "runs"]];
  for (const row of ourBreakdown)
    breakdownRows.push([row.name, row.medianMs.toFixed(1), row.stepMs === null ? "-" : row.stepMs.toFixed(1), String(row.n)]);
  log(textTable(breakdownRows));

  log("\n4. Home-screen figures");
  for (const figure of Object.values(home)) {
    const shown =
      figure.status === "measured"
        ? formatSummary(figure.stats, "ms", 2)
        : figure.status === "failed"
          ? `failed: ${figure.error}`
          : "not measured yet";
    log(`  ${figure.label}: ${shown}`);
  }
}
