/*
 * Turns the home screen state into widgets: a status strip above a web view. The state calls
 * render on a change, render repeats draw until no further change came in meanwhile, and draw
 * builds a fresh view, updates the strip and makes the web view on its first pass. Web view
 * signals flow the other way, as progress to the state and as recorded events.
 */
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";

import type { HomeScreenState, HomeView, WebViewDescription } from "../home/home_screen.ts";
import type { ModalDialogs } from "./dialogs.ts";
import type { HostEvents } from "./events.ts";
import { PullToRefreshIndicator } from "./platform/pull_to_refresh.ts";
import { handleScriptDialogs } from "./script_dialogs.ts";
import { StatusStrip } from "./status_strip.ts";
import { TouchTargets } from "./targets.ts";
import { createWebView, GtkWebViewController, type WebViewStorage } from "./web_view.ts";

/**
 * Draws the home screen's view model. The web view is created by the first
 * render and only ever reconciled afterwards.
 */
export class HomePage extends Gtk.Box {
  static {
    GObject.registerClass({ GTypeName: "KorvaneHomePage" }, this);
  }

  private readonly strip = new StatusStrip();
  private readonly body = new Gtk.Overlay({ hexpand: true, vexpand: true });
  private webView: WebKit.WebView | null = null;
  readonly targets = new TouchTargets();
  lastView: HomeView | null = null;
  private rendering = false;
  private renderAgain = false;

  constructor(
    private readonly state: HomeScreenState,
    private readonly deps: { readonly storage: WebViewStorage; readonly events: HostEvents; readonly dialogs: ModalDialogs },
  ) {
    super({ orientation: Gtk.Orientation.VERTICAL });
    this.append(this.strip);
    this.append(this.body);
    state.onRebuild = () => this.render();
  }

  get view(): WebKit.WebView | null {
    return this.webView;
  }

  /** One rebuild; a state change while drawing (the first load starting) is drawn right after. */
  render(): void {
    // A nested call only leaves a note for the running loop, so draw never runs inside itself.
    if (this.rendering) {
      this.renderAgain = true;
      return;
    }
    this.rendering = true;
    try {
      do {
        // Cleared before drawing, not after, or a change reported during draw would be lost.
        this.renderAgain = false;
        this.draw();
      } while (this.renderAgain);
    } finally {
      // Reset even when draw throws; otherwise every later render would return early.
      this.rendering = false;
    }
  }

  private draw(): void {
    const view = this.state.build();
    this.lastView = view;
    this.strip.set_visible(view.topBar !== null);
    if (view.topBar !== null) this.strip.apply(view.topBar);
    // Later passes keep the existing web view, so a rebuild does not lose the loaded page.
    if (this.webView === null) this.createWebView(view.webView);
    this.deps.events.record("rebuild");
  }

  private createWebView(description: WebViewDescription): void {
    const webView = createWebView(description.settings, this.deps.storage);
    // Stored before the steps below, so code they call back already finds it through the view
    // getter.
    this.webView = webView;
    this.body.set_child(webView);
    const indicator = description.pullToRefresh;
    if (indicator instanceof PullToRefreshIndicator) {
      indicator.attach(webView);
      this.body.add_overlay(indicator);
    }
    webView.connect("load-changed", (_view, event) => {
      if (event === WebKit.LoadEvent.STARTED) this.deps.events.record("pageStarted", { url: webView.get_uri() });
      if (event === WebKit.LoadEvent.FINISHED) this.deps.events.record("pageFinished", { url: webView.get_uri() });
    });
    handleScriptDialogs(webView, this.deps.dialogs);
    webView.connect("notify::estimated-load-progress", () => {
      // The engine reports a fraction from 0 to 1; the state gets a whole percentage, so 0.456
      // arrives as 46.
      this.state.handleProgressChanged(Math.round(webView.get_estimated_load_progress() * 100));
    });
    // Never the engine's error page: failed loads are the app's to show.
    webView.connect("load-failed", () => true);
    this.state.handleWebViewCreated(new GtkWebViewController(webView));
    // Loading starts last, once the handlers are connected and the state has its controller, so
    // the first page's start is not missed.
    webView.load_uri(description.initialUrl);
  }
}
