// Start-up experiments: runs variants of bench/experiments/probe.js (and our
// app, MiniBrowser, Chromium for reference) interleaved, in the benchmark's
// session (one display, one bus, the fixture page), and prints the median
// time after spawn of every phase each variant reports.
//
//   node --import tsx bench/experiments/run.ts [--runs N] [--start first|everyday] [--watch] [--json FILE] VARIANT...
//
// `--list` names the variants. See bench/experiments/README.md.

import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { rm, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

import { repoRoot, writeBundle } from "../../tools/korvane/bundle.ts";
import { checkConfig } from "../../tools/korvane/config_check.ts";
import { ensurePackages } from "../apt.ts";
import { chromiumAppMode, chromiumOptions, miniBrowser, ourApp, ourAppWithSplash } from "../contenders.ts";
import { timeline } from "../breakdown.ts";
import { BenchSession, START_KINDS, type Contender, type RunFolders, type RunResult, type StartKind } from "../session.ts";
import { interleave, summarize, textTable } from "../stats.ts";

/**
 * Resolved against this module's own URL, so the probe is found from whatever directory the
 * command is run in.
 */
const PROBE = fileURLToPath(new URL("probe.js", import.meta.url));
const NATIVE_LAUNCHER = fileURLToPath(new URL("native_launcher.c", import.meta.url));

/** Builds our app as it was at git `ref`, in a temporary worktree sharing this checkout's node_modules. */
async function buildAt(ref: string, outDir: string, config: Record<string, string>): Promise<void> {
  // The worktree sits beside the output folder, not inside it, so removing the tree leaves the
  // finished bundle in place.
  const tree = `${outDir}-tree`;
  const git = (...args: string[]) => {
    const result = spawnSync("git", ["-C", repoRoot, ...args], { encoding: "utf8" });
    if (result.status !== 0) throw new Error(`git ${args.join(" ")}: ${result.stderr}`);
  };
  // Detached, because git refuses to check out a branch in a second worktree while another one has
  // it; this way a ref may also be the branch in use here.
  git("worktree", "add", "--detach", tree, ref);
  try {
    // A fresh worktree has just the tracked files, and the build needs tsx and the packages. The
    // old code is therefore built with the dependencies of the present checkout.
    await symlink(join(repoRoot, "node_modules"), join(tree, "node_modules"));
    // The builder of that commit has to run, not the one imported above. Relative imports in a
    // script given with -e resolve from the working directory, which is the worktree, and
    // JSON.stringify turns the values into valid literals.
    const script = `import { writeBundle } from "./tools/korvane/bundle.ts"; import { checkConfig } from "./tools/korvane/config_check.ts";
await writeBundle({ settings: checkConfig(${JSON.stringify(config)}).settings, outDir: ${JSON.stringify(outDir)} });`;
    const result = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { cwd: tree, encoding: "utf8" });
    if (result.status !== 0) throw new Error(`building ${ref}: ${result.stderr}`);
  } finally {
    // Runs after a failed build too, or the worktree would stay registered in the repository.
    // Without --force git refuses a tree with untracked files. The rm clears what may be left, and
    // removes the node_modules symlink itself, not the folder it points to.
    git("worktree", "remove", "--force", tree);
    await rm(tree, { recursive: true, force: true });
  }
}

/**
 * Where the variants find built files. The two splash paths are bundles of this checkout. `extra`
 * just forms a path in the session's bundles folder and neither builds nor checks it, so its
 * caller must know who puts the file there.
 */
interface Bundles {
  readonly splashOff: string;
  readonly splashOn: string;
  readonly extra: (name: string) => string;
}

/** A probe run with `flags` and extra environment (which may depend on the run's folders). */
function probe(id: string, flags: string[], env: (run: RunFolders, bundles: Bundles) => Record<string, string> = () => ({})) {
  // The variants table is made before the session and its bundles exist, so a variant is a
  // function that gets the bundles later and then gives the contender.
  return (bundles: Bundles): Contender => ({
    id,
    label: `probe ${flags.join(" ")}`.trim(),
    // Worked out per run, since the folders differ: "--data=DATA" becomes "--data=" and the "data"
    // folder in that run's home. The match is case-sensitive, so the flag's own name is left
    // alone.
    launch: (run, url) => ({
      file: "gjs",
      args: ["-m", PROBE, url, ...flags.map((f) => f.replace("DATA", join(run.home, "data")))],
      env: env(run, bundles),
    }),
  });
}

