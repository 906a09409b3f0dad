// ---------------------------------------------------------------------------
// EXTENSION POINT: figures that need the reshaped home screen.
//
// Each figure below is printed as "not measured yet" while its `measure` is
// null. To add one, give it a `measure` function: the benchmark then starts
// our app (splash off) once with its automation driver, waits for the first
// page's load beacon, and calls `measure` with the connected driver; return
// one sample per measurement (at least `context.runs` of them), in ms.
//
// The samples must come from the app itself, e.g. a driver method (declared
// in the driver's table, src/gtk/driver/protocol/api.ts) that times the work inside
// the app with GLib.get_monotonic_time() and returns the durations, so that
// the driver's round trip is not part of the figure:
//
//   measure: async ({ driver, runs }) =>
//     (await driver.call("benchRebuild", { count: runs })).samplesMs,
//
// `npm run bench -- --check-home-figures` adds a plumbing check (the driver's
// `evaluate` round trip) to prove the path works; it is not a figure.
// ---------------------------------------------------------------------------

import type { DriverClient } from "../tools/dev/driver_client.ts";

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
  /** Settings of the app this figure is measured on, over the bench's (splash off, the fixture page). */
  readonly config?: Readonly<Record<string, string>>;
  /** One sample per measurement, in ms; null while the figure cannot be measured. */
  readonly measure: ((context: HomeFigureContext) => Promise<number[]>) | null;
}

/** Every chrome module on: app bar, drawer, bottom bar and speed dial (the plain button would hide the dial). */
const EVERY_MODULE: Readonly<Record<string, string>> = {
  module_status_app_bar: "1",
  module_status_drawer_nav: "1",
  module_status_bottom_nav: "1",
  module_status_speed_dial: "1",
  module_status_custom_css_js: "1",
};

function menu(count: number, title: (i: number) => string, url: string): Record<"titles" | "icons" | "actions", string> {
  const items = [...Array(count).keys()];
  return {
    titles: items.map(title).join("<=>"),
    icons: items.map(() => "e88a").join("<=>"),
    actions: items.map((i) => `${url}?item=${i}`).join("<=>"),
  };
}

const drawer200 = menu(200, (i) => (i % 5 === 0 ? `Group ${i}` : `^^Item ${i}`), "https://velmar.app/");
const bottom10 = menu(10, (i) => `Tab ${i}`, "https://velmar.app/");

/**
 * Rebuilds timed inside the app by the driver's `timeRebuilds`: each set off
 * by a progress report that changes nothing, each the core's build and the
 * slots' reconcile. One sample is the median of 200 rebuilds; a rebuild that
 * changes nothing must also touch no slot model.
 */
async function rebuildSamples({ driver, runs }: HomeFigureContext): Promise<number[]> {
  // The first rebuild draws what the page's last events changed.
  await driver.call("timeRebuilds", { cause: "progress", count: 1 });
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const timing = await driver.call("timeRebuilds", { cause: "progress", count: 200 });
    if (timing.modelsTaken !== 0) throw new Error(`a rebuild that changed nothing touched ${timing.modelsTaken} slot models`);
    samples.push(timing.medianMs);
  }
  return samples;
}

export const homeFigures: readonly HomeFigure[] = [
  {
    id: "homeRebuildMs",
    label: "one home-screen rebuild, every module, default menus",
    config: EVERY_MODULE,
    measure: rebuildSamples,
  },
  {
    id: "homeRebuildLongMenusMs",
    label: "one home-screen rebuild, every module, 200 drawer and 10 bottom items",
    config: {
      ...EVERY_MODULE,
      drawer_nav_item_titles: drawer200.titles,
      drawer_nav_item_icons: drawer200.icons,
      drawer_nav_item_actions: drawer200.actions,
      bottom_nav_item_titles: bottom10.titles,
      bottom_nav_item_icons: bottom10.icons,
      bottom_nav_item_actions: bottom10.actions,
    },
    measure: rebuildSamples,
  },
  {
    id: "navigationDecisionMs",
    label: "navigation decision for an in-app link (the engine's question to its answer)",
    measure: async (context) => (await linkClicks(context)).map((click) => click.decisionMs),
  },
  {
    id: "linkClickToDecisionMs",
    label: "link click in the page → navigation decision's answer",
    measure: async (context) => (await linkClicks(context)).map((click) => click.clickToAnswerMs),
  },
];

const clicks = new WeakMap<DriverClient, Promise<{ decisionMs: number; clickToAnswerMs: number }[]>>();

/**
 * Clicks the fixture page's in-app link `runs` times (going back in between)
 * and reads each click's decision from the app's "navigationDecision" event:
 * how long the app took to answer, and how long from the click (the page's
 * clock) to the answer (the app's wall clock). Both figures share the clicks.
 */
function linkClicks({ driver, runs }: HomeFigureContext): Promise<{ decisionMs: number; clickToAnswerMs: number }[]> {
  const known = clicks.get(driver);
  if (known !== undefined) return known;
  const measured = (async () => {
    const out: { decisionMs: number; clickToAnswerMs: number }[] = [];
    for (let i = 0; i < runs; i++) {
      const since = (await driver.call("events")).length;
      const clickedAtMicros = await driver.call("evaluate", {
        script:
          "(() => { const at = (performance.timeOrigin + performance.now()) * 1000; document.getElementById('second').click(); return at; })()",
      });
      if (typeof clickedAtMicros !== "number") throw new Error("the page did not say when it clicked");
      const finished = await driver.call("waitFor", { event: "pageFinished", since, timeoutMs: 10_000 });
      const events = await driver.call("events");
      const decision = events.find(
        (e) =>
          e.index >= since &&
          e.index < finished.index &&
          e.type === "navigationDecision" &&
          e.data.stage === "action" &&
          e.data.type === "linkClicked",
      );
      if (decision?.type !== "navigationDecision" || decision.data.stage !== "action")
        throw new Error("no decision recorded for the click");
      if (decision.data.answer !== "use") throw new Error(`the in-app link was answered ${decision.data.answer}`);
      out.push({ decisionMs: decision.data.micros / 1000, clickToAnswerMs: (decision.data.wallMicros - clickedAtMicros) / 1000 });
      const back = (await driver.call("events")).length;
      await driver.call("evaluate", { script: "history.back(); true" });
      await driver.call("waitFor", { event: "pageFinished", since: back, timeoutMs: 10_000 });
    }
    return out;
  })();
  clicks.set(driver, measured);
  return measured;
}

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
