import type Gdk from "gi://Gdk?version=4.0";
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";

/** The family fontconfig gives the bundle's outlined icon font. */
export const ICON_FONT_FAMILY = "Material Icons Outlined";
/** Drawn for an icon code that does not parse: an empty circle, neutral on any ground. */
export const PLACEHOLDER_GLYPH = 0xe836;

const styledDisplays = new WeakSet<Gdk.Display>();

function ensureIconFont(display: Gdk.Display): void {
  if (styledDisplays.has(display)) return;
  styledDisplays.add(display);
  const provider = new Gtk.CssProvider();
  provider.load_from_data(
    `.korvane-icon { font-family: "${ICON_FONT_FAMILY}"; font-weight: normal; font-style: normal; letter-spacing: 0; }`,
  );
  Gtk.StyleContext.add_provider_for_display(display, provider, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
}

/**
 * One glyph of the icon font, drawn by code point. It is left out of the
 * accessibility tree: the button it sits on carries the name.
 */
export class IconGlyph extends Gtk.Label {
  static {
    GObject.registerClass({ GTypeName: "KorvaneIconGlyph" }, this);
  }

  constructor(code: number | null = null) {
    super({ accessible_role: Gtk.AccessibleRole.PRESENTATION, css_classes: ["korvane-icon"], can_target: false });
    ensureIconFont(this.get_display());
    this.setCode(code);
  }

  setCode(code: number | null): void {
    this.set_label(String.fromCodePoint(code ?? PLACEHOLDER_GLYPH));
  }

  /** Glyphs the font in use lacks (drawn as boxes); 0 when the icon font draws. */
  unknownGlyphs(): number {
    return this.get_layout().get_unknown_glyphs_count();
  }
}
