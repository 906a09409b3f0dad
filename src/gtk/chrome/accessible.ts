import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";

// GTK keeps accessible properties write-only, so the names given are also
// kept here for the automation driver to read.
const names = new WeakMap<Gtk.Widget, string>();

/** The name a screen reader announces for `widget`: its title, or for an icon-only button its action. */
export function setAccessibleName(widget: Gtk.Widget, name: string): void {
  if (names.get(widget) === name) return;
  names.set(widget, name);
  widget.update_property([Gtk.AccessibleProperty.LABEL], [name]);
}

export function accessibleName(widget: Gtk.Widget): string | null {
  return names.get(widget) ?? null;
}

/** The states whose value may also be "undefined", which GTK therefore takes as an integer, never a boolean. */
export type UndefinableState = Gtk.AccessibleState.EXPANDED | Gtk.AccessibleState.SELECTED;

/** Sets an expanded or selected state. */
export function setAccessibleState(widget: Gtk.Widget, state: UndefinableState, on: boolean): void {
  const value = new GObject.Value();
  value.init(GObject.TYPE_INT);
  value.set_int(on ? 1 : 0);
  widget.update_state([state], [value]);
}