/** Our app (splash off) with extra environment. */
function appWithEnv(id: string, env: Record<string, string>) {
  // The later keys replace those of ourApp, but its label stays, so the id is what tells these
  // variants apart in the table.
  return (bundles: Bundles): Contender => ({
    ...ourApp(bundles.splashOff),
    id,
    launch: () => ({ file: join(bundles.splashOff, "run"), args: [], env }),
  });
}

/** Builds native_launcher.c once into the session's folder (installing libgjs-dev when missing); returns its path. */
function nativeLauncher(bundles: Bundles): string {
  // The native variants share one binary: the first to be made builds it, and the next ones find
  // the file and return at once.
  const binary = bundles.extra("native-launcher");
  if (existsSync(binary)) return binary;
  if (!ensurePackages(["gcc", "libc6-dev", "pkg-config", "libgjs-dev"], "the native launcher", (line) => console.error(line))) {
    throw new Error("cannot build the native launcher without a C compiler and libgjs-dev");
  }
  const flags = spawnSync("pkg-config", ["--cflags", "--libs", "gjs-1.0", "gmodule-2.0"], { encoding: "utf8" });
  if (flags.status !== 0) throw new Error(`pkg-config gjs-1.0 gmodule-2.0: ${flags.stderr}`);
  // No shell splits the arguments here, so the output of pkg-config is cut at white space into
  // separate ones. The libraries come after the source file because the linker may drop a library
  // that nothing before it needs.
  const result = spawnSync("cc", ["-O2", "-Wall", "-o", binary, NATIVE_LAUNCHER, ...flags.stdout.trim().split(/\s+/)], {
    encoding: "utf8",
  });
  if (result.status !== 0) throw new Error(`building ${NATIVE_LAUNCHER} failed:\n${result.stderr}`);
  return binary;
}

/** Our app (splash off) started by its own `run` script, whose last step runs the native launcher in `mode` instead of gjs. */
function appWithNativeLauncher(mode: "gjs" | "serial" | "thread") {
  return (bundles: Bundles): Contender => {
    // Written when the contender is made, before the first run, so neither this nor the compiling
    // below falls into a measured start. The mode is in the name, so the variants don't overwrite
    // each other's script.
    const script = join(bundles.splashOff, `run-native-${mode}`);
    const original = readFileSync(join(bundles.splashOff, "run"), "utf8");
    const gjs = 'exec gjs -m "$here/app.js" "$@"';
    // Without this check a changed run script would pass through `replace` untouched, and the
    // variant would measure plain gjs under the native launcher's name.
    if (!original.includes(gjs)) throw new Error(`the bundle's run script no longer ends with ${gjs}`);
    // The "$here" and "$@" in the replacement are for the shell; neither is one of the special $
    // patterns of `replace`, so both arrive as written. The mode makes the new file executable.
    writeFileSync(script, original.replace(gjs, `exec '${nativeLauncher(bundles)}' ${mode} "$here/app.js" "$@"`), { mode: 0o755 });
    return {
      ...ourApp(bundles.splashOff),
      id: `app-native-${mode}`,
      label: `Korvane, native launcher (${mode})`,
      launch: () => ({ file: script, args: [] }),
    };
  };
}

/**
 * The keys are the names for the command line, while results are grouped by the contender's id,
 * which can differ: "app" is reported as "korvane". Ids must be distinct, or two variants' runs
 * would be mixed in one column. As the entries are functions, the native launcher is compiled only
 * if one of its variants is chosen.
 */
