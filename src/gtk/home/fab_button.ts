/*
 * Shows one round icon button drawn from its model, or hides it for null. Clicks and touch taps
 * both end in the clicked signal, whose one handler calls the callback kept from the last non-null
 * model.
 */
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";

import type { FabView } from "../../chrome/fab.ts";
import { FAB_SIZE } from "../../chrome/fab.ts";
import { setAccessibleName } from "../chrome/accessible.ts";
import { IconGlyph } from "../chrome/icon_glyph.ts";
import { targetWhileMapped } from "../chrome/mapped_target.ts";
import { ScopedStyle } from "../chrome/scoped_style.ts";
import { cssColor } from "../base/css.ts";
import type { TouchTargets } from "../chrome/touch_targets.ts";
import { LastModel } from "./last_model.ts";

/** Elevation 6 of a floating button, as a shadow. */
export const FLOATING_SHADOW = "0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px 0 rgba(0, 0, 0, 0.14), 0 1px 18px 0 rgba(0, 0, 0, 0.12)";

/** The plain floating action button: round, one glyph, one action. */
export class FabButton extends Gtk.Button {
  static {
    GObject.registerClass({ GTypeName: "KorvaneFabButton" }, this);
  }

  private readonly glyph = new IconGlyph();
  private readonly style: ScopedStyle;
  private readonly last = new LastModel<FabView>();
  private onPress: () => void = () => {};

  constructor(targets: TouchTargets) {
    super({ width_request: FAB_SIZE, height_request: FAB_SIZE, visible: false });
    this.set_child(this.glyph);
    this.style = new ScopedStyle(this);
    this.connect("clicked", () => this.onPress());
    // Registered once here and not in apply, because the tap only emits clicked and the handler
    // reads onPress at that moment.
    targetWhileMapped(this, targets, "fab", { tap: () => this.emit("clicked") });
  }

  apply(model: FabView | null): void {
    if (!this.last.changed(model)) return;
    this.set_visible(model !== null);
    // Null only hides the button: its callback, glyph and style stay until the next model replaces
    // them. FloatingSlot passes null also when the view's button is a speed dial, not just when
    // there is no button.
    if (model === null) return;
    this.onPress = model.onPress;
    this.glyph.setCode(model.icon);
    setAccessibleName(this, model.action);
    this.style.set(`
      & { background: ${cssColor(model.backgroundColor)}; color: ${cssColor(model.iconColor)}; border-radius: 100px; padding: 0; box-shadow: ${FLOATING_SHADOW}; }
      & .korvane-icon { font-size: 25px; }
    `);
  }
}
