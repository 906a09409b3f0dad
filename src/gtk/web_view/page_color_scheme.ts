import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";

import type { Brightness } from "../../platform/brightness.ts";

// The engine tells pages `prefers-color-scheme` from the display's GTK
// setting; libadwaita keeps drawing the app's own widgets by its forced light
// scheme, and only warns that the setting is not its way.
const PREFER_DARK = "gtk-application-prefer-dark-theme";
let warningQuieted = false;

function quietTheWarning(): void {
  if (warningQuieted) return;
  warningQuieted = true;
  GLib.log_set_handler("Adwaita", GLib.LogLevelFlags.LEVEL_WARNING, (domain, level, message) => {
    if (!message.includes(PREFER_DARK)) GLib.log_default_handler(domain, level, message, null);
  });
}

/** What every page of the app is told it is drawn in. */
export function tellPagesColorScheme(scheme: Brightness): void {
  const settings = Gtk.Settings.get_default();
  const dark = scheme === "dark";
  if (settings === null || settings.gtk_application_prefer_dark_theme === dark) return;
  quietTheWarning();
  settings.gtk_application_prefer_dark_theme = dark;
}