const VARIANTS: Record<string, (bundles: Bundles) => Contender> = {
  bare: probe("bare", []),
  "present-first": probe("present-first", ["--present-first"]),
  "early-session": probe("early-session", ["--early=session"]),
  "early-view": probe("early-view", ["--early=view"]),
  "early-view-prefetch": probe("early-view-prefetch", ["--early=view", "--prefetch"]),
  "early-warm": probe("early-warm", ["--early=warm"]),
  "early-warm-hw-never": probe("early-warm-hw-never", ["--early=warm", "--hw-accel=never"]),
  "early-view-adw": probe("early-view-adw", ["--early=view", "--early-init=adw"]),
  "early-view-noload": probe("early-view-noload", ["--early=view-noload"]),
  "early-view-noload-prefetch": probe("early-view-noload-prefetch", ["--early=view-noload", "--prefetch"]),
  "gtk-app": probe("gtk-app", ["--gtk-app"]),
  "non-unique": probe("non-unique", ["--non-unique"]),
  "app-like": probe("app-like", ["--app-like", "--data=DATA"]),
  "app-like-early-view": probe("app-like-early-view", ["--app-like", "--data=DATA", "--early=view"]),
  "app-like-early-view-prefetch": probe("app-like-early-view-prefetch", ["--app-like", "--data=DATA", "--early=view", "--prefetch"]),
  "hw-never": probe("hw-never", ["--hw-accel=never"]),
  "cache-viewer": probe("cache-viewer", ["--cache-model=viewer"]),
  "cache-docbrowser": probe("cache-docbrowser", ["--cache-model=docbrowser"]),
  "gsk-cairo": probe("gsk-cairo", [], () => ({ GSK_RENDERER: "cairo" })),
  "gsk-cairo-early-view": probe("gsk-cairo-early-view", ["--early=view"], () => ({ GSK_RENDERER: "cairo" })),
  "no-dmabuf": probe("no-dmabuf", [], () => ({ WEBKIT_DISABLE_DMABUF_RENDERER: "1" })),
  "no-dmabuf-hw-never": probe("no-dmabuf-hw-never", ["--hw-accel=never"], () => ({ WEBKIT_DISABLE_DMABUF_RENDERER: "1" })),
  "gsk-cairo-hw-never": probe("gsk-cairo-hw-never", ["--hw-accel=never"], () => ({ GSK_RENDERER: "cairo" })),
  "early-view-hw-never": probe("early-view-hw-never", ["--early=view", "--hw-accel=never"]),
  "early-view-gsk-cairo-hw-never": probe("early-view-gsk-cairo-hw-never", ["--early=view", "--hw-accel=never"], () => ({
    GSK_RENDERER: "cairo",
  })),
  "no-compositing": probe("no-compositing", [], () => ({ WEBKIT_DISABLE_COMPOSITING_MODE: "1" })),
  "cold-mesa": probe("cold-mesa", [], (run) => ({ MESA_SHADER_CACHE_DIR: join(run.home, "mesa") })),
  "bundle-fonts": probe("bundle-fonts", [], (_run, bundles) => ({ FONTCONFIG_FILE: join(bundles.splashOff, "fonts.conf") })),
  splash: probe("splash", ["--splash=2000"]),
  "splash-warm-engine": probe("splash-warm-engine", ["--splash=2000", "--warm=engine"]),
  "splash-warm-view": probe("splash-warm-view", ["--splash=2000", "--warm=view"]),
  "splash-warm-related": probe("splash-warm-related", ["--splash=2000", "--warm=related"]),
  "splash-warm-preconnect": probe("splash-warm-preconnect", ["--splash=2000", "--warm=preconnect"]),
  app: (bundles) => ourApp(bundles.splashOff),
  "app-cold-mesa": (bundles) => ({
    ...ourApp(bundles.splashOff),
    id: "app-cold-mesa",
    // Moves Mesa's shader cache into the run's home, so its state follows that folder and not the
    // cache the user's other programs fill.
    launch: (run) => ({ file: join(bundles.splashOff, "run"), args: [], env: { MESA_SHADER_CACHE_DIR: join(run.home, "mesa") } }),
  }),
  "app-driver": (bundles) => ({
    ...ourApp(bundles.splashOff),
    id: "app-driver",
    label: "Korvane, splash off, --driver",
    // The same socket path as the splash contender uses, but with no afterLoad step, so this
    // variant doesn't connect to the driver; next to "app" it shows what starting with the driver
    // costs.
    launch: (run) => ({ file: join(bundles.splashOff, "run"), args: ["--driver", join(run.scratch, "driver", "socket")] }),
  }),
  "app-splash": (bundles) => ourAppWithSplash(bundles.splashOn),
  "app-gsk-cairo": appWithEnv("app-gsk-cairo", { GSK_RENDERER: "cairo" }),
  "app-gl-disable": appWithEnv("app-gl-disable", { GDK_DEBUG: "gl-disable" }),
  "app-gl-disable-no-dmabuf": appWithEnv("app-gl-disable-no-dmabuf", { GDK_DEBUG: "gl-disable", WEBKIT_DISABLE_DMABUF_RENDERER: "1" }),
  "app-gl-disable-no-compositing": appWithEnv("app-gl-disable-no-compositing", {
    GDK_DEBUG: "gl-disable",
    WEBKIT_DISABLE_COMPOSITING_MODE: "1",
  }),
  // The voice preloaded by its full path, which the app keeps: the engine's processes and their sandbox helpers inherit it.
  "app-voice-everywhere": appWithEnv("app-voice-everywhere", { LD_PRELOAD: "/usr/lib/x86_64-linux-gnu/libflite_cmu_time_awb.so.1" }),
  "app-native-gjs": appWithNativeLauncher("gjs"),
  "app-native-serial": appWithNativeLauncher("serial"),
  "app-native-thread": appWithNativeLauncher("thread"),
  minibrowser: () => miniBrowser(),
  chromium: () => chromiumAppMode(chromiumOptions()),
};

