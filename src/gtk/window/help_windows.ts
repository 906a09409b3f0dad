import Adw from "gi://Adw?version=1";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";

import { keyBindings, type KeyBinding, type ShortcutGroup } from "./window_keys.ts";

/**
 * Sets the order of the groups on show; a binding whose group is not listed here would be left
 * out.
 */
const GROUPS: readonly ShortcutGroup[] = ["Page", "Navigation", "Window"];

/**
 * Escapes text for the XML, so that a title such as "Find & Replace" does not break the parse.
 */
const text = (value: string): string => GLib.markup_escape_text(value, -1);

/** GTK 4.8 builds a shortcuts window only from a UI description; a column holds `rows` shortcuts at most. */
function shortcutsUi(bindings: readonly KeyBinding[], rows: number): string {
  const groups = GROUPS.map((group) => {
    const shortcuts = bindings
      .filter((binding) => binding.group === group)
      .map(
        (binding) => `
        <child><object class="GtkShortcutsShortcut">
          <property name="title">${text(binding.title)}</property>
          ${binding.subtitle === undefined ? "" : `<property name="subtitle">${text(binding.subtitle)}</property>`}
          <property name="accelerator">${text(binding.keys.join(" "))}</property>
        </object></child>`,
      )
      .join("");
    return `<child><object class="GtkShortcutsGroup"><property name="title">${text(group)}</property>${shortcuts}</object></child>`;
  });
  return `<interface><object class="GtkShortcutsWindow" id="shortcuts"><property name="modal">1</property><property name="title">Keyboard Shortcuts</property>
    <child><object class="GtkShortcutsSection"><property name="section-name">shortcuts</property><property name="max-height">${rows}</property>${groups.join("")}</object></child>
  </object></interface>`;
}

/** Columns of this many shortcuts at first: taller ones only where the window would not fit the screen's width. */
const FIRST_COLUMN_ROWS = 12;

/** The keys of the app's shortcuts, from the one table that binds them, in as many columns as fit on the parent's screen. */
export function showShortcutsWindow(parent: Gtk.Window, zoomAllowed: boolean): Gtk.Window {
  const bindings = keyBindings(zoomAllowed);
  const surface = parent.get_surface();
  const monitor = surface === null ? null : parent.get_display().get_monitor_at_surface(surface);
  const screenWidth = monitor?.get_geometry().width ?? Infinity;
  const built = (rows: number) => {
    const window = Gtk.Builder.new_from_string(shortcutsUi(bindings, rows), -1).get_object("shortcuts") as Gtk.ShortcutsWindow;
    return { window, width: window.measure(Gtk.Orientation.HORIZONTAL, -1)[1] };
  };
  // The section balances its columns by that height: try taller ones until the window fits, else keep the narrowest.
  let narrowest = built(FIRST_COLUMN_ROWS);
  for (let rows = FIRST_COLUMN_ROWS + 2; rows <= 2 * bindings.length && narrowest.width > screenWidth; rows += 2) {
    const candidate = built(rows);
    const [kept, dropped] = candidate.width < narrowest.width ? [candidate, narrowest] : [narrowest, candidate];
    dropped.window.destroy();
    narrowest = kept;
  }
  const window = narrowest.window;
  window.set_transient_for(parent);
  window.present();
  return window;
}

export interface AppAbout {
  readonly name: string;
  readonly version: string;
  readonly applicationId: string;
}

export function showAboutWindow(parent: Gtk.Window, about: AppAbout): Gtk.Window {
  // The application ID doubles as the icon name.
  const window = new Adw.AboutWindow({
    transient_for: parent,
    modal: true,
    application_name: about.name,
    application_icon: about.applicationId,
    version: about.version,
    comments: `Application ID: ${about.applicationId}`,
  });
  window.present();
  return window;
}
