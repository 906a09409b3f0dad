// npm run bench: start-up time and memory of Korvane against a bare GJS web
// view, WebKitGTK's MiniBrowser and Chromium's app mode, on one virtual
// display and one session bus, against a fixture page served here.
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
import {
  bareWebView,
  chromiumAppMode,
  chromiumOptions,
  ensureChromium,
  miniBrowser,
  ourApp,
  ourAppWithSplash,
} from "./contenders.ts";
import { homeFigures, plumbingCheck, type HomeFigure } from "./home_figures.ts";
import { machineFacts } from "./machine.ts";
import { BenchSession, type Contender, type RunResult } from "./session.ts";
import { formatSummary, interleave, ratio, summarize, textTable, type Summary } from "./stats.ts";

/** The settings of a figure that needs none of its own. */
const NO_CONFIG: Readonly<Record<string, string>> = {};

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
if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(settleMs) || settleMs < 0) {
  throw new Error("--runs must be a positive integer and --settle-ms an integer of at least 0");
}
const log = (line: string) => console.log(line);

const machine = machineFacts();
const chromiumPath = ensureChromium(log);
const chromium = chromiumOptions();
const session = await BenchSession.start({ settleMs, log, quietWaitMs: Number(options["quiet-wait-ms"]) });
let failed = false;
try {
  const url = session.server.url;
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
  log(`bench: ${runs} runs each after one warm-up run, interleaved; memory read ${settleMs} ms after the load beacon`);

  const results: RunResult[] = [];
  const order = interleave(contenders, runs + 1);
  for (const [index, { round, contender }] of order.entries()) {
    const warmup = round === 0;
    const id = `${contender.id}-${warmup ? "warmup" : round}`;
    const result = await session.run(contender, id, warmup);
    results.push(result);
    const extra = Object.entries(result.extra).map(([k, v]) => ` ${k} ${v.toFixed(0)}`).join("");
    log(
      `  [${String(index + 1).padStart(3)}/${order.length}] ${id.padEnd(22)} load ${result.firstLoadMs.toFixed(0).padStart(5)} ms` +
        `  PSS ${(result.pssKb / 1024).toFixed(0).padStart(4)} MB in ${result.processes.length} processes${extra}` +
        (result.foreignAtStart + result.foreignAtMemory > 0 ? `  OTHER ENGINE PROCESSES: ${result.foreignAtStart}/${result.foreignAtMemory}` : "") +
        (result.survivors.length > 0 ? `  SURVIVORS: ${result.survivors.join(", ")}` : ""),
    );
  }

  const figures = [...homeFigures, ...(options["check-home-figures"] ? [plumbingCheck] : [])];
  let figureBundles = 0;
  const homeResults = await measureHomeFigures(figures, (config) => bundle(`figures-${figureBundles++}`, { module_status_splash: "0", ...config }));

  const measured = results.filter((r) => !r.warmup);
  const of = (id: string) => measured.filter((r) => r.contender === id);
  const stats = Object.fromEntries(
    contenders.map((c) => {
      const rs = of(c.id);
      const extraKeys = [...new Set(rs.flatMap((r) => Object.keys(r.extra)))];
      return [
        c.id,
        {
          label: c.label,
          firstLoadMs: summarize(rs.map((r) => r.firstLoadMs)),
          pssMB: summarize(rs.map((r) => r.pssKb / 1024)),
          ussMB: summarize(rs.map((r) => r.ussKb / 1024)),
          ...Object.fromEntries(extraKeys.map((k) => [k, summarize(rs.flatMap((r) => (k in r.extra ? [r.extra[k] as number] : [])))])),
        },
      ];
    }),
  ) as Record<string, { label: string; firstLoadMs: Summary | null; pssMB: Summary | null; [key: string]: Summary | null | string }>;

  const sandboxes = {
    chromium: chromiumPath === null ? null : chromium.sandbox,
    chromiumNote: chromium.sandbox ? "ran with its sandbox" : "ran with --no-sandbox: Chromium refuses its sandbox as root",
    chromiumDisableGpu: chromium.disableGpu,
    webkitBubblewrap: Object.fromEntries(contenders.filter((c) => c.id !== "chromium").map((c) => [c.id, of(c.id).every((r) => r.bubblewrap)])),
  };

  const disturbed = measured.filter((r) => r.foreignAtStart + r.foreignAtMemory > 0).length;
  printReport(contenders, stats, homeResults, sandboxes);
  if (disturbed > 0) {
    log(`\nWARNING: in ${disturbed} of ${measured.length} runs other engine processes (gjs, WebKit, Chromium) ran on the machine;`);
    log("they share pages with the contenders (lowering PSS) and take CPU. Rerun on a quiet machine for figures of record.");
  }
  await writeFile(
    options.out,
    JSON.stringify(
      {
        takenAt: new Date().toISOString(),
        command: `npm run bench -- --runs ${runs} --settle-ms ${settleMs}`,
        machine,
        settings: { runs, warmupRuns: 1, settleMs, interleaved: true, display: "Xvfb 1280x1024x24, software GL", sharedSessionBus: true },
        sandboxes,
        stats,
        homeScreenFigures: homeResults,
        disturbedRuns: disturbed,
        strayBeacons: session.server.strayBeacons.map((b) => ({ run: b.run })),
        samples: results,
      },
      null,
      2,
    ) + "\n",
  );
  log(`\nbench: raw samples, stats and machine facts written to ${options.out}`);
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await session.close();
}
process.exit(failed ? 1 : 0);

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
  for (const f of figures) out[f.id] = { label: f.label, status: "not measured yet", samplesMs: [], stats: null };
  const ready = figures.filter((f) => f.measure !== null);
  const configs = [...new Set(ready.map((f) => f.config ?? NO_CONFIG))];
  for (const [index, config] of configs.entries()) {
    const bundle = await bundleFor(config);
    const group = ready.filter((f) => (f.config ?? NO_CONFIG) === config);
    const driven: Contender = {
      id: "korvane-driven",
      label: "Korvane, splash off, with its driver",
      launch: (run) => ({ file: join(bundle, "run"), args: ["--driver", join(run.scratch, "driver", "socket")] }),
      afterLoad: async (run) => {
        const driver = await DriverClient.connect(join(run.scratch, "driver", "socket"));
        try {
          for (const f of group) {
            try {
              const samples = await (f.measure as NonNullable<HomeFigure["measure"]>)({ driver, fixtureUrl: session.server.url, runs });
              out[f.id] = { label: f.label, status: "measured", samplesMs: samples, stats: summarize(samples) };
            } catch (error) {
              out[f.id] = { label: f.label, status: "failed", samplesMs: [], stats: null, error: String(error) };
            }
          }
        } finally {
          driver.close();
        }
        return {};
      },
    };
    await session.run(driven, `home-figures-${index}`, false);
  }
  return out;
}

