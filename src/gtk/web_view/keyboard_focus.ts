import Gtk from "gi://Gtk?version=4.0";
import type WebKit from "gi://WebKit?version=6.0";

/**
 * The engine keeps an empty text view of its own inside the web view, and
 * focus lands there when Tab leaves the page's last link; as a text view it
 * would take every further Tab as text, trapping the keyboard. Told not to,
 * it hands Tab on to the chrome after the page, as a desktop user expects.
 */
export function passTabThrough(view: WebKit.WebView): void {
  for (let child = view.get_first_child(); child !== null; child = child.get_next_sibling()) {
    if (child instanceof Gtk.TextView) child.set_accepts_tab(false);
  }
}
