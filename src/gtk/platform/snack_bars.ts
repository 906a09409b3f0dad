import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";

import type { SnackBarAction, SnackBars } from "../../platform/snack_bars.ts";
import { setWidgetCss } from "../base/css.ts";
import type { HostEvents } from "../base/events.ts";
import type { SurfaceBounds } from "../driver/protocol/api.ts";

const DEFAULT_MS = 4000;
const SLIDE_MS = 250;

const BAR =
  "background-color: rgba(30, 30, 30, 0.92); color: #ffffff; border-radius: 8px; padding: 6px 6px 6px 16px; margin: 12px; min-height: 36px;";
const BUTTON = "color: #8ab4f8; font-weight: 700;";
const MAX_ACTIONS = 2;

/**
 * Snack bars at the bottom of the window: one bar whose text and buttons a new
 * message replaces in place, with its own timer. The toolkit's toast overlay
 * queues and animates a widget per message and crashes when one is replaced
 * while another is still sliding (libadwaita 1.2), so a page that starts
 * downloads quickly could end the app; one bar that is only ever updated
 * cannot.
 */
export class SnackBarStrip implements SnackBars {
  private readonly revealer = new Gtk.Revealer({
    transition_type: Gtk.RevealerTransitionType.SLIDE_UP,
    transition_duration: SLIDE_MS,
    halign: Gtk.Align.CENTER,
    valign: Gtk.Align.END,
    reveal_child: false,
  });
  private readonly label = new Gtk.Label({ wrap: true, max_width_chars: 60, xalign: 0, hexpand: true });
  private readonly buttons = Array.from({ length: MAX_ACTIONS }, () => new Gtk.Button({ visible: false, valign: Gtk.Align.CENTER }));
  private actions: readonly SnackBarAction[] = [];
  private text = "";
  private hideSource = 0;

  constructor(
    overlay: Gtk.Overlay,
    private readonly events: HostEvents,
  ) {
    const bar = new Gtk.Box({ spacing: 12 });
    setWidgetCss(bar, BAR);
    bar.append(this.label);
    this.buttons.forEach((button, index) => {
      button.add_css_class("flat");
      setWidgetCss(button, BUTTON);
      button.connect("clicked", () => this.press(index));
      bar.append(button);
    });
    this.revealer.set_child(bar);
    // Only the bar itself takes clicks, and only while it shows.
    this.revealer.set_can_target(false);
    overlay.add_overlay(this.revealer);
  }

  show(text: string, options: { readonly durationMs?: number; readonly actions?: readonly SnackBarAction[] } = {}): void {
    const durationMs = options.durationMs ?? DEFAULT_MS;
    const actions = (options.actions ?? []).slice(0, MAX_ACTIONS);
    this.events.record("snackBar", { text, durationMs, ...(actions.length === 0 ? {} : { actions: actions.map((a) => a.label) }) });
    this.text = text;
    this.actions = actions;
    this.label.set_label(text);
    this.buttons.forEach((button, index) => {
      button.set_label(actions[index]?.label ?? "");
      button.set_visible(index < actions.length);
    });
    this.revealer.set_can_target(true);
    this.revealer.set_reveal_child(true);
    if (this.hideSource !== 0) GLib.source_remove(this.hideSource);
    this.hideSource = GLib.timeout_add(GLib.PRIORITY_DEFAULT, Math.max(1, durationMs), () => {
      this.hideSource = 0;
      this.hide();
      return GLib.SOURCE_REMOVE;
    });
  }

  /** Shows the bar `pixels` above the window's bottom edge, clear of what the screen keeps there. */
  liftTo(pixels: number): void {
    if (this.revealer.get_margin_bottom() !== pixels) this.revealer.set_margin_bottom(pixels);
  }

  /** Ends its timer; the window is going away. */
  dispose(): void {
    if (this.hideSource !== 0) GLib.source_remove(this.hideSource);
    this.hideSource = 0;
  }

  /**
   * Where the button labelled `label` of the snack bar on show lies, in the
   * window's surface (where a pointer clicks it); null while none shows.
   */
  actionBounds(label: string): SurfaceBounds | null {
    const native = this.revealer.get_native();
    const button = this.buttons[this.actions.findIndex((action) => action.label === label)];
    if (!this.revealer.get_reveal_child() || button === undefined || !button.get_mapped() || native === null) return null;
    const [ok, bounds] = button.compute_bounds(native);
    if (!ok) return null;
    const [dx, dy] = native.get_surface_transform();
    return { x: bounds.get_x() + dx, y: bounds.get_y() + dy, width: bounds.get_width(), height: bounds.get_height() };
  }

  private press(index: number): void {
    const action = this.actions[index];
    if (action === undefined) return;
    this.events.record("snackBarAction", { text: this.text, action: action.label });
    this.hide();
    action.onPress();
  }

  private hide(): void {
    if (this.hideSource !== 0) GLib.source_remove(this.hideSource);
    this.hideSource = 0;
    this.actions = [];
    this.revealer.set_can_target(false);
    this.revealer.set_reveal_child(false);
  }
}
