// The contenders of the benchmark and how each is started.

import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import { DriverClient } from "../tools/dev/driver_client.ts";
import { ensurePackages } from "./apt.ts";
import type { Beacon } from "./fixture_server.ts";
import type { Contender, RunFolders } from "./session.ts";

export const MINIBROWSER = "/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser";
export const CHROMIUM = "/usr/bin/chromium";
export const BARE_WEBVIEW = fileURLToPath(new URL("bare_webview.js", import.meta.url));

/** Our app, built with the splash off; started as a user starts it (`BUNDLE/run`, no driver). */
export function ourApp(bundle: string): Contender {
  return {
    id: "korvane",
    label: "Korvane, splash off",
    launch: () => ({ file: join(bundle, "run"), args: [] }),
  };
}

/**
 * Our app with the splash on, started with its driver so that the moment it
 * replaced the splash with the home screen (the "/home" route event, on the
 * monotonic clock) can be read from it once the page has loaded; negative
 * "splash end → load" figures are loads the splash covered.
 */
export function ourAppWithSplash(bundle: string): Contender {
  const socket = (run: RunFolders) => join(run.scratch, "driver", "socket");
  return {
    id: "korvane-splash",
    label: "Korvane, splash on (2000 ms)",
    launch: (run) => ({ file: join(bundle, "run"), args: ["--driver", socket(run)] }),
    afterLoad: async (run: RunFolders, beacon: Beacon) => {
      const driver = await DriverClient.connect(socket(run));
      try {
        // The page loads under the splash: its end may come after the load.
        const splash = (await driver.call("events")).find((e) => e.type === "route" && e.data.route === "/splash");
        const home =
          splash === undefined ? undefined : await driver.call("waitFor", { event: "route", since: splash.index + 1, timeoutMs: 10_000 });
        if (home === undefined || splash === undefined) throw new Error("the app logged no splash and home routes");
        const beaconMs = Number(beacon.atNs) / 1e6;
        return { splashEndToLoadMs: beaconMs - home.clockMs, splashShownMs: home.clockMs - splash.clockMs };
      } finally {
        driver.close();
      }
    },
  };
}

export function bareWebView(): Contender {
  return {
    id: "bare-gjs",
    label: "bare GJS web view",
    launch: (_run, url) => ({ file: "gjs", args: ["-m", BARE_WEBVIEW, url] }),
  };
}

export function miniBrowser(): Contender {
  return {
    id: "minibrowser",
    label: "WebKitGTK MiniBrowser",
    launch: (_run, url) => ({ file: MINIBROWSER, args: [url] }),
  };
}

export interface ChromiumOptions {
  /** Chromium refuses to run as root with its sandbox; only then is it turned off. */
  readonly sandbox: boolean;
  readonly disableGpu: boolean;
}

export function chromiumOptions(): ChromiumOptions {
  return { sandbox: process.getuid?.() !== 0, disableGpu: false };
}

export function chromiumAppMode(options: ChromiumOptions): Contender {
  return {
    id: "chromium",
    label: `Chromium --app${options.sandbox ? "" : " (no sandbox: root)"}`,
    launch: (run, url) => ({
      file: CHROMIUM,
      args: [
        `--app=${url}`,
        `--user-data-dir=${join(run.home, "chromium-profile")}`,
        "--window-size=1024,768",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--disable-default-apps",
        ...(options.sandbox ? [] : ["--no-sandbox"]),
        ...(options.disableGpu ? ["--disable-gpu"] : []),
      ],
    }),
  };
}

/** Chromium, installed with apt when missing; null, having said why, when it cannot be had. */
export function ensureChromium(log: (line: string) => void): string | null {
  if (existsSync(CHROMIUM)) return CHROMIUM;
  if (ensurePackages(["chromium"], "Chromium --app", log) && existsSync(CHROMIUM)) return CHROMIUM;
  log("bench: skipping Chromium");
  return null;
}
