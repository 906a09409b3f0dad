/*
 * Holds a status strip and an app bar in one vertical box and shows at most one of them, chosen by
 * the model's kind. Both exist from construction and share one menu, so switching kinds only
 * changes visibility and content.
 */
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";

import type { TopBarView } from "../../chrome/app_bar.ts";
import type { AppMenu } from "../chrome/menu_button.ts";
import { StatusStrip } from "../chrome/status_strip.ts";
import type { TouchTargets } from "../chrome/touch_targets.ts";
import { AppBar } from "./app_bar.ts";
import { LastModel } from "./last_model.ts";

/** The top slot: the visible app bar, the status strip, or nothing; either of the two holds the app's menu. */
export class TopBar extends Gtk.Box {
  static {
    GObject.registerClass({ GTypeName: "KorvaneTopBar" }, this);
  }

  private readonly strip: StatusStrip;
  private readonly appBar: AppBar;
  private readonly last = new LastModel<TopBarView>();

  constructor(targets: TouchTargets, menu: AppMenu) {
    super({ orientation: Gtk.Orientation.VERTICAL });
    this.strip = new StatusStrip(menu);
    this.appBar = new AppBar(targets, menu);
    this.append(this.strip);
    this.append(this.appBar);
  }

  apply(model: TopBarView | null): void {
    if (!this.last.changed(model)) return;
    this.set_visible(model !== null);
    // For a null model both comparisons are false, so both children are hidden along with the bar.
    this.strip.set_visible(model?.kind === "statusStrip");
    this.appBar.set_visible(model?.kind === "appBar");
    // Only the child being shown is updated; the hidden one keeps its old content until a model of
    // its kind arrives.
    if (model?.kind === "statusStrip") this.strip.apply(model.style);
    else if (model?.kind === "appBar") this.appBar.apply(model);
  }
}
