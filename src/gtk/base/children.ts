import type Gtk from "gi://Gtk?version=4.0";

/**
 * Unparents every child of a widget that parents its own (a plain
 * Gtk.Widget subclass), as its dispose must: GTK does not do it for them.
 */
export function unparentChildren(widget: Gtk.Widget): void {
  for (let child = widget.get_first_child(); child !== null; child = widget.get_first_child()) child.unparent();
}
