import Gtk from "gi://Gtk?version=4.0";

import type { SavedScreenshot } from "../driver/api.ts";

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

/** Saves what the window shows now as a PNG file. */
export function saveWindowPng(window: Gtk.Window, path: string): SavedScreenshot {
  const width = window.get_width();
  const height = window.get_height();
  const renderer = window.get_renderer();
  if (renderer === null || width === 0 || height === 0) throw new Error("the window is not shown");
  const snapshot = new Gtk.Snapshot();
  Gtk.WidgetPaintable.new(window).snapshot(snapshot, width, height);
  const node = snapshot.to_node();
  if (node === null) throw new Error("the window drew nothing");
  if (!renderer.render_texture(node, null).save_to_png(path)) throw new Error(`cannot write ${path}`);
  return { path, width, height };
}
