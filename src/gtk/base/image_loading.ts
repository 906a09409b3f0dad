import GdkPixbuf from "gi://GdkPixbuf";
import Gio from "gi://Gio";
import GLib from "gi://GLib";

import { completion } from "./async.ts";

// Images are read and decoded off the start-up path: the screen shows its
// colours at once and each picture when it is ready.

function openStream(path: string): Promise<Gio.InputStream> {
  const file = Gio.File.new_for_path(path);
  return completion(
    (done) => file.read_async(GLib.PRIORITY_DEFAULT, null, done),
    (result) => file.read_finish(result),
  );
}

/** The image at `path`, scaled to fit `box` (keeping its shape) when given. */
export async function loadPixbuf(path: string, box?: { readonly width: number; readonly height: number }): Promise<GdkPixbuf.Pixbuf> {
  const stream = await openStream(path);
  return completion(
    (done) =>
      box === undefined
        ? GdkPixbuf.Pixbuf.new_from_stream_async(stream, null, done)
        : GdkPixbuf.Pixbuf.new_from_stream_at_scale_async(stream, box.width, box.height, true, null, done),
    (result) => GdkPixbuf.Pixbuf.new_from_stream_finish(result),
  );
}

export async function loadAnimation(path: string): Promise<GdkPixbuf.PixbufAnimation> {
  const stream = await openStream(path);
  return completion(
    (done) => GdkPixbuf.PixbufAnimation.new_from_stream_async(stream, null, done),
    (result) => GdkPixbuf.PixbufAnimation.new_from_stream_finish(result),
  );
}
