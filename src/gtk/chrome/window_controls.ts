import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";

/**
 * The window's own buttons (minimise, maximise, close) in a title bar of the
 * app's. They hide while the window is full screen, as in GNOME's apps: F11
 * and Escape leave it, and the window manager draws no frame to close from.
 */
export class TitleBarControls extends Gtk.WindowControls {
  static {
    GObject.registerClass({ GTypeName: "KorvaneTitleBarControls" }, this);
  }

  private watched: { readonly window: Gtk.Window; readonly id: number } | null = null;

  constructor(side: Gtk.PackType, marginEnd = 0) {
    super({ side, margin_end: marginEnd });
    this.connect("realize", () => {
      const window = this.get_root();
      if (!(window instanceof Gtk.Window)) return;
      const follow = () => this.set_visible(!window.is_fullscreen());
      this.watched = { window, id: window.connect("notify::fullscreened", follow) };
      follow();
    });
    this.connect("unrealize", () => {
      if (this.watched !== null) this.watched.window.disconnect(this.watched.id);
      this.watched = null;
    });
  }
}
