import type { CodeTable } from "../app/setting_kinds.ts";
import { readCode } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import type { TopBarView } from "../chrome/app_bar.ts";
import type { BottomNavView } from "../chrome/bottom_nav.ts";
import type { DrawerView } from "../chrome/drawer.ts";
import type { FloatingView } from "../chrome/fab.ts";
import type { Brightness } from "../platform/brightness.ts";
import type { ErrorOverlayView, LoaderOverlayView } from "./overlays.ts";
import type { WebViewSettings } from "./web_view_settings.ts";

/** The web view as one build describes it; only the first build creates it. */
export interface WebViewDescription {
  readonly settings: WebViewSettings;
  readonly initialUrl: string;
  /** The pull gesture exists: the state's pull-to-refresh controller is handed to the view. */
  readonly pullToRefresh: boolean;
}

/** Where the empty ad slot lies: over the web view, or in a column below it. */
export type AdSlotPlace = "overWebView" | "belowWebView";

export const AD_SLOT_PLACES: CodeTable<AdSlotPlace> = {
  key: "banner_ad_appearance",
  codes: [
    { text: "1", value: "overWebView", meaning: "over the page" },
    { text: "2", value: "belowWebView", meaning: "below the page" },
  ],
  otherwise: "1",
};

export function adSlotPlace(settings: Settings): AdSlotPlace {
  return readCode(settings, AD_SLOT_PLACES);
}

/** One build of the home screen: plain data and the callbacks its widgets run. */
export interface HomeView {
  readonly backgroundColor: number;
  /** null in full-screen mode without an app bar. */
  readonly topBar: TopBarView | null;
  /** The empty ad slot lies over the web view or below it. */
  readonly adSlot: AdSlotPlace;
  readonly loader: LoaderOverlayView | null;
  /** Drawn over the loader when both show. */
  readonly error: ErrorOverlayView | null;
  readonly webView: WebViewDescription;
  /** What the page is told it is drawn in (`prefers-color-scheme`). */
  readonly pageColorScheme: Brightness;
  readonly drawer: DrawerView | null;
  readonly bottomNav: BottomNavView | null;
  /** The plain floating button or the speed dial, with its place. */
  readonly floating: FloatingView | null;
}
