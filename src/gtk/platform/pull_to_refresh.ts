import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";

import type { PullToRefreshController, PullToRefreshFactory, PullToRefreshOptions } from "../../platform/web_view.ts";
import { cssColor, setWidgetCss } from "../css.ts";

const TRIGGER_DISTANCE = 6; // scroll steps while the page sits at its top
const AT_TOP_MESSAGE = "korvaneAtTop";
const REPORT_AT_TOP = `(() => {
  const report = () => window.webkit.messageHandlers.${AT_TOP_MESSAGE}.postMessage(window.scrollY <= 0);
  addEventListener("scroll", report, { passive: true });
  addEventListener("load", report);
  report();
})();`;

/**
 * Pulling down (scrolling up) past the top of the page shows a spinner in the
 * configured colours and runs the refresh action; the core ends it.
 */
export class PullToRefreshIndicator extends Gtk.Revealer implements PullToRefreshController {
  static {
    GObject.registerClass({ GTypeName: "KorvanePullToRefreshIndicator" }, this);
  }

  private readonly spinner = new Gtk.Spinner({ width_request: 28, height_request: 28 });
  private pageAtTop = true;
  private pulled = 0;
  private view: WebKit.WebView | null = null;

  constructor(
    private readonly options: PullToRefreshOptions,
    private readonly onRefresh: () => void,
  ) {
    super({ halign: Gtk.Align.CENTER, valign: Gtk.Align.START, margin_top: 12, transition_type: Gtk.RevealerTransitionType.SLIDE_DOWN });
    const disc = new Gtk.Box({ halign: Gtk.Align.CENTER });
    disc.append(this.spinner);
    setWidgetCss(disc, `background-color: ${cssColor(options.backgroundColor)}; border-radius: 999px; padding: 8px;`);
    setWidgetCss(this.spinner, `color: ${cssColor(options.color)};`);
    this.set_child(disc);
    this.set_can_target(false);
  }

  get refreshing(): boolean {
    return this.get_reveal_child();
  }

  /** Starts following the pull gesture on `view`. */
  attach(view: WebKit.WebView): void {
    if (!this.options.enabled || this.view !== null) return;
    this.view = view;
    const content = view.get_user_content_manager();
    content.register_script_message_handler(AT_TOP_MESSAGE, null);
    content.connect(`script-message-received::${AT_TOP_MESSAGE}`, (_manager, value) => {
      this.pageAtTop = value.to_boolean();
      if (!this.pageAtTop) this.pulled = 0;
    });
    content.add_script(
      new WebKit.UserScript(REPORT_AT_TOP, WebKit.UserContentInjectedFrames.TOP_FRAME, WebKit.UserScriptInjectionTime.END, null, null),
    );
    const scroll = new Gtk.EventControllerScroll({ flags: Gtk.EventControllerScrollFlags.VERTICAL });
    scroll.connect("scroll", (_controller, _dx, dy) => {
      if (dy >= 0 || !this.pageAtTop) {
        this.pulled = 0;
        return false;
      }
      this.pulled += 1;
      if (this.pulled >= TRIGGER_DISTANCE && !this.refreshing) this.beginRefreshing();
      return false;
    });
    view.add_controller(scroll);
  }

  beginRefreshing(): void {
    this.pulled = 0;
    this.spinner.start();
    this.set_reveal_child(true);
    this.onRefresh();
  }

  endRefreshing(): void {
    this.spinner.stop();
    this.set_reveal_child(false);
  }
}

export const gtkPullToRefresh: PullToRefreshFactory = {
  createPullToRefresh: (options, onRefresh) => new PullToRefreshIndicator(options, onRefresh),
};
