// Listening on the session bus an app was started with (dbus-run-session
// gives each app its own): what the app announces there to docks and
// notification servers.

import { type ChildProcess, spawn } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";

import { delay, until } from "./app_harness.ts";

/** The address of the session bus of the process group led by `pid`. */
export async function sessionBusOf(pid: number): Promise<string> {
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/u.test(entry)) continue;
    try {
      // The group is the fifth field of stat, after the name in parentheses.
      const stat = await readFile(`/proc/${entry}/stat`, "utf8");
      if (Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[2]) !== pid) continue;
      const environ = (await readFile(`/proc/${entry}/environ`, "utf8")).split("\0");
      const address = environ.find((line) => line.startsWith("DBUS_SESSION_BUS_ADDRESS="));
      if (address !== undefined) return address.slice("DBUS_SESSION_BUS_ADDRESS=".length);
    } catch {
      // Gone meanwhile.
    }
  }
  throw new Error(`no process of group ${pid} has a session bus`);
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
