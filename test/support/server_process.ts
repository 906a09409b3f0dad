// A real web app's server, run in the foreground as a child of the test, in
// its own process group so that stopping it ends all it started.

import { spawn, type ChildProcess } from "node:child_process";

import { stopProcess, waitUntil } from "../../tools/dev/app_process.ts";

export class ServerProcess {
  private constructor(
    private readonly child: ChildProcess,
    private readonly output: () => string,
  ) {}

  /**
   * Starts `command` with `home` as its HOME (a server must write nothing
   * into the user's) and resolves once `readyUrl` answers at all (any status).
   */
  static async start(
    command: string,
    args: readonly string[],
    readyUrl: string,
    { home, timeoutMs = 20_000 }: { readonly home: string; readonly timeoutMs?: number },
  ): Promise<ServerProcess> {
    const child = spawn(command, args, { stdio: ["ignore", "pipe", "pipe"], detached: true, env: { ...process.env, HOME: home } });
    let output = "";
    const keep = (chunk: Buffer): void => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout?.on("data", keep);
    child.stderr?.on("data", keep);
    const server = new ServerProcess(child, () => output);
    const answers = async (): Promise<boolean> => {
      if (child.exitCode !== null) return true;
      return fetch(readyUrl).then(
        () => true,
        () => false,
      );
    };
    if (!(await waitUntil(answers, timeoutMs)) || child.exitCode !== null) {
      await server.stop();
      throw new Error(`${command} did not start serving ${readyUrl}:\n${output}`);
    }
    return server;
  }

  get log(): string {
    return this.output();
  }

  async stop(): Promise<void> {
    await stopProcess(this.child, "SIGTERM");
  }
}
