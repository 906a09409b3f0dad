/*
 * Plays an image by swapping the picture's paintable from a GLib timeout. Both setAnimation and
 * the map signal lead to showFrame, which draws the iterator's current frame and schedules the
 * next one. Unmapping cancels that timeout but keeps the iterator, so mapping again starts from
 * the frame it held.
 */
import Gdk from "gi://Gdk?version=4.0";
import GdkPixbuf from "gi://GdkPixbuf";
import GLib from "gi://GLib";
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";

/** A picture that plays an animated image (GIF) in a loop while it is mapped. */
export class AnimatedPicture extends Gtk.Picture {
  static {
    GObject.registerClass({ GTypeName: "KorvaneAnimatedPicture" }, this);
  }

  private iter: GdkPixbuf.PixbufAnimationIter | null = null;
  private timeoutId = 0;

  constructor(props: Partial<Gtk.Picture.ConstructorProps>) {
    super(props);
    this.connect("map", () => this.showFrame());
    this.connect("unmap", () => this.stop());
  }

  setAnimation(animation: GdkPixbuf.PixbufAnimation): void {
    this.stop();
    if (animation.is_static_image()) {
      // With no iterator, a later map leaves the still image in place.
      this.iter = null;
      const still = animation.get_static_image();
      if (still !== null) this.set_paintable(Gdk.Texture.new_for_pixbuf(still));
      return;
    }
    this.iter = animation.get_iter(null);
    if (this.get_mapped()) this.showFrame();
  }

  private showFrame(): void {
    const iter = this.iter;
    if (iter === null) return;
    this.set_paintable(Gdk.Texture.new_for_pixbuf(iter.get_pixbuf()));
    const delay = iter.get_delay_time();
    // A negative delay means this frame stays for good, so no timeout follows.
    if (delay < 0) return;
    // The floor keeps very short delays from flooding the main loop: 0 becomes 20 ms, 100 stays
    // 100.
    this.timeoutId = GLib.timeout_add(GLib.PRIORITY_DEFAULT, Math.max(delay, 20), () => {
      this.timeoutId = 0;
      iter.advance(null);
      this.showFrame();
      return GLib.SOURCE_REMOVE;
    });
  }

  private stop(): void {
    if (this.timeoutId !== 0) GLib.source_remove(this.timeoutId);
    this.timeoutId = 0;
  }
}
