/*
 * Builds and presents the two help windows. The shortcuts window is made from a UI description
 * generated out of the key bindings, while the About window takes its properties directly. Both
 * are modal over `parent` and are returned already presented, so the caller only has to keep track
 * of them.
 */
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

/** GTK 4.8 builds a shortcuts window only from a UI description. */
function shortcutsUi(bindings: readonly KeyBinding[]): string {
  const groups = GROUPS.map((group) => {
    // A binding with the keys F5 and F6 would give "F5 F6", which GTK shows as alternatives.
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
    <child><object class="GtkShortcutsSection"><property name="section-name">shortcuts</property><property name="max-height">12</property>${groups.join("")}</object></child>
  </object></interface>`;
}

/** The keys of the app's shortcuts, from the one table that binds them. */
export function showShortcutsWindow(parent: Gtk.Window, zoomAllowed: boolean): Gtk.Window {
  const builder = Gtk.Builder.new_from_string(shortcutsUi(keyBindings(zoomAllowed)), -1);
  // The name must match the id in `shortcutsUi`; the cast does not check it.
  const window = builder.get_object("shortcuts") as Gtk.ShortcutsWindow;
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
