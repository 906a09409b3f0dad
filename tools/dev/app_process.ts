// Starting a built app under a virtual display (an X server, or a Wayland
// compositor) with its automation driver.

import { execFile, spawn, type ChildProcess } from "node:child_process";
import { mkdir, mkdtemp, rm, stat, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

import { DriverClient } from "./driver_client.ts";

/** Session bus configuration that activates no desktop services. */
export const HEADLESS_BUS_CONFIG = fileURLToPath(new URL("headless-bus.conf", import.meta.url));
const WINDOW_MANAGER_CONFIG = fileURLToPath(new URL("openbox-rc.xml", import.meta.url));

/**
 * A display apps can be started on: `display` is an X display name (":1") or
 * the absolute path of a Wayland compositor's socket.
 */
export interface Display {
  readonly display: string;
  stop(): Promise<void>;
}

/** One Xvfb server; several apps may share it. */
export class VirtualDisplay implements Display {
  private constructor(
    readonly display: string,
    private readonly process: ChildProcess,
    private readonly windowManager: ChildProcess | null,
  ) {}

  /** With `windowManager`, openbox manages the display's windows, as a desktop's window manager would. */
  static async start(options: { readonly windowManager?: boolean } = {}): Promise<VirtualDisplay> {
    const xvfb = spawn("Xvfb", ["-displayfd", "1", "-screen", "0", "1280x1024x24", "-nolisten", "tcp", "-noreset"], {
      stdio: ["ignore", "pipe", "ignore"],
    });
    const display = await new Promise<string>((resolve, reject) => {
      let out = "";
      xvfb.stdout?.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes("\n")) resolve(`:${out.trim()}`);
      });
      xvfb.once("error", (error) => reject(new Error(`cannot start Xvfb: ${error.message}`)));
      xvfb.once("exit", (code) => reject(new Error(`Xvfb exited with ${code}`)));
    });
    if (options.windowManager !== true) return new VirtualDisplay(display, xvfb, null);
    const openbox = spawn("openbox", ["--config-file", WINDOW_MANAGER_CONFIG, "--sm-disable"], {
      stdio: "ignore",
      detached: true,
      env: { ...process.env, DISPLAY: display },
    });
    // Managing the display once it owns the screen's window manager selection.
    const managed = await waitUntil(
      () => execFileOk("xprop", ["-display", display, "-root", "_NET_SUPPORTING_WM_CHECK"], /window id/),
      10_000,
    );
    if (!managed) throw new Error("openbox did not start on the virtual display");
    return new VirtualDisplay(display, xvfb, openbox);
  }

  async stop(): Promise<void> {
    if (this.windowManager !== null) await stopProcess(this.windowManager, "SIGTERM");
    await stopProcess(this.process, "SIGTERM");
  }
}

/** Weston on its headless backend, drawing with the CPU; several apps may share it. */
export class WaylandDisplay implements Display {
  private constructor(
    readonly display: string,
    private readonly process: ChildProcess,
    private readonly runtimeDir: string,
  ) {}

  static async start(): Promise<WaylandDisplay> {
    const runtimeDir = await mkdtemp(join(tmpdir(), "korvane-wayland-"));
    const weston = spawn(
      "weston",
      [
        "--backend=headless-backend.so",
        "--use-pixman",
        "--width=1280",
        "--height=1024",
        "--idle-time=0",
        "--no-config",
        "--socket=wayland-0",
      ],
      { stdio: ["ignore", "ignore", "pipe"], detached: true, env: { ...process.env, XDG_RUNTIME_DIR: runtimeDir } },
    );
    let log = "";
    weston.stderr?.on("data", (chunk: Buffer) => (log += chunk.toString()));
    let failed: string | null = null;
    weston.once("error", (error) => (failed = `cannot start weston: ${error.message}`));
    weston.once("exit", (code) => (failed = `weston exited with ${code}:\n${log}`));
    const socket = join(runtimeDir, "wayland-0");
    // Its shell's own client is up once the compositor takes clients.
    const ready = await waitUntil(
      async () => failed !== null || ((await isSocket(socket)) && log.includes("weston-desktop-shell")),
      10_000,
    );
    if (failed !== null || !ready) {
      await rm(runtimeDir, { recursive: true, force: true });
      throw new Error(failed ?? "weston did not listen within 10 s");
    }
    return new WaylandDisplay(socket, weston, runtimeDir);
  }

