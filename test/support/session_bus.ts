// Listening on the session bus an app was started with (dbus-run-session
// gives each app its own): what the app announces there to docks and
// notification servers.

import { type ChildProcess, spawn } from "node:child_process";
import { readFile } from "node:fs/promises";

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
