/*
 * Shows a turning spinner on a coloured background while its model is not null, and hides
 * otherwise. Models go through a `LastModel`, so a rebuild with an equal one neither restyles the
 * overlay nor touches the running spinner.
 */
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";

import type { LoaderOverlayView } from "../../home/overlays.ts";
import { cssColor, setWidgetCss } from "../base/css.ts";
import { LastModel } from "./last_model.ts";

/** The loading overlay: the standard spinner, turning, over the loader background. */
export class LoaderOverlay extends Gtk.Box {
  static {
    GObject.registerClass({ GTypeName: "KorvaneLoaderOverlay" }, this);
  }

  private readonly spinner = new Gtk.Spinner({
    width_request: 40,
    height_request: 40,
    halign: Gtk.Align.CENTER,
    valign: Gtk.Align.CENTER,
    hexpand: true,
    vexpand: true,
  });
  private readonly last = new LastModel<LoaderOverlayView>();

  constructor() {
    super({ hexpand: true, vexpand: true, visible: false });
    this.append(this.spinner);
  }

  apply(model: LoaderOverlayView | null): void {
    if (!this.last.changed(model)) return;
    this.set_visible(model !== null);
    if (model === null) {
      // Stopped as well as hidden, so the spinner's state follows the overlay's; `start` below
      // sets it turning again for the next model.
      this.spinner.stop();
      return;
    }
    setWidgetCss(this, `background-color: ${cssColor(model.backgroundColor)};`);
    setWidgetCss(this.spinner, `color: ${cssColor(model.spinnerColor)};`);
    this.spinner.start();
  }
}
