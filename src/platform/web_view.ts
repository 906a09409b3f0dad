/** What the core asks of the one web view once it exists. */
export interface WebViewController {
  loadUrl(url: string): void;
  reload(): void;
  /** Runs `script` in the page; resolves to the JSON text of its result. */
  evaluateJavascript(script: string): Promise<string>;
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