function printReport(
  contenders: readonly Contender[],
  stats: Record<string, { label: string; firstLoadMs: Summary | null; pssMB: Summary | null; [key: string]: Summary | null | string }>,
  home: Record<string, HomeFigureResult>,
  sandboxes: { chromium: boolean | null; chromiumNote: string; webkitBubblewrap: Record<string, boolean> },
): void {
  const cell = (s: Summary | null | string | undefined, digits = 0) =>
    s === null || s === undefined || typeof s === "string" ? "-" : `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)} / ${s.max.toFixed(digits)}`;
  log(`\nMachine: ${machine.cpuModel}, ${machine.cores} cores, ${machine.memoryGiB} GiB, Linux ${machine.kernel}`);
  log(`Packages: ${Object.entries(machine.packages).map(([k, v]) => `${k} ${v ?? "(not installed)"}`).join(", ")}`);
  log(`Sandboxes: Chromium ${sandboxes.chromium === null ? "not run" : sandboxes.chromiumNote}; WebKit bubblewrap ${JSON.stringify(sandboxes.webkitBubblewrap)}`);

  log("\n1 & 3. Spawn → first page load event (beacon), and PSS of the whole process tree (min / median / max)");
  const rows: string[][] = [["contender", "first load (ms)", "PSS (MB)", "USS (MB)"]];
  for (const c of contenders) rows.push([c.label, cell(stats[c.id]?.firstLoadMs), cell(stats[c.id]?.pssMB), cell(stats[c.id]?.["ussMB"])]);
  log(textTable(rows));

  const ours = stats["korvane"];
  log("\nRatios of Korvane (splash off) to each contender, by median");
  const ratioRows: string[][] = [["against", "first load", "PSS"]];
  for (const c of contenders) {
    if (c.id === "korvane" || c.id === "korvane-splash") continue;
    ratioRows.push([c.label, ratio(ours?.firstLoadMs ?? null, stats[c.id]?.firstLoadMs ?? null), ratio(ours?.pssMB ?? null, stats[c.id]?.pssMB ?? null)]);
  }
  log(textTable(ratioRows));

  const splash = stats["korvane-splash"];
  const splashEnd = splash?.["splashEndToLoadMs"];
  const splashSummary = typeof splashEnd === "object" ? splashEnd : null;
  log("\n2. Splash on (2000 ms): splash end (the app's \"/home\" route event) → first page load event");
  log(`  splash end → load:      ${formatSummary(splashSummary, "ms")}`);
  log(`  cold first page (1.):   ${formatSummary(ours?.firstLoadMs ?? null, "ms")}`);
  log(`  ratio of medians:       ${ratio(splashSummary, ours?.firstLoadMs ?? null)} (target: at most 0.50×)`);
  log(`  spawn → load, splash on: ${formatSummary(splash?.firstLoadMs ?? null, "ms")}`);

  log("\n4. Home-screen figures");
  for (const figure of Object.values(home)) {
    const shown = figure.status === "measured" ? formatSummary(figure.stats, "ms", 2) : figure.status === "failed" ? `failed: ${figure.error}` : "not measured yet";
    log(`  ${figure.label}: ${shown}`);
  }
}
