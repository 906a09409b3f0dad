// Client of the app's automation driver: line-delimited JSON over a Unix socket.

import { createConnection, type Socket } from "node:net";

import type { CallArgs, MethodName, MethodResult } from "../../src/gtk/driver/protocol/api.ts";
import { isEventOf, type LoggedEvent } from "../../src/gtk/driver/protocol/event_kinds.ts";

export class DriverError extends Error {}

// A wedged app fails the call that waits on it, by name, rather than the run:
// this long past the call's own timeoutMs.
const ANSWER_GRACE_MS = 120_000;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export class DriverClient {
  private nextId = 1;
  private buffer = "";
  private readonly pending = new Map<number, Pending>();
  private closedError: Error | null = null;

  private constructor(private readonly socket: Socket) {
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => this.receive(chunk));
    socket.on("close", () => this.failAll(new Error("the driver connection closed")));
    socket.on("error", (error) => this.failAll(error));
  }

  static connect(path: string): Promise<DriverClient> {
    return new Promise((resolve, reject) => {
      const socket = createConnection(path);
      socket.once("connect", () => resolve(new DriverClient(socket)));
      socket.once("error", reject);
    });
  }

  /** Sends one raw line (for protocol tests) and returns the next answer without an id match. */
  sendRaw(line: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.pending.set(-1, { resolve, reject });
      this.socket.write(line.endsWith("\n") ? line : line + "\n");
    });
  }

  /** Calls a method of the driver (the reference is docs/driver.md) and answers its result. */
  call<M extends MethodName>(method: M, ...[params]: CallArgs<M>): Promise<MethodResult<M>> {
    // The driver answers each method with its declared result.
    return this.callUnchecked(method, params ?? {}) as Promise<MethodResult<M>>;
  }

  /** Calls any method with any params, for tests of what the driver refuses. */
  callUnchecked(method: string, params: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (this.closedError !== null) return Promise.reject(this.closedError);
    const id = this.nextId++;
    const waitMs = (typeof params["timeoutMs"] === "number" ? params["timeoutMs"] : 0) + ANSWER_GRACE_MS;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new DriverError(`the app did not answer "${method}" within ${waitMs / 1000} s`));
      }, waitMs);
      timer.unref();
      const settled =
        <T>(finish: (value: T) => void) =>
        (value: T) => {
          clearTimeout(timer);
          finish(value);
        };
      this.pending.set(id, { resolve: settled(resolve), reject: settled(reject) });
      this.socket.write(JSON.stringify({ id, method, params }) + "\n");
    });
  }

  /** The first page's load, once the home screen shows it: under a splash the page loads before the splash ends. */
  async homeLoaded(timeoutMs: number): Promise<LoggedEvent<"pageFinished">> {
    const finished = await this.call("waitFor", { event: "pageFinished", timeoutMs, since: 0 });
    if (!isEventOf(finished, "pageFinished")) throw new Error(`waited for "pageFinished" and got "${finished.type}"`);
    const routes = (await this.call("events")).filter((e) => isEventOf(e, "route"));
    if (routes.at(-1)?.data.route !== "/home") await this.call("waitFor", { event: "route", timeoutMs, since: finished.index });
    return finished;
  }

  close(): void {
    this.socket.destroy();
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    let newline: number;
    while ((newline = this.buffer.indexOf("\n")) >= 0) {
      const line = this.buffer.slice(0, newline);
      this.buffer = this.buffer.slice(newline + 1);
      this.answer(JSON.parse(line) as { id: number | null; result?: unknown; error?: { message: string } });
    }
  }

  private answer(message: { id: number | null; result?: unknown; error?: { message: string } }): void {
    const key = message.id !== null && this.pending.has(message.id) ? message.id : -1;
    const waiting = this.pending.get(key);
    if (waiting === undefined) return;
    this.pending.delete(key);
    if (key === -1) waiting.resolve(message);
    else if (message.error !== undefined) waiting.reject(new DriverError(message.error.message));
    else waiting.resolve(message.result);
  }

  private failAll(error: Error): void {
    this.closedError = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
