// npm run soak: 1,000 page loads in one app, its processes' memory sampled
// every 100 pages. The pages move themselves on, so the app runs as a user
// starts it (no driver) or, for comparison, with its driver and event log.
// Passes when the app's own process after the last page is within 10 % of
// after the 100th and its open file descriptors do not grow.
//
//   npm run soak [-- --pages N] [--every N] [--mode plain|driver|both]

import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";

import { delay, spawnHeadless, stopProcess, VirtualDisplay } from "../tools/dev/app_process.ts";
import { repoRoot, writeBundle } from "../tools/korvane/bundle.ts";
import { checkConfig } from "../tools/korvane/config_check.ts";
import { contenderMemory, type ProcessMemory } from "./proc.ts";

type Mode = "plain" | "driver";

interface Sample {
  readonly page: number;
  readonly appPssKb: number;
  /** Its private pages alone: unlike PSS, not lowered by other engines running on the machine. */
  readonly appUssKb: number;
  readonly webPssKb: number;
  readonly networkPssKb: number;
  readonly appFds: number;
}

interface SoakResult {
  readonly mode: Mode;
  readonly samples: readonly Sample[];
  readonly seconds: number;
}

const { values: options } = parseArgs({
  options: {
    pages: { type: "string", default: "1000" },
    every: { type: "string", default: "100" },
    mode: { type: "string", default: "both" },
    "settle-ms": { type: "string", default: "3000" },
  },
});
const PAGES = Number(options.pages);
const EVERY = Number(options.every);
const SETTLE_MS = Number(options["settle-ms"]);
const MODES: readonly Mode[] = options.mode === "both" ? ["plain", "driver"] : [options.mode as Mode];

/** A page of some weight that stores a little and moves on to the next once loaded. */
function soakPage(n: number): string {
  const paragraphs = Array.from({ length: 30 }, (_, i) => `<p>Paragraph ${i} of page ${n}: ${"lorem ipsum ".repeat(20)}</p>`).join("");
  const next = n < PAGES ? `setTimeout(() => { location.href = "/soak/${n + 1}"; }, 10);` : "";
  return `<!doctype html><meta charset="utf-8"><title>Soak ${n}</title>
    <style>body { font: 15px sans-serif; } p:nth-child(odd) { color: #345; }</style>
    <h1>Page ${n}</h1>${paragraphs}
    <script>localStorage.setItem("visited", "${n}"); addEventListener("load", () => { ${next} });</script>`;
}

/**
 * The soak site. The page after each sample point is held back until the
 * sample has been taken, so that every sample sees the app at rest with the
 * same page count behind it.
 */
function startSite(onSamplePoint: (page: number) => Promise<void>, onLast: () => void): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const match = /^\/soak\/(\d+)$/.exec(request.url ?? "");
    if (match === null) {
      response.writeHead(404).end();
      return;
    }
    const n = Number(match[1]);
    const answer = (): void => {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" }).end(soakPage(n));
      if (n === PAGES) onLast();
    };
    const loaded = n - 1;
    if (loaded > 0 && loaded % EVERY === 0) void onSamplePoint(loaded).then(answer);
    else answer();
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })),
  );
}

const READINGS = 5;
/** The app's session and process group hold all of its processes; no process carries this, so none is added by tag. */
const NO_TAG = "KORVANE_SOAK_UNTAGGED=1";

function ussOf(rows: readonly ProcessMemory[]): number {
  return rows.find((row) => row.comm === "gjs")?.ussKb ?? Infinity;
}

function pssOf(rows: readonly ProcessMemory[], comm: string): number {
  return rows.filter((row) => row.comm === comm).reduce((sum, row) => sum + row.pssKb, 0);
}

