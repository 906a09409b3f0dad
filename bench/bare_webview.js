// The floor of Korvane's own stack: one URL in a bare WebKit 6.0 web view in
// an Adw window, driven by GJS, with none of the app around it.
//
//   gjs -m bench/bare_webview.js URL
//
// Like the app it is a unique Adw.Application (it owns its name on the session
// bus) and opens a 1024×768 window; the web view has the engine's defaults.

import Adw from "gi://Adw?version=1";
import WebKit from "gi://WebKit?version=6.0";
import System from "system";

const url = ARGV[0];
if (url === undefined) {
  printerr("usage: gjs -m bare_webview.js URL");
  System.exit(2);
}

const app = new Adw.Application({ application_id: "app.korvane.bench.BareWebView" });
app.connect("activate", () => {
  const window = new Adw.ApplicationWindow({ application: app, default_width: 1024, default_height: 768 });
  const view = new WebKit.WebView();
  window.set_content(view);
  view.load_uri(url);
  window.present();
});
app.run([System.programInvocationName]);
