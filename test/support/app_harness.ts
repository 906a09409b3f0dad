// Runs the real app (GJS, GTK, WebKit) on a virtual display with its driver,
// against fixture pages served on 127.0.0.1, and tears it all down again.

import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { writeBundle } from "../../tools/bundle.ts";
import { checkConfig } from "../../tools/config_check.ts";
import { serveFolder, type StaticServer } from "../../tools/static_server.ts";
import { DriverClient } from "./driver_client.ts";

export interface LoggedEvent {
  readonly index: number;
  readonly type: string;
  readonly timeMs: number;
  readonly data: Record<string, unknown>;
}

/** One Xvfb server, shared by the apps of a test file. */
export class VirtualDisplay {
  private constructor(
    readonly display: string,
    private readonly process: ChildProcess,
  ) {}

  static async start(): Promise<VirtualDisplay> {
    const xvfb = spawn("Xvfb", ["-displayfd", "1", "-screen", "0", "1280x1024x24", "-nolisten", "tcp", "-noreset"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    const display = await new Promise<string>((resolve, reject) => {
      let out = "";
      xvfb.stdout?.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes("\n")) resolve(`:${out.trim()}`);
      });
      xvfb.once("error", reject);
      xvfb.once("exit", (code) => reject(new Error(`Xvfb exited with ${code}`)));
    });
    return new VirtualDisplay(display, xvfb);
  }

  async stop(): Promise<void> {
    await stopProcess(this.process, "SIGTERM");
  }
}

export interface AppOptions {
  /** Setting values over the defaults; gets the fixture server's origin. */
  readonly config?: (origin: string) => Record<string, string>;
  /** Folder served on 127.0.0.1 while the app runs. */
  readonly fixtures: string;
  readonly display: VirtualDisplay;
}

export class RunningApp {
  private output = "";

  private constructor(
    readonly driver: DriverClient,
    readonly server: StaticServer,
    private readonly process: ChildProcess,
    private readonly workDir: string,
  ) {}

  /** Everything the app printed to standard error so far. */
  get stderr(): string {
    return this.output;
  }

  static async launch(options: AppOptions): Promise<RunningApp> {
    const workDir = await mkdtemp(join(tmpdir(), "korvane-test-"));
    const server = await serveFolder(options.fixtures);
    let child: ChildProcess | null = null;
    try {
      const { settings, faults } = checkConfig(options.config?.(server.origin) ?? {});
      if (faults.length > 0) throw new Error(`bad test config: ${faults.join("; ")}`);
      const bundle = join(workDir, "bundle");
      await writeBundle({ settings, outDir: bundle });
      const socketDir = join(workDir, "driver");
      const socket = join(socketDir, "socket");
      child = spawn("dbus-run-session", ["--", join(bundle, "run"), "--driver", socket], {
        detached: true,
        stdio: ["ignore", "ignore", "pipe"],
        env: testEnvironment(options.display.display, workDir),
      });
      const stderr: string[] = [];
      child.stderr?.on("data", (chunk: Buffer) => stderr.push(chunk.toString()));
      const driver = await connectWhenReady(socket, child, () => stderr.join(""));
      const app = new RunningApp(driver, server, child, workDir);
      child.stderr?.removeAllListeners("data");
      app.output = stderr.join("");
      child.stderr?.on("data", (chunk: Buffer) => (app.output += chunk.toString()));
      return app;
    } catch (error) {
      if (child !== null) await stopProcess(child, "SIGKILL");
      await server.close();
      await rm(workDir, { recursive: true, force: true });
      throw error;
    }
  }

  call<T = unknown>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.driver.call<T>(method, params);
  }

  waitFor(event: string, options: { timeoutMs?: number; since?: number } = {}): Promise<LoggedEvent> {
    return this.call<LoggedEvent>("waitFor", { event, timeoutMs: options.timeoutMs ?? 15_000, ...(options.since === undefined ? {} : { since: options.since }) });
  }

  events(): Promise<LoggedEvent[]> {
    return this.call<LoggedEvent[]>("events");
  }

  /** Asks the app to quit; kills it when it does not. Always cleans up. */
  async stop(): Promise<void> {
    try {
      await Promise.race([this.call("quit"), delay(2000)]);
    } catch {
      // The app may already be gone.
    }
    this.driver.close();
    await stopProcess(this.process, "SIGTERM");
    await this.server.close();
    await rm(this.workDir, { recursive: true, force: true });
  }
}

export function testEnvironment(display: string, home: string): NodeJS.ProcessEnv {
  return {
    PATH: process.env["PATH"] ?? "/usr/bin:/bin",
    HOME: home,
    DISPLAY: display,
    GDK_BACKEND: "x11",
    XDG_DATA_HOME: join(home, "data"),
    XDG_CACHE_HOME: join(home, "cache"),
    XDG_CONFIG_HOME: join(home, "config"),
    XDG_RUNTIME_DIR: join(home, "runtime"),
    // No desktop services on a virtual display: skip the portal and accessibility buses.
    ADW_DISABLE_PORTAL: "1",
    GTK_A11Y: "none",
    NO_AT_BRIDGE: "1",
    LIBGL_ALWAYS_SOFTWARE: "1",
  };
}

async function connectWhenReady(socket: string, child: ChildProcess, stderr: () => string): Promise<DriverClient> {
  const deadline = Date.now() + 30_000;
  let exited = false;
  child.once("exit", () => (exited = true));
  while (Date.now() < deadline) {
    if (exited) throw new Error(`the app exited before its driver listened:\n${stderr()}`);
    try {
      if ((await stat(socket)).isSocket()) return await DriverClient.connect(socket);
    } catch {
      // Not there yet.
    }
    await delay(25);
  }
  throw new Error(`the app's driver did not listen within 30 s:\n${stderr()}`);
}

async function stopProcess(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const kill = (sig: NodeJS.Signals) => {
    try {
      // The whole group: the session bus and the web processes too.
      process.kill(-(child.pid ?? 0), sig);
    } catch {
      child.kill(sig);
    }
  };
  kill(signal);
  const timer = setTimeout(() => kill("SIGKILL"), 3000);
  await exited;
  clearTimeout(timer);
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
