// The GObject introspection data the app loads, checked before any module
// that imports it statically: a missing one would end the start with a
// backtrace naming only the namespace.

import { logProblem } from "./log.ts";

/** Each namespace the app imports, the version it asks for (null: the newest), and the Debian package holding it. */
const TYPELIBS: readonly { readonly namespace: string; readonly version: string | null; readonly debian: string }[] = [
  { namespace: "GLib", version: null, debian: "gir1.2-glib-2.0" },
  { namespace: "GObject", version: null, debian: "gir1.2-glib-2.0" },
  { namespace: "Gio", version: null, debian: "gir1.2-glib-2.0" },
  { namespace: "Pango", version: null, debian: "gir1.2-pango-1.0" },
  { namespace: "GdkPixbuf", version: null, debian: "gir1.2-gdkpixbuf-2.0" },
  { namespace: "Graphene", version: null, debian: "gir1.2-graphene-1.0" },
  { namespace: "Gdk", version: "4.0", debian: "gir1.2-gtk-4.0" },
  { namespace: "Gsk", version: null, debian: "gir1.2-gtk-4.0" },
  { namespace: "Gtk", version: "4.0", debian: "gir1.2-gtk-4.0" },
  { namespace: "Adw", version: "1", debian: "gir1.2-adw-1" },
  { namespace: "JavaScriptCore", version: "6.0", debian: "gir1.2-javascriptcoregtk-6.0" },
  { namespace: "WebKit", version: "6.0", debian: "gir1.2-webkit-6.0" },
];

/** Loads each typelib; false, having said which one is missing and where it comes from, when one is not there. */
export async function typelibsInstalled(): Promise<boolean> {
  for (const { namespace, version, debian } of TYPELIBS) {
    const named = version === null ? namespace : `${namespace} ${version}`;
    try {
      await import(`gi://${namespace}${version === null ? "" : `?version=${version}`}`);
    } catch (error) {
      const reason = error instanceof Error ? error.message.split("\n")[0] : String(error);
      logProblem(`the app cannot start: ${named} is not installed (Debian and Ubuntu: install ${debian}; ${reason})`);
      return false;
    }
  }
  return true;
}
