import Adw from "gi://Adw?version=1";
import GLib from "gi://GLib";

import type { SnackBars } from "../../platform/snack_bars.ts";
import type { HostEvents } from "../events.ts";

const DEFAULT_MS = 4000;

/** Snack bars as toasts at the bottom of the window. */
export class ToastSnackBars implements SnackBars {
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
    this.overlay.add_toast(toast);
  }
}