  async stop(): Promise<void> {
    await stopProcess(this.process, "SIGTERM");
    await rm(this.runtimeDir, { recursive: true, force: true });
  }
}

function ignoreExisting(error: NodeJS.ErrnoException): void {
  if (error.code !== "EEXIST") throw error;
}

async function isSocket(path: string): Promise<boolean> {
  return stat(path).then(
    (info) => info.isSocket(),
    () => false,
  );
}

const isWayland = (display: string): boolean => display.startsWith("/");

/**
 * The variables that put an app on `display`, X11 or Wayland as its name says.
 * With a runtime folder, the compositor's socket is named in it, as a desktop
 * session names it: the engine's sandbox lets its processes reach only that one.
 */
function displayEnvironment(display: string, runtime: boolean): NodeJS.ProcessEnv {
  if (!isWayland(display)) return { DISPLAY: display, GDK_BACKEND: "x11" };
  return { WAYLAND_DISPLAY: runtime ? WAYLAND_SOCKET : display, GDK_BACKEND: "wayland" };
}

const WAYLAND_SOCKET = "wayland-0";

/** How an app meets the session bus: its own headless one, or none at all (and no XDG folders set). */
export type BusMode = "session" | "none";

/**
 * Environment of an app on a virtual display: its own data, cache and config
 * folders under `home`, and none of the desktop services a bare X server lacks.
 */
export function headlessEnvironment(display: string, home: string, bus: BusMode = "session"): NodeJS.ProcessEnv {
  const folders = {
    XDG_DATA_HOME: join(home, "data"),
    XDG_CACHE_HOME: join(home, "cache"),
    XDG_CONFIG_HOME: join(home, "config"),
    XDG_RUNTIME_DIR: join(home, "runtime"),
  };
  return {
    PATH: process.env["PATH"] ?? "/usr/bin:/bin",
    HOME: home,
    ...displayEnvironment(display, bus === "session"),
    ...(bus === "session" ? folders : {}),
    ADW_DISABLE_PORTAL: "1",
    // Desktop settings (such as the dark preference) from a file in the app's own config folder.
    GSETTINGS_BACKEND: "keyfile",
    GTK_A11Y: "none",
    NO_AT_BRIDGE: "1",
    LIBGL_ALWAYS_SOFTWARE: "1",
    // Shared between runs: compiling the GL shaders anew costs every fresh home a second.
    MESA_SHADER_CACHE_DIR: join(tmpdir(), "korvane-mesa-shader-cache"),
  };
}

export interface DrivenApp extends HeadlessApp {
  readonly driver: DriverClient;
}

export interface HeadlessApp {
  readonly process: ChildProcess;
  /** Everything the app printed to standard error so far. */
  stderr(): string;
  /** Everything the app printed to standard output so far. */
  stdout(): string;
}

/** Starts `bundle/run ARGS` on `display` in its own process group, with its own session bus or none, and `env` over the headless environment. */
export async function spawnHeadless(
  bundle: string,
  display: string,
  home: string,
  args: readonly string[],
  bus: BusMode = "session",
  env: NodeJS.ProcessEnv = {},
): Promise<HeadlessApp> {
  return spawnOnDisplay([join(bundle, "run"), ...args], display, home, bus, env);
}

const KEEP_BUS_ADDRESS = 'printf %s "$DBUS_SESSION_BUS_ADDRESS" > "$0" && exec "$@"';

/** Where an app started with its own session bus on `home` leaves that bus's address. */
export function sessionBusFile(home: string): string {
  return join(home, "runtime", "session-bus");
}

