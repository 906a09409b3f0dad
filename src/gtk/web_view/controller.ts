import GLib from "gi://GLib";
import type Soup from "gi://Soup?version=3.0";
import WebKit from "gi://WebKit?version=6.0";

import type { Cookie, WebViewController } from "../../platform/web_view.ts";
import { completion } from "../base/async.ts";

/** Longer than the engine takes to begin a load, even on a busy machine. */
const LOAD_TAKE_UP_MS = 3000;

/** The core's handle on one web view. */
export class GtkWebViewController implements WebViewController {
  private takenUp: Promise<void> = Promise.resolve();
  private markTakenUp: () => void = () => {};

  /** `onAppLoad` hears of every load the app issues, once the view has taken its URL. */
  constructor(
    readonly view: WebKit.WebView,
    private readonly onAppLoad: () => void = () => {},
  ) {}

  loadUrl(url: string): void {
    this.markTakenUp();
    this.takenUp = new Promise((resolve) => {
      const limit = GLib.timeout_add(GLib.PRIORITY_DEFAULT, LOAD_TAKE_UP_MS, () => {
        resolve();
        return GLib.SOURCE_REMOVE;
      });
      this.markTakenUp = () => {
        if (GLib.MainContext.default().find_source_by_id(limit) !== null) GLib.source_remove(limit);
        resolve();
      };
    });
    this.view.load_uri(url);
    this.onAppLoad();
  }

  /** The page's signals: the engine has begun the load it was last given, or given it up. */
  loadTakenUp(): void {
    this.markTakenUp();
  }

  reload(): void {
    this.view.reload();
  }

  stopLoading(): void {
    this.view.stop_loading();
  }

  /**
   * Answered once the engine has begun (or given up) the load it was last
   * given: a load stopped or replaced before then, as the stored opening page
   * replaces the first one, can be dropped by the engine without a word.
   */
  async isLoading(): Promise<boolean> {
    await this.takenUp;
    return this.view.is_loading;
  }

  async canGoBack(): Promise<boolean> {
    return this.view.can_go_back();
  }

  goBack(): void {
    this.view.go_back();
  }

  async canGoForward(): Promise<boolean> {
    return this.view.can_go_forward();
  }

  goForward(): void {
    this.view.go_forward();
  }

  runScript(script: string): void {
    this.view.evaluate_javascript(script, -1, null, null, null, (_view, result) => {
      try {
        this.view.evaluate_javascript_finish(result);
      } catch {
        // The next page start or finish runs it again.
      }
    });
  }

  getCookies(url: string): Promise<readonly Cookie[]> {
    const manager = this.view.get_network_session()?.get_cookie_manager();
    if (manager === undefined || manager === null) return Promise.resolve([]);
    return completion(
      (done) => manager.get_cookies(url, null, done),
      (result) => manager.get_cookies_finish(result).map((cookie: Soup.Cookie) => ({ name: cookie.get_name(), value: cookie.get_value() })),
    );
  }
}

/**
 * Resolves once the page has drawn its current content (two animation
 * frames), or after `limitMs` when it cannot (a page still on its way).
 */
export async function pagePainted(view: WebKit.WebView, limitMs = 1000): Promise<void> {
  const body = "await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));";
  const painted = completion(
    (done) => view.call_async_javascript_function(body, -1, null, null, null, null, done),
    (result) => view.call_async_javascript_function_finish(result),
  ).catch(() => {
    // A page that cannot run script has nothing more to draw.
  });
  let limit = 0;
  const timedOut = new Promise<void>((resolve) => {
    limit = GLib.timeout_add(GLib.PRIORITY_DEFAULT, limitMs, () => {
      limit = 0;
      resolve();
      return GLib.SOURCE_REMOVE;
    });
  });
  await Promise.race([painted, timedOut]);
  if (limit !== 0) GLib.source_remove(limit);
}
