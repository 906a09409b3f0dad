import type { DownloadStartRequest } from "../platform/downloads.ts";
import type { MessageArguments, PageScripts, WebViewController } from "../platform/web_view.ts";
import type { NavigationHandlers, NewWindowAnswer, NewWindowRequest } from "./navigation_policy.ts";
import type { LoadErrorRequest, PageProcessEnd } from "./page_life_cycle.ts";
import type { HttpAuthAnswer, HttpAuthChallenge, PageRequest, SslErrorChallenge } from "./prompts.ts";
import type { LoadError } from "./store.ts";

/**
 * Everything a host tells the home screen: its web view's events and
 * questions, and the system's back action. The chrome's taps come through
 * the callbacks of each build's view instead.
 */
export interface HomeEvents {
  // --- the page's life cycle ---
  /** The web view exists; only the first report counts. */
  handleWebViewCreated(controller: WebViewController): void;
  /** A page has started where its address is known; `page` runs scripts in it. */
  handlePageStarted(page: PageScripts, url: string): void;
  /** Load progress of the current page, 0 to 100. */
  handleProgressChanged(progress: number): void;
  handlePageFinished(page: PageScripts, url: string): void;
  handleLoadError(request: LoadErrorRequest, error: LoadError): void;
  handlePageProcessEnded(reason: PageProcessEnd): void;

  // --- the page's messages ---
  /** Whether a message of `name` is awaited now; others need not even be read, however large. */
  acceptsMessage(name: string): boolean;
  handleMessage(name: string, args: MessageArguments): void;

  // --- what the page asks of the user ---
  /** Every permission request of the page: true to grant it. */
  handlePageRequest(request: PageRequest): Promise<boolean>;
  handleHttpAuthRequest(challenge: HttpAuthChallenge): Promise<HttpAuthAnswer>;
  /** A request of the page ended refused for want of credentials (401); `challenge` is its WWW-Authenticate header. */
  handleRequestUnauthorized(url: string, challenge: string): void;
  /** A page whose certificate the web view rejects does not load. */
  handleSslError(challenge: SslErrorChallenge): "cancel";
  /** Whether the page's next alert, confirm or prompt is shown; past a loop of them it is answered unseen. */
  mayShowScriptDialog(): boolean;
  handleScriptDialogClosed(): void;

  // --- downloads, navigations and new windows ---
  handleDownloadStart(request: DownloadStartRequest): Promise<void>;
  /** The main web view's navigation questions. */
  readonly navigation: NavigationHandlers;
  /** A pop-up's navigation questions; `closePopup` closes it. */
  popupNavigation(closePopup: () => void): NavigationHandlers;
  /** A pop-up's navigation became a download; `showsPage`: it has shown a page of its own. */
  handlePopupDownload(showsPage: boolean, closePopup: () => void): void;
  /** A hidden window's navigation questions (see `handleCreateWindow`); `close` ends it. */
  blankWindowNavigation(close: () => void): NavigationHandlers;
  /** The page asks for a new window. Answered at once, with what the host is to make of it. */
  handleCreateWindow(request: NewWindowRequest): NewWindowAnswer;
  /** The user closed a pop-up (one its page or the app closed does not count). */
  handlePopupClosed(): void;

  // --- the system ---
  /** Going back from the page: history, the exit question, or leaving the app. */
  handleBackButton(): Promise<void>;
  /** Going forward in the history (Alt+Right, the mouse's forward button). */
  handleForwardButton(): Promise<void>;
  /** Closes an open speed dial; false when none was open. */
  closeSpeedDial(): boolean;
  /** The system's light or dark appearance has changed. */
  handleBrightnessChanged(): void;
}
