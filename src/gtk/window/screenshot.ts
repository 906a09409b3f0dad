import Graphene from "gi://Graphene";
import Gtk from "gi://Gtk?version=4.0";

import type { SavedScreenshot } from "../driver/protocol/api.ts";

/** Resolves after the window has drawn its next frame. */
export function nextFrame(window: Gtk.Window): Promise<void> {
  return new Promise((resolve) => {
    window.queue_draw();
    window.add_tick_callback(() => {
      resolve();
      return false;
    });
  });
}

/** Saves what the window (or an open popover, a surface of its own) shows now as a PNG file, pixel for pixel as on screen. */
export function saveWindowPng(window: Gtk.Window | Gtk.Popover, path: string): SavedScreenshot {
  const width = window.get_width();
  const height = window.get_height();
  const renderer = window.get_renderer();
  if (renderer === null || width === 0 || height === 0) throw new Error("the window is not shown");
  // The paintable's own size takes in the frame's margins around the window;
  // drawn at any other size it would be scaled, blurring every edge.
  const paintable = Gtk.WidgetPaintable.new(window);
  const snapshot = new Gtk.Snapshot();
  paintable.snapshot(snapshot, paintable.get_intrinsic_width(), paintable.get_intrinsic_height());
  const node = snapshot.to_node();
  if (node === null) throw new Error("the window drew nothing");
  // The paintable starts at the window's bounds, which may reach out of the
  // window into those margins (as on X11); its own origin is inside by as much.
  // Not the surface's transform, which on Wayland counts the shadow outside the bounds too.
  const [, bounds] = window.compute_bounds(window);
  const viewport = new Graphene.Rect().init(-bounds.get_x(), -bounds.get_y(), width, height);
  if (!renderer.render_texture(node, viewport).save_to_png(path)) throw new Error(`cannot write ${path}`);
  return { path, width, height };
}
