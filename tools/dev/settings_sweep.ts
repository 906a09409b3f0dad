// Hostile setting values against the build and the running app. The build
// answers each with its fault or a build; a forced build of them must start,
// reach the home screen, draw and load a page with no crash and no critical
// log line. `npm run robustness` runs every app run of the sweep; the tests
// run its build part and a few of its app runs.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import { isEventOf } from "../../src/gtk/driver/protocol/event_kinds.ts";
import { repoRoot, writeBundle } from "../korvane/bundle.ts";
import { checkConfig } from "../korvane/config_check.ts";
import { connectWhenReady, delay, spawnOnDisplay, stopProcess, VirtualDisplay } from "./app_process.ts";
import type { DriverClient } from "./driver_client.ts";
import { serveFolder } from "./static_server.ts";

export const HOSTILE_VALUES: readonly { readonly name: string; readonly value: string }[] = [
  { name: "empty", value: "" },
  { name: "blanks", value: "   " },
  // Hexadecimal, so that it also reaches the colour and icon parsers, and one word that cannot wrap.
  { name: "100,000 characters", value: "e88a".repeat(25_000) },
  { name: "non-ASCII", value: "Ünïcødé 中文 עברית 😀\u200f" },
  { name: "NUL and control characters", value: "a\u0000b\u0001\t\n\r\u001b[31m\u007f\u0085" },
  { name: "quotes and backticks", value: "\"double\" 'single' `back` ${x} \\" },
  { name: '"<=>" alone', value: "<=>" },
  { name: "-1", value: "-1" },
  { name: "1e9", value: "1e9" },
  { name: "NaN", value: "NaN" },
];

/** Every chrome element on, each read with its items and sizes; the splash stays on. */
export const EVERY_MODULE: Readonly<Record<string, string>> = {
  module_status_app_bar: "1",
  module_status_drawer_nav: "1",
  module_status_bottom_nav: "1",
  module_status_fab: "1",
  module_status_speed_dial: "1",
  module_status_custom_css_js: "1",
  module_status_deeplink: "1",
  drawer_nav_header_show_logo: "1",
  has_splashscreen_bg_img: "1",
  app_bar_dynamic_title_status: "1",
};

/** The plain button wins over the speed dial; this shows the speed dial instead. */
export const SPEED_DIAL_LAYOUT: Readonly<Record<string, string>> = { ...EVERY_MODULE, module_status_fab: "0" };

/**
 * Keys that cover every kind of reader: flags both ways, codes, colours,
 * icons, icon lists, integers, every number, the user agent, texts drawn,
 * injected into pages and written into their storage, menu lists, URL lists
 * and actions. Each menu's lists are all in, so that with one value for every
 * key they stay as long as each other and the menu shows. app_url and
 * app_package are left out: the one must load a page, and no build gets past
 * a bad other.
 */
export const SAMPLE_KEYS: readonly string[] = [
  "pull_to_refresh",
  "enable_screenshot",
  "module_status_splash",
  "fab_position",
  "app_bar_title_alignment",
  "open_external_url_only",
  "enable_text_selection",
  "speed_dial_item_title_position",
  "bottom_nav_bg_color",
  "app_bar_title_color",
  "drawer_nav_bg_color",
  "fab_icon",
  "speed_dial_icon",
  "bottom_nav_item_icons",
  "drawer_nav_item_icons",
  "speed_dial_item_icons",
  "hide_loader_on_percent_loaded",
  "splashscreen_timeout",
  "splashscreen_icon_width",
  "drawer_nav_header_logo_width",
  "app_bar_title_font_size",
  "bottom_nav_height",
  "bottom_nav_icon_size",
  "bottom_nav_title_size",
  "bottom_nav_scrollable_item_display_count",
  "custom_user_agent",
  "app_bar_default_title",
  "drawer_nav_header_title",
  "error_message",
  "version_name",
  "custom_css",
  "custom_js",
  "bottom_nav_item_titles",
  "drawer_nav_item_titles",
  "speed_dial_item_titles",
  "bottom_nav_item_actions",
  "drawer_nav_item_actions",
  "speed_dial_item_actions",
  "app_bar_dynamic_titles",
  "app_bar_dynamic_urls",
  "allowed_external_urls",
  "fab_action",
];

const FIXTURES = join(repoRoot, "test", "fixtures");
const PAGE = "index.html";
/** Every run has the same name, so that a text or control character in the title setting never names the bundle. */
const NAME = "Settings sweep";
const DISPLAY_SIZE = { width: 1280, height: 1024 };

export interface RunResult {
  /** Everything that went wrong; empty for a run that did all it should. */
  readonly problems: readonly string[];
  /** The configuration faults the app logged, each key once at most. */
  readonly loggedFaults: readonly string[];
  readonly stderr: string;
}

/**
 * Builds `config` as `korvane build --force` does, starts the app with
 * accessibility on (so that accessible values are checked too), and checks
 * that it reaches the home screen, loads the page and draws it, opens its
 * drawer and speed dial, and quits without a crash or a critical line.
 * Its screenshots go to `screenshots` when given.
 */
