import GdkPixbuf from "gi://GdkPixbuf";
import Gio from "gi://Gio";
import GLib from "gi://GLib";

// Images are read and decoded off the start-up path: the screen shows its
// colours at once and each picture when it is ready.

function openStream(path: string): Promise<Gio.InputStream> {
  const file = Gio.File.new_for_path(path);
  return new Promise((resolve, reject) => {
    file.read_async(GLib.PRIORITY_DEFAULT, null, (_file, result) => {
      try {
        resolve(file.read_finish(result));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/** The image at `path`, scaled to `width` (keeping its shape) when given. */
export async function loadPixbuf(path: string, width?: number): Promise<GdkPixbuf.Pixbuf> {
  const stream = await openStream(path);
  return new Promise((resolve, reject) => {
    const done = (_source: unknown, result: Gio.AsyncResult) => {
      try {
        resolve(GdkPixbuf.Pixbuf.new_from_stream_finish(result));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    if (width === undefined) GdkPixbuf.Pixbuf.new_from_stream_async(stream, null, done);
    else GdkPixbuf.Pixbuf.new_from_stream_at_scale_async(stream, width, -1, true, null, done);
  });
}

export async function loadAnimation(path: string): Promise<GdkPixbuf.PixbufAnimation> {
  const stream = await openStream(path);
  return new Promise((resolve, reject) => {
    GdkPixbuf.PixbufAnimation.new_from_stream_async(stream, null, (_source, result) => {
      try {
        resolve(GdkPixbuf.PixbufAnimation.new_from_stream_finish(result));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}