const { values: options, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    runs: { type: "string", default: "10" },
    "settle-ms": { type: "string", default: "1000" },
    watch: { type: "boolean", default: false },
    json: { type: "string" },
    list: { type: "boolean", default: false },
    ref: { type: "string", multiple: true, default: [] },
    "quiet-wait-ms": { type: "string", default: "2000" },
    start: { type: "string", default: "first" },
  },
});
// Leaves before any session or build is started, so listing the names is quick; naming no variant
// does the same.
if (options.list || positionals.length === 0) {
  console.log(`variants: ${Object.keys(VARIANTS).join(", ")}`);
  process.exit(0);
}
// --ref NAME=GITREF: our app built from another commit, as variants "app@NAME" and "app-splash@NAME".
const refs = new Map((options.ref ?? []).map((definition) => definition.split("=", 2) as [string, string]));
// Added before the names are checked, so that they count as known: "--ref old=HEAD~5" gives
// "app@old" and "app-splash@old". The folder names here must match those the builds below write
// to. The new ids keep these runs apart from those of the present checkout.
for (const name of refs.keys()) {
  VARIANTS[`app@${name}`] = (bundles) => ({ ...ourApp(bundles.extra(`${name}-splash-off`)), id: `app@${name}` });
  VARIANTS[`app-splash@${name}`] = (bundles) => ({ ...ourAppWithSplash(bundles.extra(`${name}-splash-on`)), id: `app-splash@${name}` });
}
const unknown = positionals.filter((name) => !(name in VARIANTS));
if (unknown.length > 0) throw new Error(`unknown variants: ${unknown.join(", ")} (see --list)`);
const runs = Number(options.runs);
/**
 * The cast proves nothing at run time; the next line does the checking.
 */
const start = options.start as StartKind;
if (!START_KINDS.includes(start)) throw new Error(`--start must be one of ${START_KINDS.join(", ")}`);

/**
 * Started after the arguments are checked, so a mistyped name fails before anything has to be
 * closed. From here on, the finally block at the end closes the session.
 */
