import Gtk from "gi://Gtk?version=4.0";

/** What a modal layer (a dialog, the open drawer) lays over everything it covers. */
export const MODAL_SCRIM = "rgba(0, 0, 0, 0.32)";

/** 32-bit colour (alpha in the top byte) as a CSS colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

const providers = new WeakMap<Gtk.Widget, Gtk.CssProvider>();

/**
 * Gives one widget its own style rules (for the node "*" of that widget), and
 * replaces them on the next call, so a rebuild never piles providers up.
 */
export function setWidgetCss(widget: Gtk.Widget, declarations: string): void {
  let provider = providers.get(widget);
  if (provider === undefined) {
    provider = new Gtk.CssProvider();
    providers.set(widget, provider);
    // Per-widget providers still exist in GTK 4.8 and keep rules off other widgets.
    widget.get_style_context().add_provider(provider, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
  }
  provider.load_from_data(`* { ${declarations} }`);
}