/** Starts `command` as spawnHeadless starts an app; with no bus, `home` is left as it is (it may not exist). */
export async function spawnOnDisplay(
  command: readonly string[],
  display: string,
  home: string,
  bus: BusMode = "session",
  env: NodeJS.ProcessEnv = {},
): Promise<HeadlessApp> {
  if (bus === "session") {
    await mkdir(join(home, "runtime"), { recursive: true, mode: 0o700 });
    if (isWayland(display)) await symlink(display, join(home, "runtime", WAYLAND_SOCKET)).catch(ignoreExisting);
  }
  // The bus's address is left in the runtime folder for tests that listen there.
  const [program = "", ...args] =
    bus === "session"
      ? ["dbus-run-session", "--config-file", HEADLESS_BUS_CONFIG, "--", "sh", "-c", KEEP_BUS_ADDRESS, sessionBusFile(home), ...command]
      : command;
  const child = spawn(program, args, {
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...headlessEnvironment(display, home, bus), ...env },
  });
  let output = "";
  let printed = "";
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stdout?.on("data", (chunk: Buffer) => (printed += chunk.toString()));
  return { process: child, stderr: () => output, stdout: () => printed };
}

/** Starts the app with its driver on `socket` (and `args` after it), `env` over the headless environment, and connects to it. */
export async function startDrivenApp(
  bundle: string,
  display: string,
  home: string,
  socket: string,
  bus: BusMode = "session",
  env: NodeJS.ProcessEnv = {},
  args: readonly string[] = [],
): Promise<DrivenApp> {
  const app = await spawnHeadless(bundle, display, home, ["--driver", socket, ...args], bus, env);
  try {
    const driver = await connectWhenReady(socket, app.process, app.stderr);
    return { ...app, driver };
  } catch (error) {
    await stopProcess(app.process, "SIGKILL");
    throw error;
  }
}

/** Connects to the driver of `child` once its socket listens; fails when the app exits first or after 30 s. */
export async function connectWhenReady(socket: string, child: ChildProcess, stderr: () => string): Promise<DriverClient> {
  const deadline = Date.now() + 30_000;
  let exited = false;
  child.once("exit", () => (exited = true));
  while (Date.now() < deadline) {
    if (exited) throw new Error(`the app exited before its driver listened:\n${stderr()}`);
    try {
      if (await isSocket(socket)) return await DriverClient.connect(socket);
    } catch {
      // Not listening yet.
    }
    await delay(20);
  }
  throw new Error(`the app's driver did not listen within 30 s:\n${stderr()}`);
}

/**
 * Ends the child and its whole process group (session bus, web and network
 * processes): `signal` to a child still running, then a grace period in which
 * the group's helpers may finish writing (site data), then SIGKILL.
 */
export async function stopProcess(child: ChildProcess, signal: NodeJS.Signals, graceMs = 3000): Promise<void> {
  const group = -(child.pid ?? 0);
  const send = (sig: NodeJS.Signals | 0): boolean => {
    try {
      process.kill(group, sig);
      return true;
    } catch {
      return false;
    }
  };
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    if (!send(signal)) child.kill(signal);
    const timer = setTimeout(() => send("SIGKILL"), graceMs);
    await exited;
    clearTimeout(timer);
  }
  const deadline = Date.now() + graceMs;
  while (send(0) && Date.now() < deadline) await delay(25);
  send("SIGKILL");
}

/** Whether `program ARGS` exits with 0 and prints something matching `pattern`. */
function execFileOk(program: string, args: readonly string[], pattern: RegExp): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(program, args, (error, stdout) => resolve(error === null && pattern.test(stdout)));
  });
}

/** Whether `condition` came to hold within `timeoutMs`, checked every 50 ms. */
export async function waitUntil(condition: () => Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await condition()) return true;
    if (Date.now() > deadline) return false;
    await delay(50);
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
