import type Gtk from "gi://Gtk?version=4.0";

import type { TouchTarget, TouchTargets } from "./touch_targets.ts";

/**
 * Registers `target` under `path` while `widget` is on screen: a finger can
 * touch a drawer row only while the drawer is open, a child of the speed dial
 * only while the dial is open. The handlers die with the widget.
 */
export function targetWhileMapped(widget: Gtk.Widget, targets: TouchTargets, path: string, handlers: Omit<TouchTarget, "widget">): void {
  const target: TouchTarget = { widget, ...handlers };
  widget.connect("map", () => targets.set(path, target));
  widget.connect("unmap", () => {
    // A newer widget may have taken the path already.
    if (targets.get(path) === target) targets.clear(path);
  });
  if (widget.get_mapped()) targets.set(path, target);
}
