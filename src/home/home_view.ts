import type { StatusBarStyle } from "../chrome/status_bar.ts";
import type { PullToRefreshController } from "../platform/web_view.ts";
import type { ErrorOverlayView, LoaderOverlayView } from "./overlays.ts";
import type { WebViewSettings } from "./web_view_settings.ts";

/** The web view as one build describes it; only the first build creates it. */
export interface WebViewDescription {
  readonly settings: WebViewSettings;
  readonly initialUrl: string;
  readonly pullToRefresh: PullToRefreshController | null;
}

/** The top slot: with no visible app bar, a strip in the status bar's colours. */
export interface StatusStripView {
  readonly kind: "statusStrip";
  readonly style: StatusBarStyle;
}

export type TopBarView = StatusStripView;

/** One build of the home screen: plain data and the callbacks its widgets run. */
export interface HomeView {
  readonly backgroundColor: number;
  /** null in full-screen mode without an app bar. */
  readonly topBar: TopBarView | null;
  /** The empty ad slot lies over the web view or below it. */
  readonly adSlot: "overWebView" | "belowWebView";
  readonly loader: LoaderOverlayView | null;
  /** Drawn over the loader when both show. */
  readonly error: ErrorOverlayView | null;
  readonly webView: WebViewDescription;
}
