/*
 * Covers its area with an error message and a retry button while the model it gets is not null,
 * and hides itself otherwise. Each model first passes through a `LastModel`, so an equal one
 * leaves the labels, styles and touch target as they are. The button is connected once and looks
 * up the current callback at click time, so a new model only has to swap that callback.
 */
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";

import type { ErrorOverlayView } from "../../home/overlays.ts";
import { cssColor, setWidgetCss } from "../base/css.ts";
import type { TouchTargets } from "../chrome/touch_targets.ts";
import { LastModel } from "./last_model.ts";

const TARGET = "error/tryAgain";

/** The error overlay: the message, why in smaller type under it, a 10 px gap and the Try Again button, centred. */
export class ErrorOverlay extends Gtk.Box {
  static {
    GObject.registerClass({ GTypeName: "KorvaneErrorOverlay" }, this);
  }

  private readonly message = new Gtk.Label({ wrap: true, justify: Gtk.Justification.CENTER, margin_start: 20, margin_end: 20 });
  private readonly reason = new Gtk.Label({ wrap: true, justify: Gtk.Justification.CENTER, margin_start: 20, margin_end: 20 });
  private readonly button = new Gtk.Button();
  private readonly last = new LastModel<ErrorOverlayView>();
  /**
   * Null while no error is shown; a click then does nothing.
   */
  private onTryAgain: (() => void) | null = null;

  constructor(private readonly targets: TouchTargets) {
    super({ hexpand: true, vexpand: true, visible: false });
    const column = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 10,
      halign: Gtk.Align.CENTER,
      valign: Gtk.Align.CENTER,
      hexpand: true,
    });
    this.button.set_halign(Gtk.Align.CENTER);
    this.button.connect("clicked", () => this.onTryAgain?.());
    const texts = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 4 });
    texts.append(this.message);
    texts.append(this.reason);
    column.append(texts);
    column.append(this.button);
    this.append(column);
  }

  apply(model: ErrorOverlayView | null): void {
    if (!this.last.changed(model)) return;
    this.set_visible(model !== null);
    this.onTryAgain = model?.onTryAgain ?? null;
    if (model === null) {
      // Takes out the entry that the shown branch sets under the same key, so the two stay in step
      // with visibility.
      this.targets.clear(TARGET);
      return;
    }
    setWidgetCss(this, `background-color: ${cssColor(model.backgroundColor)};`);
    this.message.set_label(model.message);
    setWidgetCss(this.message, `color: ${cssColor(model.messageColor)}; font-size: 15px; font-weight: 700;`);
    this.reason.set_label(model.reason ?? "");
    // Hidden rather than left empty: an invisible child takes no spacing in the box, so the
    // message alone stays centred.
    this.reason.set_visible(model.reason !== null);
    setWidgetCss(this.reason, `color: ${cssColor(model.messageColor)}; font-size: 13px; opacity: 0.75;`);
    this.button.set_label(model.buttonLabel);
    setWidgetCss(
      this.button,
      `background: ${cssColor(model.buttonColor)}; color: ${cssColor(model.buttonLabelColor)}; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.35);`,
    );
    // Emitting the signal runs the handler from the constructor, so a tap through the target and a
    // real click both end in `onTryAgain`.
    this.targets.set(TARGET, { widget: this.button, tap: () => this.button.emit("clicked") });
  }
}