const session = await BenchSession.start({
  settleMs: Number(options["settle-ms"]),
  watchProcesses: options.watch,
  quietWaitMs: Number(options["quiet-wait-ms"]),
});
try {
  // The app is launched without a URL argument and has it built in, so the bundles can be made
  // only once the fixture server has its address.
  const url = session.server.url;
  const build = async (name: string, config: Record<string, string>) => {
    const outDir = join(session.work, "bundles", name);
    await writeBundle({ settings: checkConfig({ app_url: url, ...config }).settings, outDir });
    return outDir;
  };
  // Both bundles are built for each ref, whichever of its variants was chosen. They must be ready
  // before the first run, as the contenders just point to their paths.
  for (const [name, ref] of refs) {
    await buildAt(ref, join(session.work, "bundles", `${name}-splash-off`), { app_url: url, module_status_splash: "0" });
    await buildAt(ref, join(session.work, "bundles", `${name}-splash-on`), { app_url: url, splashscreen_timeout: "2000" });
  }
  const bundles: Bundles = {
    splashOff: await build("splash-off", { module_status_splash: "0" }),
    splashOn: await build("splash-on", { splashscreen_timeout: "2000" }),
    extra: (name) => join(session.work, "bundles", name),
  };
  const contenders = positionals.map((name) => (VARIANTS[name] as (b: Bundles) => Contender)(bundles));
  const results: RunResult[] = [];
  // One round more than asked for: with --runs 10 each contender runs 11 times, and round 0 is a
  // warm-up whose result is dropped. Interleaving spreads a slow spell of the machine over the
  // contenders instead of letting it fall on one.
  for (const { round, contender } of interleave(contenders, runs + 1)) {
    const result = await session.run(contender, { id: `${contender.id}-${round === 0 ? "warmup" : round}`, start, warmup: round === 0 });
    if (round > 0) results.push(result);
    // One character per run, warm-ups included: "!" if other engine processes were seen at the
    // start or at the memory reading. It goes to standard error, so standard output can be
    // redirected for the table alone.
    process.stderr.write(result.foreignAtStart + result.foreignAtMemory > 0 ? "!" : ".");
  }
  process.stderr.write("\n");
  // Disturbed runs are counted for the closing note but stay in the medians.
  const disturbed = results.filter((r) => r.foreignAtStart + r.foreignAtMemory > 0).length;

  // One row per phase, in the order of their medians in the first variant that has them.
  const phases = new Map<string, number>();
  // Besides making the columns, this pass fills `phases`, so it must finish before the rows are
  // sorted. Contenders come in command-line order, and the first to report a phase sets its place.
  const columns = contenders.map((c) => {
    const rs = results.filter((r) => r.contender === c.id);
    const cells = new Map<string, number>();
    const add = (name: string, values: number[]) => {
      // Null when there are no values: the phase then gets no cell in this column and shows as
      // "-".
      const s = summarize(values);
      if (s === null) return;
      cells.set(name, s.median);
      if (!phases.has(name)) phases.set(name, s.median);
    };
    const moments = rs.map((r) => ({ ...timeline(r), ...r.extra }));
    // A phase that some runs lack is summed up over the runs that have it: reported in 7 of 10,
    // its median is that of the 7 values.
    for (const k of new Set(moments.flatMap((m) => Object.keys(m))))
      add(
        k,
        moments.flatMap((m) => (k in m ? [m[k] as number] : [])),
      );
    // The raw mark is read here, as the timeline calls it "app splash-end". The difference is
    // taken within each run before the median: a splash ending at 2300 ms and a load at 2450 ms
    // give 150. Contenders without the mark pass an empty list and get no cell.
    add(
      "splash-end → load",
      rs.flatMap((r) => ("splash-end" in r.marks ? [r.firstLoadMs - (r.marks["splash-end"] as number)] : [])),
    );
    add(
      "PSS MB",
      rs.map((r) => r.pssKb / 1024),
    );
    return { contender: c, cells, load: summarize(rs.map((r) => r.firstLoadMs)) };
  });
  // These two are not moments after spawn, so sorting them by value among the phases would mean
  // nothing. The first sort key is 1 for them and 0 for the rest: 300 PSS MB comes after a phase
  // at 900 ms. Within each group the median decides.
  const last = new Set(["PSS MB", "splash-end → load"]);
  const order = [...phases.entries()]
    .sort((a, b) => (last.has(a[0]) ? 1 : 0) - (last.has(b[0]) ? 1 : 0) || a[1] - b[1])
    .map(([name]) => name);
  const rows = [["median ms after spawn", ...contenders.map((c) => c.id)]];
  for (const phase of order)
    rows.push([phase, ...columns.map((col) => (col.cells.has(phase) ? (col.cells.get(phase) as number).toFixed(0) : "-"))]);
  // The spread of the load times, to judge whether a difference between two medians is more than
  // noise.
  rows.push(["load min/max", ...columns.map((col) => (col.load === null ? "-" : `${col.load.min.toFixed(0)}/${col.load.max.toFixed(0)}`))]);
  console.log(
    `${runs} runs each, ${start} start, interleaved, after one warm-up run; command: node --import tsx bench/experiments/run.ts --runs ${runs} --start ${start}${options.watch ? " --watch" : ""} ${positionals.join(" ")}`,
  );
  console.log(textTable(rows));
  if (disturbed > 0) console.log(`(${disturbed} of ${results.length} runs had other engine processes on the machine: "!" above)`);
  // The single results, not the medians, so that other figures can be worked out later; warm-up
  // runs are not among them.
  if (options.json !== undefined) await writeFile(options.json, JSON.stringify(results, null, 1));
} finally {
  // Reached after a failed build or run as well, so the session doesn't outlive the command.
  await session.close();
}
