// Listening on the session bus an app was started with (dbus-run-session
// gives each app its own): what the app announces there to docks and
// notification servers.

import { type ChildProcess, execFile, spawn } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { sessionBusFile } from "../../tools/dev/app_process.ts";
import { delay, until } from "./app_harness.ts";

/** The address of the session bus the app on `home` was started with. */
export async function sessionBusOf(home: string): Promise<string> {
  let address = "";
  await until(async () => {
    address = await readFile(sessionBusFile(home), "utf8").catch(() => "");
    return address !== "";
  }, 5000).catch(() => {
    throw new Error(`no session bus address in ${sessionBusFile(home)}`);
  });
  return address;
}

/** The signals of one interface on a bus, as dbus-monitor prints them. */
export class SignalMonitor {
  private output = "";

  private constructor(private readonly monitor: ChildProcess) {
    monitor.stdout?.on("data", (chunk: Buffer) => (this.output += chunk.toString()));
  }

  static async start(address: string, iface: string): Promise<SignalMonitor> {
    const monitor = new SignalMonitor(
      spawn("dbus-monitor", ["--address", address, `type='signal',interface='${iface}'`], { stdio: ["ignore", "pipe", "ignore"] }),
    );
    // dbus-monitor names itself on the bus before it hears anything.
    await until(async () => monitor.output.includes("NameAcquired") || monitor.output.includes("signal"), 5000);
    await delay(100);
    return monitor;
  }

  /** Each signal of `member` heard so far, as its printed body. */
  signals(member: string): string[] {
    return this.output.split(/^(?=signal )/mu).filter((block) => block.startsWith("signal ") && block.includes(`member=${member}`));
  }

  stop(): void {
    this.monitor.kill("SIGTERM");
  }
}

/** A notification as the server took it, in its own words. */
export interface ReceivedNotification {
  readonly appname: string;
  readonly summary: string;
  readonly body: string;
  readonly icon: string;
  readonly desktopEntry: string;
}

/**
 * Debian's dunst, the desktop notification server, on an app's session bus
 * and display. What it received comes from its own report of each
 * notification (-print); its control command counts and clicks them.
 */
export class NotificationServer {
  private output = "";

  private constructor(
    private readonly server: ChildProcess,
    private readonly env: NodeJS.ProcessEnv,
  ) {
    server.stdout?.on("data", (chunk: Buffer) => (this.output += chunk.toString()));
  }

  static async start(address: string, display: string): Promise<NotificationServer> {
    const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: address, DISPLAY: display };
    // An empty configuration file: dunst's own defaults, whatever the machine's user has set.
    const folder = await mkdtemp(join(tmpdir(), "dunst-"));
    const config = join(folder, "dunstrc");
    await writeFile(config, "");
    const dunst = spawn("dunst", ["-print", "-config", config], { env, stdio: ["ignore", "pipe", "ignore"] });
    dunst.once("exit", () => void rm(folder, { recursive: true, force: true }));
    const server = new NotificationServer(dunst, env);
    await until(async () => (await server.control("is-paused").catch(() => "")).trim() === "false", 5000);
    return server;
  }

  /** Every notification received so far, in order. */
  received(): ReceivedNotification[] {
    const field = (block: string, name: string): string => new RegExp(`^\\s*${name}: '([^']*)'`, "mu").exec(block)?.[1] ?? "";
    return this.output
      .split(/^\{$/mu)
      .filter((block) => block.includes("appname:"))
      .map((block) => ({
        appname: field(block, "appname"),
        summary: field(block, "summary"),
        body: field(block, "body"),
        icon: field(block, "icon"),
        desktopEntry: field(block, "desktop_entry"),
      }));
  }

  /** How many notifications it shows now. */
  async displayed(): Promise<number> {
    return Number((await this.control("count", "displayed")).trim());
  }

  /** Clicks the notification shown at `position` (0: the topmost), as its default action. */
  async click(position: number): Promise<void> {
    await this.control("action", String(position));
  }

  private control(...args: string[]): Promise<string> {
    return new Promise((resolve, reject) =>
      execFile("dunstctl", args, { env: this.env, timeout: 5000 }, (error, stdout) => (error === null ? resolve(stdout) : reject(error))),
    );
  }

  stop(): void {
    this.server.kill("SIGTERM");
  }
}
