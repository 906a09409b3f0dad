// Small recording fakes of the platform interfaces.

import type { Brightness } from "../../src/platform/brightness.ts";
import type { Navigator, RouteName } from "../../src/platform/navigator.ts";
import type { Timers } from "../../src/platform/timers.ts";
import type {
  Cookie,
  HandlerArguments,
  PullToRefreshController,
  PullToRefreshFactory,
  PullToRefreshOptions,
  WebViewController,
} from "../../src/platform/web_view.ts";

/** Timers that fire only when the test advances the clock. */
export class ManualTimers implements Timers {
  now = 0;
  private queue: { at: number; callback: () => void }[] = [];

  setTimeout(delayMs: number, callback: () => void): () => void {
    const entry = { at: this.now + delayMs, callback };
    this.queue.push(entry);
    return () => (this.queue = this.queue.filter((e) => e !== entry));
  }

  /** Timers not yet fired or cancelled. */
  get pending(): number {
    return this.queue.length;
  }

  advance(ms: number): void {
    this.now += ms;
    const due = this.queue.filter((e) => e.at <= this.now);
    this.queue = this.queue.filter((e) => e.at > this.now);
    for (const entry of due) entry.callback();
  }
}

export class RecordingNavigator implements Navigator {
  readonly routes: RouteName[] = [];
  replaceRoute(route: RouteName): void {
    this.routes.push(route);
  }
}

/** A web view that records what it is asked, with a history the test sets. */
export class FakeWebView implements WebViewController {
  readonly calls: string[] = [];
  readonly handlers = new Map<string, (args: HandlerArguments) => Promise<unknown>>();
  back = false;
  forward = false;
  loading = false;
  cookies: Cookie[] = [];
  /** Scripts that fail in the page. */
  failing = new Set<string>();

  loadUrl(url: string): void {
    this.calls.push(`load ${url}`);
  }
  reload(): void {
    this.calls.push("reload");
  }
  async stopLoading(): Promise<void> {
    this.calls.push("stop");
  }
  async isLoading(): Promise<boolean> {
    return this.loading;
  }
  async canGoBack(): Promise<boolean> {
    return this.back;
  }
  goBack(): void {
    this.calls.push("back");
  }
  async canGoForward(): Promise<boolean> {
    return this.forward;
  }
  goForward(): void {
    this.calls.push("forward");
  }
  async evaluateJavascript(script: string): Promise<string> {
    this.calls.push(`evaluate ${script}`);
    if (this.failing.has(script)) throw new Error("the script failed in the page");
    return "null";
  }
  addJavaScriptHandler(name: string, handler: (args: HandlerArguments) => Promise<unknown>): void {
    this.handlers.set(name, handler);
  }
  async getCookies(): Promise<readonly Cookie[]> {
    return this.cookies;
  }
  /** The scripts evaluated so far, in order. */
  scripts(): string[] {
    return this.calls.filter((c) => c.startsWith("evaluate ")).map((c) => c.slice("evaluate ".length));
  }
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class FakePullToRefresh implements PullToRefreshFactory, PullToRefreshController {
  options: PullToRefreshOptions | null = null;
  refresh: (() => void) | null = null;
  ended = 0;
  createPullToRefresh(options: PullToRefreshOptions, onRefresh: () => void): PullToRefreshController {
    this.options = options;
    this.refresh = onRefresh;
    return this;
  }
  endRefreshing(): void {
    this.ended++;
  }
}

export function brightness(value: Brightness): () => Brightness {
  return () => value;
}
