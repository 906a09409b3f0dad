// Runs the real app (GJS, GTK, WebKit) on a virtual display with its driver,
// against fixture pages served on 127.0.0.1, and tears it all down again.

import type { ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { after, before } from "node:test";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import {
  delay,
  spawnHeadless,
  startDrivenApp,
  stopProcess,
  VirtualDisplay,
  WaylandDisplay,
  waitUntil,
  type BusMode,
  type Display,
} from "../../tools/dev/app_process.ts";
import { writeBundle } from "../../tools/korvane/bundle.ts";
import { checkConfig } from "../../tools/korvane/config_check.ts";
import type { CallArgs, HomeViewJson, MethodName, MethodResult, SplashViewJson } from "../../src/gtk/driver/protocol/api.ts";
import { isEventOf, type EventKind, type LoggedEvent } from "../../src/gtk/driver/protocol/event_kinds.ts";
import type { DriverClient } from "../../tools/dev/driver_client.ts";
import { serveFolder, type Route, type StaticServer } from "../../tools/dev/static_server.ts";
import { VirtualInput } from "./input.ts";

export { delay, VirtualDisplay };
export type { LoggedEvent };

/**
 * One virtual display for the tests of a file, with real input on it:
 * started before the file's first test and stopped after its last. With
 * `windowManager`, openbox manages its windows.
 */
export function useVirtualDisplay(options: { readonly windowManager?: boolean } = {}): {
  readonly display: VirtualDisplay;
  readonly input: VirtualInput;
} {
  const used = useDisplay(() => VirtualDisplay.start(options));
  let input: VirtualInput | null = null;
  return {
    get display() {
      return used.display;
    },
    get input() {
      input ??= new VirtualInput(used.display.display);
      return input;
    },
  };
}

/** A Wayland compositor for the tests of a file, as useVirtualDisplay; the driver is the only input there. */
export function useWaylandDisplay(): { readonly display: WaylandDisplay } {
  return useDisplay(() => WaylandDisplay.start());
}

function useDisplay<D extends Display>(start: () => Promise<D>): { readonly display: D } {
  let display: D | null = null;
  before(async () => {
    display = await start();
  });
  after(async () => {
    await display?.stop();
  });
  return {
    get display() {
      if (display === null) throw new Error("the display starts before the file's first test");
      return display;
    },
  };
}

export const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), "..", "fixtures");

export interface AppOptions {
  readonly display: Display;
  /** Setting values over the defaults; gets the fixture server's origin. */
  readonly config?: (origin: string) => Record<string, string>;
  /** Folder served on 127.0.0.1 while the app runs (default: test/fixtures). */
  readonly fixtures?: string;
  /** The user's home with the app's data; a fresh one by default, kept when given. */
  readonly home?: string;
  /** Port of the fixture server (default: any free one). */
  readonly port?: number;
  /** Paths the fixture server answers itself. */
  readonly routes?: Readonly<Record<string, Route>>;
  /** Build even when the config has faults, as `korvane build --force` does. */
  readonly force?: boolean;
  /** "none" starts the app without a session bus and without XDG folders set (default: its own session bus). */
  readonly bus?: BusMode;
  /** Variables over the headless environment (a user's language, say). */
  readonly env?: Readonly<Record<string, string>>;
  /** More of the app's command line, after its driver option. */
  readonly args?: readonly string[];
}

export class RunningApp {
  private constructor(
    readonly driver: DriverClient,
    readonly server: StaticServer,
    private readonly process: ChildProcess,
    private readonly output: () => string,
    private readonly workDir: string,
    readonly home: string,
    /** From starting the app to its driver's first answer. */
    readonly startMs: number,
  ) {}

  static async launch(options: AppOptions): Promise<RunningApp> {
    const workDir = await mkdtemp(join(tmpdir(), "korvane-test-"));
    const server = await serveFolder(options.fixtures ?? FIXTURES, options.port, options.routes);
    try {
      const { settings, faults } = checkConfig(options.config?.(server.origin) ?? {});
      if (faults.length > 0 && options.force !== true) throw new Error(`bad test config: ${faults.join("; ")}`);
      const bundle = join(workDir, "bundle");
      await writeBundle({ settings, outDir: bundle });
      const home = options.home ?? join(workDir, "home");
      const started = Date.now();
      const app = await startDrivenApp(
        bundle,
        options.display.display,
        home,
        join(workDir, "driver", "socket"),
        options.bus,
        options.env,
        options.args,
      );
      await app.driver.call("state").catch(() => null);
      return new RunningApp(app.driver, server, app.process, app.stderr, workDir, home, Date.now() - started);
    } catch (error) {
      await server.close();
      await rm(workDir, { recursive: true, force: true });
      throw error;
    }
  }

  /** The folder the app was built into, to start it again. */
  get bundle(): string {
    return join(this.workDir, "bundle");
  }

  /** The app's process (the leader of its process group). */
  get pid(): number {
    return this.process.pid ?? 0;
  }

  get stderr(): string {
    return this.output();
  }

  call<M extends MethodName>(method: M, ...params: CallArgs<M>): Promise<MethodResult<M>> {
    return this.driver.call(method, ...params);
  }

