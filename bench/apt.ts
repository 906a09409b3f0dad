// Debian packages the benchmark needs at run time, installed with apt when
// missing (as setup.sh installs its own: with sudo unless root).

import { spawnSync } from "node:child_process";

import { packageVersion } from "./machine.ts";

/** Whether `packages` are installed, installing the missing ones first; says why when they cannot be had. */
export function ensurePackages(packages: readonly string[], purpose: string, log: (line: string) => void): boolean {
  const missing = packages.filter((name) => packageVersion(name) === null);
  if (missing.length === 0) return true;
  const sudo = process.getuid?.() === 0 ? [] : ["sudo"];
  const update = [...sudo, "apt-get", "update", "-qq"];
  const install = [...sudo, "apt-get", "install", "-y", ...missing];
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const run = (command: string[]) => spawnSync(command[0] as string, command.slice(1), { stdio: "inherit", env }).status === 0;
  log(`bench: ${purpose} needs ${missing.join(", ")}; running: ${update.join(" ")} && ${install.join(" ")}`);
  if (run(update) && run(install) && missing.every((name) => packageVersion(name) !== null)) return true;
  log(`bench: ${missing.join(", ")} could not be installed; install with: ${install.join(" ")}`);
  return false;
}