export async function runForcedBuild(display: string, config: Readonly<Record<string, string>>, screenshots?: string): Promise<RunResult> {
  const work = await mkdtemp(join(tmpdir(), "korvane-sweep-"));
  const server = await serveFolder(FIXTURES);
  const problems: string[] = [];
  let stderr = "";
  try {
    const { settings, forceable } = checkConfig({ ...config, app_url: `${server.origin}/${PAGE}` });
    if (!forceable) return { problems: ["the build refused it, as it refuses a bad app_package"], loggedFaults: [], stderr };
    const bundle = join(work, "bundle");
    try {
      await writeBundle({ settings, outDir: bundle, name: NAME });
    } catch (error) {
      return { problems: [`the build threw: ${(error as Error).message}`], loggedFaults: [], stderr };
    }
    const socket = join(work, "driver", "socket");
    const app = await spawnOnDisplay(["env", "GTK_A11Y=test", join(bundle, "run"), "--driver", socket], display, join(work, "home"));
    const exited = new Promise<string>((resolve) => app.process.once("exit", (code, signal) => resolve(signal ?? `exit status ${code}`)));
    let driver: DriverClient | null = null;
    try {
      driver = await connectWhenReady(socket, app.process, app.stderr);
      await checkHome(driver, problems, screenshots ?? work);
      await driver.call("quit").catch(() => {});
      const ended = await Promise.race([exited, delay(5000).then(() => "no exit after quit")]);
      if (ended !== "exit status 0") problems.push(`the app ended with ${ended}`);
    } catch (error) {
      problems.push((error as Error).message.split("\n")[0] ?? "");
    } finally {
      driver?.close();
      await stopProcess(app.process, "SIGKILL");
      stderr = app.stderr();
    }
    problems.push(...stderr.split("\n").filter((line) => /CRITICAL|JS ERROR|Segmentation fault|core dumped/.test(line)));
    const loggedFaults = stderr.split("\n").filter((line) => line.includes("configuration fault:"));
    const keys = loggedFaults.map((line) => /setting "(\w+)"/.exec(line)?.[1] ?? line);
    const twice = keys.filter((key, i) => keys.indexOf(key) !== i);
    if (twice.length > 0) problems.push(`faults logged more than once: ${[...new Set(twice)].join(", ")}`);
    return { problems, loggedFaults, stderr };
  } finally {
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

async function checkHome(driver: DriverClient, problems: string[], folder: string): Promise<void> {
  const screenshot = async (what: string) => {
    const shot = await driver.call("screenshot", { path: join(folder, `${what}.png`) });
    if (shot.width > DISPLAY_SIZE.width || shot.height > DISPLAY_SIZE.height)
      problems.push(`${what}: the window grew to ${shot.width}×${shot.height}`);
  };
  const finished = await driver.homeLoaded(20_000);
  if (!finished.data.url.endsWith(`/${PAGE}`)) problems.push(`loaded ${finished.data.url}`);
  const routes = (await driver.call("events")).flatMap((e) => (isEventOf(e, "route") ? [e.data.route] : []));
  if (routes.at(-1) !== "/home") problems.push(`the last route is ${String(routes.at(-1))}`);
  await screenshot("home");
  const targets = await driver.call("targets");
  if (targets.includes("speedDial")) {
    await driver.call("tap", { target: "speedDial" });
    await delay(400);
    await screenshot("speed-dial");
    await driver.call("tap", { target: "speedDial" });
  }
  // Back closes an open drawer first.
  if (targets.includes("appBar/menu")) {
    await driver.call("tap", { target: "appBar/menu" });
    await delay(400);
    await screenshot("drawer");
    await driver.call("back");
  }
}

export interface SweepCase {
  readonly label: string;
  readonly config: Readonly<Record<string, string>>;
}

/** Every sample key at once with each value, in both floating-button layouts, then each key alone. */
export function sweepCases(): SweepCase[] {
  const together = HOSTILE_VALUES.flatMap(({ name, value }) =>
    [
      ["button", EVERY_MODULE],
      ["speed dial", SPEED_DIAL_LAYOUT],
    ].map(([layout, modules]) => ({
      label: `every sample key ${name}, ${String(layout)}`,
      config: { ...(modules as Record<string, string>), ...sampleAt(value) },
    })),
  );
  const alone = SAMPLE_KEYS.flatMap((key) =>
    HOSTILE_VALUES.map(({ name, value }) => ({
      label: `${key} ${name}`,
      // The splash only for its own keys: it would add its seconds to every run.
      config: {
        ...(key.startsWith("speed_dial_") ? SPEED_DIAL_LAYOUT : EVERY_MODULE),
        ...(key.startsWith("splash") ? {} : { module_status_splash: "0" }),
        [key]: value,
      },
    })),
  );
  return [...together, ...alone];
}

export function sampleAt(value: string): Record<string, string> {
  return Object.fromEntries(SAMPLE_KEYS.map((key) => [key, value]));
}

const CONCURRENCY = 3;

async function sweep(): Promise<number> {
  const cases = sweepCases();
  const display = await VirtualDisplay.start();
  const failed: string[] = [];
  let done = 0;
  const started = Date.now();
  try {
    const queue = [...cases];
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
          const result = await runForcedBuild(display.display, next.config);
          done++;
          const line = `${result.problems.length === 0 ? "ok" : "FAILED"} ${next.label}${result.problems.length === 0 ? "" : `: ${result.problems.join("; ")}`}`;
          if (result.problems.length > 0) failed.push(line);
          process.stdout.write(`[${done}/${cases.length}] ${line}\n`);
        }
      }),
    );
  } finally {
    await display.stop();
  }
  const tried = HOSTILE_VALUES.length * SAMPLE_KEYS.length;
  process.stdout.write(
    `\n${SAMPLE_KEYS.length} keys × ${HOSTILE_VALUES.length} values (${tried} pairs) in ${cases.length} forced builds, ${Math.round((Date.now() - started) / 1000)} s: ${failed.length} failed\n`,
  );
  for (const line of failed) process.stdout.write(`${line}\n`);
  return failed.length === 0 ? 0 : 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = await sweep();