  async waitFor<K extends EventKind>(event: K, options: { timeoutMs?: number; since?: number } = {}): Promise<LoggedEvent<K>> {
    const found = await this.call("waitFor", { event, timeoutMs: options.timeoutMs ?? 15_000, since: options.since });
    if (!isEventOf(found, event)) throw new Error(`waited for "${event}" and got "${found.type}"`);
    return found;
  }

  /** The index the next event will get: a `since` for what comes after now. */
  async nextIndex(): Promise<number> {
    return ((await this.events()).at(-1)?.index ?? -1) + 1;
  }

  events(): Promise<LoggedEvent[]> {
    return this.call("events");
  }

  /** The events of one kind recorded at or after index `since`. */
  async eventsOf<K extends EventKind>(kind: K, since = 0): Promise<LoggedEvent<K>[]> {
    return (await this.events()).filter((e): e is LoggedEvent<K> => isEventOf(e, kind) && e.index >= since);
  }

  /** The home screen's state; fails on any other screen. */
  async homeState(): Promise<Extract<MethodResult<"state">, { route: "/home" }>> {
    const state = await this.call("state");
    if (state.route !== "/home") throw new Error(`the home screen is not shown (route ${String(state.route)})`);
    return state;
  }

  /** The home screen's view model; fails on any other screen. */
  async homeView(): Promise<HomeViewJson> {
    const view = await this.call("view");
    if (view === null || !("webView" in view)) throw new Error("the home screen is not shown");
    return view;
  }

  /** The splash screen's view model; fails on any other screen. */
  async splashView(): Promise<SplashViewJson> {
    const view = await this.call("view");
    if (view === null || "webView" in view) throw new Error("the splash screen is not shown");
    return view;
  }

  /** Resolves once the app has exited by itself. */
  exited(timeoutMs = 5000): Promise<number | null> {
    if (this.process.exitCode !== null) return Promise.resolve(this.process.exitCode);
    return Promise.race([
      new Promise<number | null>((resolve) => this.process.once("exit", (code) => resolve(code))),
      delay(timeoutMs).then(() => {
        throw new Error("the app did not exit");
      }),
    ]);
  }

  /** Asks the app to quit, kills it when it does not, and always cleans up. */
  async stop(): Promise<void> {
    try {
      await Promise.race([this.call("quit"), delay(2000)]);
      await this.exited(3000);
    } catch {
      // Already gone, or stuck: stopProcess ends it.
    }
    this.driver.close();
    await stopProcess(this.process, "SIGTERM");
    await this.server.close();
    await rm(this.workDir, { recursive: true, force: true });
  }
}

/** Navigates the page itself and waits for the new page to finish. */
export async function navigate(app: RunningApp, url: string): Promise<LoggedEvent> {
  const since = await app.nextIndex();
  await app.call("evaluate", { script: `setTimeout(() => { location.href = ${JSON.stringify(url)}; }, 0); true` });
  return app.waitFor("pageFinished", { since });
}

/** A port on 127.0.0.1 that was free a moment ago. */
export async function freePort(): Promise<number> {
  const probe = await serveFolder(FIXTURES);
  await probe.close();
  return Number(new URL(probe.origin).port);
}

/** Resolves once `condition` holds, checking every 50 ms; fails after `timeoutMs`. */
export async function until(condition: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  if (!(await waitUntil(condition, timeoutMs))) throw new Error(`not true within ${timeoutMs} ms`);
}

/** Builds a default bundle, runs it with `args` until it exits, and returns how it ended. */
export async function runBundleOnce(
  display: Display,
  args: (work: string) => string[],
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const work = await mkdtemp(join(tmpdir(), "korvane-once-"));
  try {
    await writeBundle({
      settings: checkConfig({ module_status_splash: "0", app_url: "http://127.0.0.1:9/" }).settings,
      outDir: join(work, "bundle"),
    });
    const app = await spawnHeadless(join(work, "bundle"), display.display, join(work, "home"), args(work));
    const code = await Promise.race([
      new Promise<number | null>((resolve) => app.process.once("exit", (c) => resolve(c))),
      delay(15_000).then(() => "timeout" as const),
    ]);
    if (code === "timeout") {
      await stopProcess(app.process, "SIGKILL");
      throw new Error(`the app kept running:\n${app.stderr()}`);
    }
    return { code, stdout: app.stdout(), stderr: app.stderr() };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * Clicks the middle of the page's first element matching `selector` (and, given `text`, holding just that text) with the
 * real pointer, once it has come to rest (a page's menus slide in); the page fills the window below its title bar.
 */
export async function clickPageElement(app: RunningApp, input: VirtualInput, selector: string, text?: string): Promise<void> {
  const window = await app.call("windowState");
  const script = `(() => {
    const text = ${JSON.stringify(text ?? null)};
    const element = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => text === null || e.textContent.trim() === text);
    const box = element.getBoundingClientRect();
    return [box.x + box.width / 2, box.y + box.height / 2, innerWidth, innerHeight];
  })()`;
  let last = "";
  let point: number[] = [];
  await until(async () => {
    point = (await app.call("evaluate", { script })) as number[];
    const same = JSON.stringify(point) === last;
    last = JSON.stringify(point);
    if (!same) await delay(100);
    return same;
  }, 3000);
  const [x = 0, y = 0, pageWidth = 0, pageHeight = 0] = point;
  await input.click(Math.round(x + window.width - pageWidth), Math.round(y + window.height - pageHeight));
}
