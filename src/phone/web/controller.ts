// The one WebViewController of the home web view. It outlives the view: after
// the page's process ends, the view remounts and the same controller reaches
// the new one through `view`.

import type WebView from "react-native-webview";

import type { Cookie, WebViewController } from "../../platform/web_view.ts";

/** What the package's events last said of the page, its history and loading. */
export interface NavigationState {
  url: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

export class PhoneWebViewController implements WebViewController {
  view: WebView | null = null;
  readonly state: NavigationState = { url: "", loading: false, canGoBack: false, canGoForward: false };

  /** `load` replaces the view's source: the app's own load, which the package does not ask about. */
  constructor(private readonly load: (url: string) => void) {}

  /** The native side loads no source whose URL the page already shows: that one is reloaded. */
  loadUrl(url: string): void {
    if (url === this.state.url) this.reload();
    else this.load(url);
  }
  reload(): void {
    this.view?.reload();
  }
  stopLoading(): void {
    this.view?.stopLoading();
  }
  isLoading(): Promise<boolean> {
    return Promise.resolve(this.state.loading);
  }
  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.state.canGoBack);
  }
  goBack(): void {
    this.view?.goBack();
  }
  canGoForward(): Promise<boolean> {
    return Promise.resolve(this.state.canGoForward);
  }
  goForward(): void {
    this.view?.goForward();
  }
  runScript(script: string): void {
    this.view?.injectJavaScript(script);
  }
  /** The package reads no cookie store; a download then goes without cookies (docs/phone.md). */
  getCookies(_url: string): Promise<readonly Cookie[]> {
    return Promise.resolve([]);
  }

  noteNavigation(event: Readonly<NavigationState>): void {
    this.state.url = event.url;
    this.state.loading = event.loading;
    this.state.canGoBack = event.canGoBack;
    this.state.canGoForward = event.canGoForward;
  }
}
