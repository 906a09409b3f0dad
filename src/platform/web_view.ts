/** A cookie of the web view's store, as a page would send it. */
export interface Cookie {
  readonly name: string;
  readonly value: string;
}

/** What the page hands a page-callable handler: the arguments of its call, as JSON values. */
export type HandlerArguments = readonly unknown[];

/** What the core asks of a web view once it exists. */
export interface WebViewController {
  /** Loads `url` as a new request; the app's own loads are never asked about. */
  loadUrl(url: string): void;
  reload(): void;
  stopLoading(): Promise<void>;
  isLoading(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  canGoForward(): Promise<boolean>;
  goForward(): void;
  /** Runs `script` in the page; resolves to the JSON text of its result. */
  evaluateJavascript(script: string): Promise<string>;
  /**
   * Lets the page call `handler` by `name`; what the handler returns goes
   * back to the page. While `listening` says no, calls are answered empty
   * unread: a page can call at any time, with any amount of data.
   */
  addJavaScriptHandler(name: string, handler: (args: HandlerArguments) => Promise<unknown>, listening?: () => boolean): void;
  /** The cookies the store would send with a request for `url`, in the store's order. */
  getCookies(url: string): Promise<readonly Cookie[]>;
}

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
