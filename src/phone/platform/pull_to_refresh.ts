import type { PullToRefreshFactory } from "../../platform/web_view.ts";

/** The package's own pull gesture (pullToRefreshEnabled) shows and hides its indicator itself. */
export const pullToRefresh: PullToRefreshFactory = {
  createPullToRefresh: () => ({ endRefreshing: () => {} }),
};
