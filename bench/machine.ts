// Facts about the machine a benchmark ran on.

import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { cpus, release, totalmem, version } from "node:os";

export interface MachineFacts {
  readonly cpuModel: string;
  readonly cores: number;
  readonly memoryGiB: number;
  readonly kernel: string;
  readonly node: string;
  /** Debian package versions; null for a package that is not installed. */
  readonly packages: Readonly<Record<string, string | null>>;
  /**
   * Null where Node has no process.getuid, as on Windows.
   */
  readonly uid: number | null;
}

const PACKAGES = ["gjs", "libwebkitgtk-6.0-4", "chromium", "libgtk-4-1", "libadwaita-1-0", "libgl1-mesa-dri", "xvfb"];

export function packageVersion(name: string): string | null {
  const result = spawnSync("dpkg-query", ["-W", "-f", "${Status}\t${Version}", name], { encoding: "utf8" });
  // An unknown package makes dpkg-query exit non-zero, and a machine without dpkg-query gives a
  // null status; both end here as null.
  if (result.status !== 0) return null;
  const [status, version] = result.stdout.split("\t");
  // Exit code 0 isn't enough: a removed package whose settings remain is still listed, as
  // "deinstall ok config-files", and must count as not installed.
  return status?.endsWith("installed") && status.includes("ok installed") ? (version ?? null) : null;
}

export function machineFacts(): MachineFacts {
  let cpuModel = cpus()[0]?.model ?? "unknown";
  try {
    // The multiline match takes the first processor's entry. Where /proc/cpuinfo has no such
    // entry, the name from Node stays.
    cpuModel = /^model name\s*:\s*(.+)$/m.exec(readFileSync("/proc/cpuinfo", "utf8"))?.[1] ?? cpuModel;
  } catch {
    // Keep what Node says.
  }
  return {
    cpuModel,
    cores: cpus().length,
    memoryGiB: Math.round((totalmem() / 2 ** 30) * 10) / 10,
    kernel: `${release()} ${version()}`,
    node: process.version,
    packages: Object.fromEntries(PACKAGES.map((name) => [name, packageVersion(name)])),
    uid: process.getuid?.() ?? null,
  };
}
