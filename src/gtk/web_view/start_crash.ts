// The engine's processes failing at start. A web process that crashes before
// any page of the app has committed will crash at every start (a broken
// library or graphics driver), and a sandbox that cannot be set up fails
// every time: the app says so in one line and ends, rather than offering a
// Try Again that only fails again, or dumping core.

import GLib from "gi://GLib";
import WebKit from "gi://WebKit?version=6.0";
import System from "system";

import { logProblem } from "../base/log.ts";

/** A web process that crashes before any page commits, whether the engine or the view hears of it first. */
export const PAGE_PROCESS_CRASHED_AT_START =
  "its web engine's page process (WebKitWebProcess) crashed as it started, before showing any page; start the app with --safe-rendering, which keeps the engine off the GPU, and if it still crashes reinstall the engine (Debian and Ubuntu: sudo apt install --reinstall libwebkitgtk-6.0-4)";

/** The engine's fatal errors when a process it starts dies before it reports, and what each means. */
const LAUNCH_FAILURES: readonly (readonly [RegExp, string])[] = [
  [/dbus-proxy/, "the web engine's sandbox could not start its processes, for the reason bubblewrap gives above"],
  [/readPIDFromPeer|auxiliary process crashed/, PAGE_PROCESS_CRASHED_AT_START],
];

/**
 * Where a process it starts dies before it reports, the engine ends the app
 * itself (a fatal error, SIGTRAP and a core dump): the app says instead in
 * one line what failed, and exits with 1.
 */
export function sayWhyTheEngineCannotLaunch(): void {
  GLib.log_set_handler(null, GLib.LogLevelFlags.LEVEL_ERROR | GLib.LogLevelFlags.FLAG_FATAL, (_domain, _level, message) => {
    const meaning = LAUNCH_FAILURES.find(([said]) => said.test(message))?.[1];
    logProblem(`the app cannot start: ${meaning ?? "the web engine failed"} (${message})`);
    System.exit(1);
  });
}

let pageCommitted = false;
let onCrashAtStart: (() => void) | null = null;

/** `handler` runs once, when a web process crashes before any page has committed. */
export function whenEngineCrashesAtStart(handler: () => void): void {
  onCrashAtStart = handler;
}

/** Watches `view` until a page of the app commits. */
export function watchEngineStart(view: WebKit.WebView): void {
  if (pageCommitted) return;
  const crashed = view.connect("web-process-terminated", (_view, reason) => {
    if (pageCommitted || reason !== WebKit.WebProcessTerminationReason.CRASHED) return;
    const handler = onCrashAtStart;
    onCrashAtStart = null;
    handler?.();
  });
  const committed = view.connect("load-changed", (_view, event) => {
    if (event !== WebKit.LoadEvent.COMMITTED) return;
    pageCommitted = true;
    view.disconnect(crashed);
    view.disconnect(committed);
  });
}
