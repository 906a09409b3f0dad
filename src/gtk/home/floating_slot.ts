import Gtk from "gi://Gtk?version=4.0";

import { FAB_MARGIN, fabBottomOffset, type FloatingView, type HorizontalPlace } from "../../chrome/fab.ts";
import type { TouchTargets } from "../chrome/touch_targets.ts";
import { FabButton } from "./fab_button.ts";
import { LastModel } from "./last_model.ts";
import { SpeedDial } from "./speed_dial.ts";

const ALIGN: Readonly<Record<HorizontalPlace, Gtk.Align>> = { start: Gtk.Align.START, center: Gtk.Align.CENTER, end: Gtk.Align.END };

/**
 * The floating-button slot over the body and the bottom bar: the plain button
 * or the speed dial (with its shade beneath it), at the view's place and as
 * high as the bottom bar is drawn, so that a docked button sits in its notch.
 */
export class FloatingSlot {
  private readonly fab: FabButton;
  private readonly dial: SpeedDial;
  private readonly last = new LastModel<{ readonly view: FloatingView | null; readonly barHeight: number | null }>();

  constructor(layer: Gtk.Overlay, targets: TouchTargets) {
    this.fab = new FabButton(targets);
    this.dial = new SpeedDial(targets);
    layer.add_overlay(this.dial.shade);
    for (const button of [this.fab, this.dial]) {
      button.set_valign(Gtk.Align.END);
      layer.add_overlay(button);
    }
  }

  dispose(): void {
    this.dial.dispose();
  }

  /** `barHeight` is the bottom bar's drawn height, null without one. */
  apply(model: FloatingView | null, barHeight: number | null): void {
    if (!this.last.changed({ view: model, barHeight })) return;
    const button = model?.button ?? null;
    this.fab.apply(button?.kind === "fab" ? button : null);
    this.dial.apply(button?.kind === "speedDial" ? button : null);
    if (model === null) return;
    const widget = model.button.kind === "fab" ? this.fab : this.dial;
    widget.set_halign(ALIGN[model.location.horizontal]);
    widget.set_margin_start(FAB_MARGIN);
    widget.set_margin_end(FAB_MARGIN);
    widget.set_margin_bottom(fabBottomOffset(model.location, barHeight));
  }
}
