import Gio from "gi://Gio";
import GLib from "gi://GLib";
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";
import type WebKit from "gi://WebKit?version=6.0";

import { setAccessibleName } from "../chrome/accessible.ts";
import { IconGlyph } from "../chrome/icon_glyph.ts";
import type { AppMenu } from "../chrome/menu_button.ts";
import type { CommandName } from "./window_commands.ts";
import { menuKey } from "./window_keys.ts";

const ZOOM_OUT_GLYPH = 0xe15b;
const ZOOM_IN_GLYPH = 0xe145;
const ZOOM_ROW = "zoom";

export interface WindowMenuDeps {
  readonly appName: string;
  readonly zoomAllowed: boolean;
  /** The page whose zoom the zoom row shows and sets; null without a page. */
  zoomedView(): WebKit.WebView | null;
  /** Greys out the commands that do not apply now. */
  refresh(): void;
}

function section(items: readonly (readonly [string, CommandName])[]): Gio.Menu {
  const menu = new Gio.Menu();
  for (const [label, command] of items) {
    const item = Gio.MenuItem.new(label, `win.${command}`);
    const key = menuKey(command);
    if (key !== null) item.set_attribute_value("accel", GLib.Variant.new_string(key));
    menu.append_item(item);
  }
  return menu;
}

/**
 * The app's menu behind the button in the title bar: the page's commands,
 * the zoom row where the settings allow zoom, the shortcuts and About. It
 * adds to the configured chrome and never hides any of it.
 */
export class WindowMenu implements AppMenu {
  private readonly model = new Gio.Menu();
  private readonly buttons = new Set<Gtk.MenuButton>();

  constructor(private readonly deps: WindowMenuDeps) {
    this.model.append_section(
      null,
      section([
        ["Reload", "reload"],
        ["Find…", "find"],
        ["Print…", "print"],
      ]),
    );
    this.model.append_section(
      null,
      section([
        ["Copy Page Address", "copy-address"],
        ["Open in Browser", "open-in-browser"],
      ]),
    );
    if (deps.zoomAllowed) {
      const zoom = new Gio.Menu();
      const row = Gio.MenuItem.new(null, null);
      row.set_attribute_value("custom", GLib.Variant.new_string(ZOOM_ROW));
      zoom.append_item(row);
      this.model.append_section(null, zoom);
    }
    this.model.append_section(
      null,
      section([
        ["Keyboard Shortcuts", "shortcuts"],
        [`About ${deps.appName}`, "about"],
        ["Quit", "close"],
      ]),
    );
  }

  attach(button: Gtk.MenuButton): void {
    button.set_menu_model(this.model);
    const popover = button.get_popover();
    const zoom = this.deps.zoomAllowed ? new ZoomRow() : null;
    if (zoom !== null && popover instanceof Gtk.PopoverMenu) popover.add_child(zoom, ZOOM_ROW);
    popover?.connect("show", () => {
      this.deps.refresh();
      zoom?.follow(this.deps.zoomedView());
    });
    popover?.connect("hide", () => zoom?.follow(null));
    this.buttons.add(button);
    button.connect("destroy", () => this.buttons.delete(button));
  }

  /** Opens the menu of the button on show (F10); false when none shows, as in full screen without a title bar. */
  popup(): boolean {
    for (const button of this.buttons) {
      if (!button.get_mapped()) continue;
      button.popup();
      return true;
    }
    return false;
  }
}

/**
 * Zoom out, the zoom in percent (which resets it), zoom in: one row, as
 * GNOME's apps have it. While shown it follows the page's zoom, however it
 * changes: its buttons, the keys, Ctrl and the wheel.
 */
class ZoomRow extends Gtk.Box {
  static {
    GObject.registerClass({ GTypeName: "KorvaneZoomRow" }, this);
  }

  private readonly level = new Gtk.Button({
    action_name: "win.zoom-reset",
    css_classes: ["flat"],
    hexpand: true,
    tooltip_text: "Original size",
  });
  private followed: { readonly view: WebKit.WebView; readonly id: number } | null = null;

  constructor() {
    super({ spacing: 6, margin_start: 12, margin_end: 12, margin_top: 6, margin_bottom: 6, css_classes: ["linked"] });
    this.append(glyphButton(ZOOM_OUT_GLYPH, "Zoom out", "win.zoom-out"));
    this.append(this.level);
    this.append(glyphButton(ZOOM_IN_GLYPH, "Zoom in", "win.zoom-in"));
    setAccessibleName(this.level, "Original size");
  }

  /** Shows `view`'s zoom from now on; null lets go of the page. */
  follow(view: WebKit.WebView | null): void {
    if (this.followed !== null && GObject.signal_handler_is_connected(this.followed.view, this.followed.id))
      this.followed.view.disconnect(this.followed.id);
    this.followed = view === null ? null : { view, id: view.connect("notify::zoom-level", () => this.showLevel(view.get_zoom_level())) };
    this.showLevel(view?.get_zoom_level() ?? 1);
  }

  private showLevel(level: number): void {
    this.level.set_label(`${Math.round(level * 100)}%`);
  }
}

function glyphButton(glyph: number, name: string, action: string): Gtk.Button {
  const button = new Gtk.Button({
    child: new IconGlyph(glyph),
    action_name: action,
    tooltip_text: name,
    css_classes: ["flat", "circular"],
  });
  setAccessibleName(button, name);
  return button;
}