async function soak(display: VirtualDisplay, mode: Mode): Promise<SoakResult> {
  const work = await mkdtemp(join(tmpdir(), "korvane-soak-"));
  const samples: Sample[] = [];
  let root = 0;
  let finished: () => void = () => {};
  const done = new Promise<void>((resolve) => (finished = resolve));
  const sample = async (page: number): Promise<void> => {
    // The app's heap holds garbage until its collector runs: the least of a few readings over the settle time.
    let rows: ProcessMemory[] = [];
    for (let reading = 0; reading < READINGS; reading++) {
      await delay(SETTLE_MS / READINGS);
      const now = await contenderMemory(root, NO_TAG);
      if (rows.length === 0 || ussOf(now) < ussOf(rows)) rows = now;
    }
    const app = rows.find((row) => row.comm === "gjs");
    const appFds = app === undefined ? 0 : (await readdir(`/proc/${app.pid}/fd`).catch(() => [])).length;
    const taken = {
      page,
      appPssKb: app?.pssKb ?? 0,
      appUssKb: app?.ussKb ?? 0,
      webPssKb: pssOf(rows, "WebKitWebProces"),
      networkPssKb: pssOf(rows, "WebKitNetworkPr"),
      appFds,
    };
    samples.push(taken);
    console.log(
      `${mode.padEnd(6)} page ${String(page).padStart(5)}: app ${(taken.appPssKb / 1024).toFixed(1)} MB (USS ${(taken.appUssKb / 1024).toFixed(1)}), web ${(taken.webPssKb / 1024).toFixed(1)} MB, network ${(taken.networkPssKb / 1024).toFixed(1)} MB, app fds ${appFds}`,
    );
  };
  const site = await startSite(sample, () => finished());
  const started = Date.now();
  try {
    const bundle = join(work, "bundle");
    await writeBundle({ settings: checkConfig({ module_status_splash: "0", app_url: `${site.origin}/soak/1` }).settings, outDir: bundle });
    const args = mode === "driver" ? ["--driver", join(work, "driver", "socket")] : [];
    if (mode === "driver") await mkdir(join(work, "driver"), { mode: 0o700 });
    // Its own session and process group hold all of its processes.
    const app = await spawnHeadless(bundle, display.display, join(work, "home"), args);
    root = app.process.pid ?? 0;
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`the soak did not reach page ${PAGES}:\n${app.stderr().slice(-2000)}`)), PAGES * 500);
    });
    // The timer goes with the race, or the run would wait for it before it exits.
    await Promise.race([done, timedOut]).finally(() => clearTimeout(timer));
    // The last sample point is the last page itself.
    await sample(PAGES);
    await stopProcess(app.process, "SIGTERM");
  } finally {
    site.server.close();
    await rm(work, { recursive: true, force: true });
  }
  return { mode, samples, seconds: (Date.now() - started) / 1000 };
}

function verdict(result: SoakResult): { ok: boolean; lines: string[] } {
  const first = result.samples[0];
  const last = result.samples.at(-1);
  if (first === undefined || last === undefined) return { ok: false, lines: [`${result.mode}: no samples`] };
  const growth = (last.appPssKb - first.appPssKb) / first.appPssKb;
  const perHundred = ((last.appPssKb - first.appPssKb) / 1024 / (last.page - first.page)) * 100;
  const ussPerHundred = ((last.appUssKb - first.appUssKb) / 1024 / (last.page - first.page)) * 100;
  const ok = growth <= 0.1 && last.appFds <= first.appFds;
  return {
    ok,
    lines: [
      `${result.mode}: ${result.samples.length} samples in ${result.seconds.toFixed(0)} s; the app's own process ${(first.appPssKb / 1024).toFixed(1)} MB after page ${first.page}, ${(last.appPssKb / 1024).toFixed(1)} MB after page ${last.page} (${(growth * 100).toFixed(1)} %, ${perHundred.toFixed(2)} MB per 100 pages; USS ${(first.appUssKb / 1024).toFixed(1)} → ${(last.appUssKb / 1024).toFixed(1)} MB, ${ussPerHundred.toFixed(2)} MB per 100 pages); fds ${first.appFds} → ${last.appFds}: ${ok ? "pass" : "FAIL"}`,
    ],
  };
}

const display = await VirtualDisplay.start();
const results: SoakResult[] = [];
try {
  for (const mode of MODES) results.push(await soak(display, mode));
} finally {
  await display.stop();
}
const verdicts = results.map(verdict);
for (const { lines } of verdicts) for (const line of lines) console.log(line);
await writeFile(
  join(repoRoot, "bench", "soak-results.json"),
  `${JSON.stringify({ pages: PAGES, every: EVERY, settleMs: SETTLE_MS, results }, null, 2)}\n`,
);
// Only the app as users start it is held to the bound; the driver's event log grows by design.
const plain = results.findIndex((r) => r.mode === "plain");
process.exitCode = plain >= 0 && verdicts[plain]?.ok === false ? 1 : 0;
