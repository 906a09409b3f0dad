/** A cookie of the web view's store, as a page would send it. */
export interface Cookie {
  readonly name: string;
  readonly value: string;
}

/** What a page's message carries: the arguments of its call, as JSON values. */
export type MessageArguments = readonly unknown[];

/**
 * The one message channel from a page to the app. Every page of the home web
 * view gets `window.korvane.postMessage(name, args)` before its own scripts
 * run; each host defines it over its engine's own handler.
 */
export const PAGE_CHANNEL = "korvane";

/** What the core asks of a web view once it exists. */
export interface WebViewController {
  /** Loads `url` as a new request; the app's own loads are never asked about. */
  loadUrl(url: string): void;
  reload(): void;
  stopLoading(): void;
  isLoading(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  canGoForward(): Promise<boolean>;
  goForward(): void;
  /** Runs `script` in the page; nothing comes back, and a failure changes nothing in the app. */
  runScript(script: string): void;
  /** The cookies the store would send with a request for `url`, in the store's order. */
  getCookies(url: string): Promise<readonly Cookie[]>;
}

/** What runs scripts in one page: the controller, or nothing for a page that never committed. */
export type PageScripts = Pick<WebViewController, "runScript">;

/** Refresh indicator of the pull gesture. */
export interface PullToRefreshController {
  /** Hides the indicator once the reload has come far enough. */
  endRefreshing(): void;
}

export interface PullToRefreshOptions {
  readonly enabled: boolean;
  /** 32-bit colours, alpha in the top byte. */
  readonly backgroundColor: number;
  readonly color: number;
}

export interface PullToRefreshFactory {
  createPullToRefresh(options: PullToRefreshOptions, onRefresh: () => void): PullToRefreshController;
}
