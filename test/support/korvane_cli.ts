// Runs the korvane command as a user would, from a given folder.

import { execFile, spawnSync } from "node:child_process";
import { join } from "node:path";

import { repoRoot } from "../../tools/korvane/bundle.ts";

export interface CommandRun {
  readonly status: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

const KORVANE = join(repoRoot, "bin", "korvane.mjs");

/** Environment values over this process's own. */
type Env = Readonly<Record<string, string | undefined>>;

const options = (cwd: string, env: Env) => ({ encoding: "utf8", cwd, timeout: 30_000, env: { ...process.env, ...env } }) as const;

export function korvaneIn(cwd: string, env: Env = {}): (...args: string[]) => CommandRun {
  return (...args) => spawnSync(process.execPath, [KORVANE, ...args], options(cwd, env));
}

/** For a command that talks to a server in this process, which must keep serving meanwhile. */
export function korvaneAsyncIn(cwd: string, env: Env = {}): (...args: string[]) => Promise<CommandRun> {
  return (...args) =>
    new Promise((resolve) => {
      execFile(process.execPath, [KORVANE, ...args], options(cwd, env), (error, stdout, stderr) =>
        resolve({ status: error === null ? 0 : typeof error.code === "number" ? error.code : null, stdout, stderr }),
      );
    });
}
