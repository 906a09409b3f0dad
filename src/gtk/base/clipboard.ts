import Gdk from "gi://Gdk?version=4.0";
import GLib from "gi://GLib";

/** Puts `text` on the clipboard as plain UTF-8 text; false when the clipboard refused it. */
export function copyText(clipboard: Gdk.Clipboard, text: string): boolean {
  const bytes = new GLib.Bytes(new TextEncoder().encode(text));
  return clipboard.set_content(Gdk.ContentProvider.new_for_bytes("text/plain;charset=utf-8", bytes));
}
