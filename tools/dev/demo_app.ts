// The demo app: the site in demo/ with the config and artwork beside it,
// built against the address the site is served on, and its pictures taken on
// a virtual display.

import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { delay, startDrivenApp, stopProcess, VirtualDisplay } from "./app_process.ts";
import type { DriverClient } from "./driver_client.ts";
import { repoRoot, writeBundle } from "../korvane/bundle.ts";
import { checkConfig, readConfig } from "../korvane/config_check.ts";

export const DEMO_SITE = join(repoRoot, "demo");
export const DEMO_CONFIG = join(DEMO_SITE, "app.json");
export const DEMO_ASSETS = join(DEMO_SITE, "assets");

/** How the config writes the demo site's address, which is known only once the site is served. */
export const DEMO_ORIGIN = "{demo}";

/** The config with every DEMO_ORIGIN in its texts replaced by `origin`. */
export function fillDemoOrigin(config: unknown, origin: string): unknown {
  if (typeof config !== "object" || config === null || Array.isArray(config)) return config;
  return Object.fromEntries(
    Object.entries(config).map(([key, value]) => [key, typeof value === "string" ? value.replaceAll(DEMO_ORIGIN, origin) : value]),
  );
}

/** Builds the demo app for the site served at `origin`; throws naming every fault of the config. */
export async function buildDemoApp(origin: string, outDir: string): Promise<void> {
  const { settings, faults, warnings } = checkConfig(fillDemoOrigin(await readConfig(DEMO_CONFIG), origin));
  if (faults.length > 0) throw new Error(`${DEMO_CONFIG}: ${faults.join("; ")}`);
  for (const warning of warnings) console.warn(`korvane: ${DEMO_CONFIG}: warning: ${warning}`);
  await writeBundle({ settings, outDir, assetsDir: DEMO_ASSETS });
}

export type Theme = "light" | "dark";

/** A tap, and the target that shows it has worked; a step whose target is there already is skipped. */
interface Step {
  readonly tap: string;
  readonly shown: string;
}

interface Scene {
  readonly name: string;
  /** The steps to what the scene shows; a back action then closes what the first one opened. */
  readonly steps: readonly Step[];
}

/** The home screen, then each of its modal layers opened over it (the drawer with its group open). */
const SCENES: readonly Scene[] = [
  { name: "home", steps: [] },
  {
    name: "drawer",
    steps: [
      { tap: "appBar/menu", shown: "drawer/group/2" },
      { tap: "drawer/group/2", shown: "drawer/item/3" },
    ],
  },
  { name: "speed-dial", steps: [{ tap: "speedDial", shown: "speedDial/item/0" }] },
];

const THEMES: readonly Theme[] = ["light", "dark"];

/** Long enough for the drawer's and the dial's animations to end. */
const SETTLE_MS = 500;

export interface Screenshot {
  readonly scene: string;
  readonly theme: Theme;
  readonly path: string;
}

/**
 * Runs the built demo app on a virtual display and saves each scene, light
 * and dark, as `demo-SCENE-THEME.png` in `folder`.
 */
export async function saveDemoScreenshots(bundle: string, folder: string): Promise<Screenshot[]> {
  await mkdir(folder, { recursive: true });
  const display = await VirtualDisplay.start();
  const work = await mkdtemp(join(tmpdir(), "korvane-demo-"));
  try {
    const app = await startDrivenApp(bundle, display.display, join(work, "home"), join(work, "driver", "socket"));
    try {
      const driver = app.driver;
      await driver.homeLoaded(30_000);
      const shots: Screenshot[] = [];
      for (const theme of THEMES) {
        await driver.call("setDarkMode", { dark: theme === "dark" });
        for (const scene of SCENES) {
          for (const step of scene.steps) {
            // A group opened for the first theme is still open for the second.
            if ((await driver.call("targets")).includes(step.shown)) continue;
            await driver.call("tap", { target: step.tap });
            await untilTarget(driver, step.shown, true);
          }
          await delay(SETTLE_MS);
          const { path } = await driver.call("screenshot", { path: join(folder, `demo-${scene.name}-${theme}.png`) });
          shots.push({ scene: scene.name, theme, path });
          const first = scene.steps[0];
          if (first !== undefined) {
            await driver.call("back");
            await untilTarget(driver, first.shown, false);
          }
        }
      }
      await driver.call("quit").catch(() => {});
      return shots;
    } finally {
      app.driver.close();
      await stopProcess(app.process, "SIGTERM");
    }
  } finally {
    await display.stop();
    await rm(work, { recursive: true, force: true });
  }
}

async function untilTarget(driver: DriverClient, path: string, present: boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while ((await driver.call("targets")).includes(path) !== present) {
    if (Date.now() > deadline) throw new Error(`the demo app's target ${path} did not ${present ? "appear" : "go"} within 10 s`);
    await delay(50);
  }
}
