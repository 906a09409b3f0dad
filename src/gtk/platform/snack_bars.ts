import Adw from "gi://Adw?version=1";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";

import type { SnackBars } from "../../platform/snack_bars.ts";
import type { HostEvents } from "../base/events.ts";
import type { SurfaceBounds } from "../driver/protocol/api.ts";

const DEFAULT_MS = 4000;

/**
 * Snack bars as toasts at the bottom of the window. A new one replaces the
 * one on show: pushed back, an older toast would come again after the newer
 * ("started" after "completed"), and the toast overlay fails an assertion
 * when the newer one is dismissed while the older is still on its way out.
 */
export class ToastSnackBars implements SnackBars {
  private current: Adw.Toast | null = null;

  constructor(
    private readonly overlay: Adw.ToastOverlay,
    private readonly events: HostEvents,
  ) {}

  show(text: string, options: { readonly durationMs?: number; readonly action?: { readonly label: string; readonly onPress: () => void } } = {}): void {
    const durationMs = options.durationMs ?? DEFAULT_MS;
    // A toast counts whole seconds; 0 would keep it for ever.
    // The title is markup: the text is shown as it stands.
    const toast = new Adw.Toast({ title: GLib.markup_escape_text(text, -1), timeout: Math.max(1, Math.round(durationMs / 1000)), priority: Adw.ToastPriority.HIGH });
    const action = options.action;
    if (action !== undefined) {
      toast.set_button_label(action.label);
      toast.connect("button-clicked", () => {
        this.events.record("snackBarAction", { text, action: action.label });
        action.onPress();
      });
    }
    this.events.record("snackBar", { text, durationMs, ...(action === undefined ? {} : { action: action.label }) });
    this.current?.dismiss();
    this.current = toast;
    toast.connect("dismissed", () => {
      if (this.current === toast) this.current = null;
    });
    this.overlay.add_toast(toast);
  }

  /**
   * Where the button labelled `label` of the snack bar on show lies, in the
   * window's surface (where a pointer clicks it); null while none shows.
   */
  actionBounds(label: string): SurfaceBounds | null {
    const button = findButton(this.overlay, label);
    const native = this.overlay.get_native();
    if (button === null || native === null) return null;
    const [ok, bounds] = button.compute_bounds(native);
    if (!ok) return null;
    const [dx, dy] = native.get_surface_transform();
    return { x: bounds.get_x() + dx, y: bounds.get_y() + dy, width: bounds.get_width(), height: bounds.get_height() };
  }
}

function findButton(widget: Gtk.Widget, label: string): Gtk.Button | null {
  if (widget instanceof Gtk.Button && widget.get_label() === label && widget.get_mapped()) return widget;
  for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) {
    const found = findButton(child, label);
    if (found !== null) return found;
  }
  return null;
}
