import Gdk from "gi://Gdk?version=4.0";
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";

import { PullGesture, scrollSource, type PullSource } from "../../home/pull_gesture.ts";
import type { PullToRefreshController, PullToRefreshFactory, PullToRefreshOptions } from "../../platform/web_view.ts";
import type { Connections } from "../base/connections.ts";
import { cssColor, setWidgetCss } from "../base/css.ts";

// Page scripts never see this world, so only the app's own script can report a pull.
const WORLD = "korvane-pull";
const MESSAGE = "korvanePull";

/**
 * Reports, for each trusted wheel or touch move of the user, how far it pulls
 * past the top: 0 unless it moves up while nothing under the pointer (the
 * element that would scroll, any scroller around it, the page itself) is
 * scrolled away from its top. Which device a wheel event came from only the
 * toolkit knows.
 */
const REPORT_PULLS = `(() => {
  const send = (kind, distance) => window.webkit.messageHandlers.${MESSAGE}.postMessage([kind, distance]);
  const scrolls = (node) => node instanceof Element && node.scrollTop > 0 && !/^(visible|hidden|clip)$/.test(getComputedStyle(node).overflowY);
  const awayFromTop = (event) => event.composedPath().some(scrolls) || (document.scrollingElement?.scrollTop ?? 0) > 0;
  const pixels = (event) => event.deltaY * (event.deltaMode === 1 ? 40 : event.deltaMode === 2 ? innerHeight : 1);
  addEventListener("wheel", (event) => {
    if (!event.isTrusted) return;
    const up = -pixels(event);
    send("wheel", up > 0 && !awayFromTop(event) ? up : 0);
  }, { capture: true, passive: true });
  let lastY = null;
  addEventListener("touchstart", (event) => {
    lastY = event.isTrusted && event.touches.length === 1 ? event.touches[0].clientY : null;
  }, { capture: true, passive: true });
  addEventListener("touchmove", (event) => {
    if (!event.isTrusted || lastY === null || event.touches.length !== 1) return;
    const y = event.touches[0].clientY;
    const down = y - lastY;
    lastY = y;
    send("touch", down > 0 && !awayFromTop(event) ? down : 0);
  }, { capture: true, passive: true });
  addEventListener("touchend", () => { lastY = null; send("end", 0); }, { capture: true, passive: true });
})();`;

/**
 * Pulling down past the top of the page (a touch dragged, a touchpad
 * scrolled; never a mouse wheel's steps) shows a spinner in the configured
 * colours and runs the refresh action; the core ends it.
 */
export class PullToRefreshIndicator extends Gtk.Revealer implements PullToRefreshController {
  static {
    GObject.registerClass({ GTypeName: "KorvanePullToRefreshIndicator" }, this);
  }

  private readonly spinner = new Gtk.Spinner({ width_request: 28, height_request: 28 });
  private readonly gesture = new PullGesture();
  /** What the toolkit said of the last scroll over the page, which its wheel event follows. */
  private lastScroll: PullSource = "wheel";
  private attached = false;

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

  /** Starts following the pull gesture on `view`; `connections` owns the handler. */
  attach(view: WebKit.WebView, connections: Connections): void {
    if (!this.options.enabled || this.attached) return;
    this.attached = true;
    const content = view.get_user_content_manager();
    // Connected before the handler is registered, so that no report comes unheard.
    connections.add(
      content,
      content.connect(`script-message-received::${MESSAGE}`, (_manager, value) =>
        this.pageMove(JSON.parse(value.to_json(0) ?? "null") as unknown),
      ),
    );
    content.register_script_message_handler(MESSAGE, WORLD);
    // Only watches: the page scrolls as ever.
    const scroll = new Gtk.EventControllerScroll({
      flags: Gtk.EventControllerScrollFlags.BOTH_AXES,
      propagation_phase: Gtk.PropagationPhase.CAPTURE,
    });
    connections.add(
      scroll,
      scroll.connect("scroll", (controller) => {
        const event = controller.get_current_event();
        if (event instanceof Gdk.ScrollEvent) {
          this.lastScroll = scrollSource({
            smooth: event.get_direction() === Gdk.ScrollDirection.SMOOTH,
            surfaceUnit: event.get_unit() === Gdk.ScrollUnit.SURFACE,
            touchpad: event.get_device()?.get_source() === Gdk.InputSource.TOUCHPAD,
          });
        }
        return false;
      }),
    );
    connections.add(
      scroll,
      scroll.connect("scroll-end", () => this.gesture.end()),
    );
    view.add_controller(scroll);
    connections.onDisconnect(() => view.remove_controller(scroll));
    content.add_script(
      WebKit.UserScript.new_for_world(
        REPORT_PULLS,
        WebKit.UserContentInjectedFrames.TOP_FRAME,
        WebKit.UserScriptInjectionTime.START,
        WORLD,
        null,
        null,
      ),
    );
  }

  /** One move the page saw: a wheel event, a touch move, or the touch's end. */
  private pageMove(message: unknown): void {
    if (!Array.isArray(message)) return;
    const [kind, distance] = message as unknown[];
    if (kind === "end") {
      this.gesture.end();
      return;
    }
    if (typeof distance !== "number" || (kind !== "touch" && kind !== "wheel")) return;
    const source = kind === "touch" ? "touch" : this.lastScroll;
    if (this.gesture.move(source, distance) && !this.refreshing) this.beginRefreshing();
  }

  beginRefreshing(): void {
    this.gesture.end();
    this.spinner.start();
    this.set_reveal_child(true);
    this.onRefresh();
  }

  endRefreshing(): void {
    this.spinner.stop();
    this.set_reveal_child(false);
  }
}

/** Makes the home screen's indicator and keeps it for the page that places it over the web view. */
export class PullToRefreshIndicators implements PullToRefreshFactory {
  made: PullToRefreshIndicator | null = null;

  createPullToRefresh(options: PullToRefreshOptions, onRefresh: () => void): PullToRefreshIndicator {
    this.made = new PullToRefreshIndicator(options, onRefresh);
    return this.made;
  }
}
