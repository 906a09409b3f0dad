// Marks of the app's start-up, for the benchmark's breakdown of where the time
// goes. Only when KORVANE_STARTUP_MARKS names a file (read once, as this
// module loads) does each mark append "MARK NAME MICROSECONDS" to it, on
// GLib's monotonic clock; otherwise a mark does nothing.

import Gio from "gi://Gio";
import GLib from "gi://GLib";
import type Gtk from "gi://Gtk?version=4.0";

const output = openMarks(GLib.getenv("KORVANE_STARTUP_MARKS"));
const encoder = new TextEncoder();

function openMarks(path: string | null): Gio.FileOutputStream | null {
  if (path === null || path === "") return null;
  try {
    return Gio.File.new_for_path(path).append_to(Gio.FileCreateFlags.NONE, null);
  } catch {
    return null;
  }
}

export function startupMark(name: string): void {
  // A local file's stream is unbuffered: a mark is on disk even if the process is killed next.
  output?.write_all(encoder.encode(`MARK ${name} ${GLib.get_monotonic_time()}\n`), null);
}

/** Marks the first frame `window` draws (its frame clock's first paint). */
export function markFirstFrame(window: Gtk.Window, name: string): void {
  const clock = output === null ? null : window.get_frame_clock();
  if (clock === null) return;
  const handler = clock.connect("after-paint", () => {
    clock.disconnect(handler);
    startupMark(name);
  });
}

// The first of the app's modules to run: what came before is gjs starting and loading the typelibs.
startupMark("module");
