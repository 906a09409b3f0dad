// Small recording fakes of the platform interfaces.

import type { Brightness } from "../../src/platform/brightness.ts";
import type { Navigator, RouteName } from "../../src/platform/navigator.ts";
import type { Timers } from "../../src/platform/timers.ts";
import type { PullToRefreshController, PullToRefreshFactory, PullToRefreshOptions, WebViewController } from "../../src/platform/web_view.ts";

/** Timers that fire only when the test advances the clock. */
export class ManualTimers implements Timers {
  now = 0;
  private pending: { at: number; callback: () => void }[] = [];

  setTimeout(delayMs: number, callback: () => void): () => void {
    const entry = { at: this.now + delayMs, callback };
    this.pending.push(entry);
    return () => (this.pending = this.pending.filter((e) => e !== entry));
  }

  advance(ms: number): void {
    this.now += ms;
    const due = this.pending.filter((e) => e.at <= this.now);
    this.pending = this.pending.filter((e) => e.at > this.now);
    for (const entry of due) entry.callback();
  }
}

export class RecordingNavigator implements Navigator {
  readonly routes: RouteName[] = [];
  replaceRoute(route: RouteName): void {
    this.routes.push(route);
  }
}

export class FakeWebView implements WebViewController {
  readonly calls: string[] = [];
  loadUrl(url: string): void {
    this.calls.push(`load ${url}`);
  }
  reload(): void {
    this.calls.push("reload");
  }
  async evaluateJavascript(script: string): Promise<string> {
    this.calls.push(`evaluate ${script}`);
    return "null";
  }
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
