import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";

import { setAccessibleName } from "./accessible.ts";
import { IconGlyph } from "./icon_glyph.ts";
import { ScopedStyle } from "./scoped_style.ts";

const MORE_GLYPH = 0xe5d4;
const NAME = "Main Menu";

/** The app's own menu, as the window makes it; each button in a title bar shows it. */
export interface AppMenu {
  /** Gives `button` the menu, with the rows a menu model cannot hold. */
  attach(button: Gtk.MenuButton): void;
}

/**
 * The button of the app's menu, at the end of the title bar before the
 * window controls: `size` pixels square, its glyph `glyphSize` high.
 */
export class AppMenuButton extends Gtk.MenuButton {
  static {
    GObject.registerClass({ GTypeName: "KorvaneAppMenuButton" }, this);
  }

  constructor(menu: AppMenu, size: number, glyphSize: number) {
    super({ child: new IconGlyph(MORE_GLYPH), tooltip_text: NAME, valign: Gtk.Align.CENTER, css_classes: ["flat", "circular"] });
    new ScopedStyle(this).set(
      `& > button { min-width: ${size}px; min-height: ${size}px; padding: 0; } & .korvane-icon { font-size: ${glyphSize}px; }`,
    );
    setAccessibleName(this, NAME);
    menu.attach(this);
  }
}
