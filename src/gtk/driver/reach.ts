import Adw from "gi://Adw?version=1";
import GLib from "gi://GLib";
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";

import { accessibleName } from "../chrome/accessible.ts";
import type { ModalDialogs } from "../dialogs/modal_dialogs.ts";
import { TOUCH_REST_LIMIT_MS, type DialogListing } from "./protocol/api.ts";

/**
 * Why a pointer could not touch `widget` now, or null when it could. A finger
 * aims at where a widget stays, not where it passes through, so a widget on
 * the move (a drawer opening or closing) is first given time to come to
 * rest. Then GTK's own picking says what a pointer at its centre would reach.
 */
export async function whyUntouchable(window: Gtk.Window, widget: Gtk.Widget, dialogs: ModalDialogs): Promise<string | null> {
  if (!widget.get_mapped()) return "it is not on screen";
  const rest = await comeToRest(window, widget);
  if (rest === "gone") return "it went off screen before it came to rest";
  if (rest === "moving") return `it was still moving after ${TOUCH_REST_LIMIT_MS} ms`;
  const [shown, bounds] = widget.compute_bounds(window);
  if (!shown) return "it is not on screen";
  const x = bounds.get_x() + bounds.get_width() / 2;
  const y = bounds.get_y() + bounds.get_height() / 2;
  const at = `(${Math.round(x)}, ${Math.round(y)})`;
  const width = window.get_width();
  const height = window.get_height();
  if (x < 0 || y < 0 || x >= width || y >= height) return `its centre ${at} lies outside the window (${width}×${height})`;
  const picked = window.pick(x, y, Gtk.PickFlags.DEFAULT);
  const dialog = picked === null ? null : dialogs.holding(picked);
  if (dialog !== null) return `${dialogName(dialog)} covers it`;
  if (!widget.is_sensitive()) return "it is insensitive";
  if (picked === null) return `nothing at its centre ${at} takes the pointer`;
  if (picked !== widget && !picked.is_ancestor(widget)) return `${widgetName(picked)} covers it at its centre ${at}`;
  return null;
}

type Rest = "rest" | "gone" | "moving";

/** Resolves once `widget` has kept its place over a frame with no transition of its own under way. */
function comeToRest(window: Gtk.Window, widget: Gtk.Widget): Promise<Rest> {
  return new Promise((resolve) => {
    let last = placement(window, widget);
    let done = false;
    let limit = 0;
    const finish = (rest: Rest): void => {
      if (done) return;
      done = true;
      widget.disconnect(unmapped);
      if (limit !== 0) GLib.source_remove(limit);
      resolve(rest);
    };
    const unmapped = widget.connect("unmap", () => finish("gone"));
    limit = GLib.timeout_add(GLib.PRIORITY_DEFAULT, TOUCH_REST_LIMIT_MS, () => {
      limit = 0;
      finish("moving");
      return GLib.SOURCE_REMOVE;
    });
    widget.add_tick_callback(() => {
      if (done) return GLib.SOURCE_REMOVE;
      const now = placement(window, widget);
      if (now === last && !inTransition(widget)) finish("rest");
      last = now;
      return done ? GLib.SOURCE_REMOVE : GLib.SOURCE_CONTINUE;
    });
  });
}

function placement(window: Gtk.Window, widget: Gtk.Widget): string {
  const [shown, bounds] = widget.compute_bounds(window);
  return shown ? `${bounds.get_x()},${bounds.get_y()},${bounds.get_width()},${bounds.get_height()}` : "";
}

/**
 * Whether a flap or revealer that holds `widget` is opening or closing. Its
 * first frame may not have moved anything yet, so its place alone cannot say.
 */
function inTransition(widget: Gtk.Widget): boolean {
  for (let child = widget, parent = widget.get_parent(); parent !== null; child = parent, parent = parent.get_parent()) {
    if (parent instanceof Adw.Flap && child === parent.get_flap() && parent.get_reveal_progress() !== (parent.get_reveal_flap() ? 1 : 0))
      return true;
    if (parent instanceof Gtk.Revealer && parent.get_reveal_child() !== parent.get_child_revealed()) return true;
  }
  return false;
}

function dialogName(dialog: DialogListing): string {
  const text = [dialog.title, dialog.message].filter((part) => part !== "").join(": ");
  return text === "" ? `the ${dialog.kind} dialog` : `the ${dialog.kind} dialog ${JSON.stringify(text)}`;
}

/** The widget's type, with its name when it has one, and the nearest widget of the app's own that holds it. */
function widgetName(widget: Gtk.Widget): string {
  const name = accessibleName(widget);
  const parts = [name === null ? typeName(widget) : `${typeName(widget)} ${JSON.stringify(name)}`];
  const parent = widget.get_parent();
  if (parent !== null) parts.push(typeName(parent));
  for (let above = parent?.get_parent() ?? null; above !== null; above = above.get_parent()) {
    if (!typeName(above).startsWith("Korvane")) continue;
    parts.push(typeName(above));
    break;
  }
  return parts.join(" in ");
}

export function typeName(widget: Gtk.Widget): string {
  return GObject.type_name((widget.constructor as typeof GObject.Object).$gtype);
}
