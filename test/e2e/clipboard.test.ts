// The page and the desktop's clipboard: a copy on the user's click reaches
// other applications; the page never reads what the user did not paste.

import assert from "node:assert/strict";
import { execFile, spawn } from "node:child_process";
import { promisify } from "node:util";
import { describe, it } from "node:test";

import { RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { htmlPage } from "../support/hostile.ts";

/**
 * The app under test, the simulated mouse and the gjs helper processes must all use this one
 * display, because a clipboard belongs to a display.
 */
const screen = useVirtualDisplay();

/** The clipboard's text as another application on the display reads it. */
async function desktopClipboard(display: string): Promise<string> {
  // GTK delivers the text asynchronously, so the main loop has to run until the callback quits it.
  // Success and failure both print one JSON line. A failed read therefore reaches the assertion as
  // an error string that differs from the expected text, instead of leaving the process waiting.
  const script = `
    imports.gi.versions.Gtk = "4.0"; imports.gi.versions.Gdk = "4.0";
    const { Gdk, GLib, Gtk } = imports.gi;
    Gtk.init();
    const loop = new GLib.MainLoop(null, false);
    Gdk.Display.get_default().get_clipboard().read_text_async(null, (clipboard, result) => {
      try { print(JSON.stringify(clipboard.read_text_finish(result))); } catch (error) { print(JSON.stringify(String(error))); }
      loop.quit();
    });
    loop.run();`;
  // With the X11 backend forced, gjs opens the virtual display named in DISPLAY even when the
  // surrounding session runs on Wayland.
  const { stdout } = await promisify(execFile)("gjs", ["-c", script], { env: { ...process.env, DISPLAY: display, GDK_BACKEND: "x11" } });
  return JSON.parse(stdout.trim()) as string;
}

/** Another application holding `text` on the clipboard, once it holds it; the returned function ends it. */
async function holdOnClipboard(display: string, text: string): Promise<() => void> {
  // JSON.stringify turns the text into a JavaScript string literal, so quotes and line breaks in
  // it stay data. On X11 the owning process serves the clipboard's content on request, which is
  // why this script keeps its main loop running after it prints.
  const script = `
    imports.gi.versions.Gtk = "4.0"; imports.gi.versions.Gdk = "4.0";
    const { Gdk, GLib, Gtk } = imports.gi;
    Gtk.init();
    Gdk.Display.get_default().get_clipboard().set_content(Gdk.ContentProvider.new_for_value(${JSON.stringify(text)}));
    print("held");
    new GLib.MainLoop(null, false).run();`;
  const holder = spawn("gjs", ["-c", script], {
    env: { ...process.env, DISPLAY: display, GDK_BACKEND: "x11" },
    stdio: ["ignore", "pipe", "ignore"],
  });
  // The line is printed after set_content, so its arrival means that the text has been offered.
  await new Promise<void>((resolve) => holder.stdout.once("data", () => resolve()));
  return () => holder.kill();
}

describe("the clipboard", () => {
  it("takes the page's copy on the user's click, and refuses the page a read without a paste", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      routes: {
        "/copy.html": htmlPage(`<style>body { margin: 0 } #copy { display: block; width: 100%; height: 300px }</style>
          <button id="copy">Copy</button>
          <script>
            document.getElementById("copy").onclick = () =>
              navigator.clipboard.writeText("magnet:?xt=urn:btih:c0ffee").then(() => { window.copied = "yes"; }, (e) => { window.copied = String(e); });
          </script>`),
      },
      config: (o) => ({ module_status_splash: "0", app_url: `${o}/copy.html` }),
    });
    try {
      await app.waitFor("pageFinished", { since: 0 });
      // The button spans the page's width and 300 pixels of its height, so this point hits it
      // without measuring. It has to be a real click, since a script run through the driver would
      // not be the user's gesture.
      await screen.input.click(300, 150);
      // The page sets the variable when the write either succeeds or fails. A refusal thus ends
      // the wait too, and its reason shows in the next assertion.
      await until(async () => (await app.call("evaluate", { script: "window.copied !== undefined" })) === true);
      assert.equal(await app.call("evaluate", { script: "window.copied" }), "yes");
      assert.equal(await desktopClipboard(screen.display.display), "magnet:?xt=urn:btih:c0ffee");
      // What another application copied: read on the page's own, and as the user's own script, refused both ways.
      const release = await holdOnClipboard(screen.display.display, "password from elsewhere");
      try {
        // This proves that there is foreign text to be read, so the refusals below cannot come
        // from an empty clipboard.
        assert.equal(await desktopClipboard(screen.display.display), "password from elsewhere");
        // One read runs inside the evaluated script, the other 1.5 seconds later from a timer of
        // the page. A read that succeeded would push the text itself, which the comparison below
        // would show.
        await app.call("evaluate", {
          script: `window.reads = [];
          const read = () => navigator.clipboard.readText().then((t) => window.reads.push("read " + t), (e) => window.reads.push(e.name));
          read(); setTimeout(read, 1500); true`,
        });
        await until(async () => (await app.call("evaluate", { script: "window.reads.length" })) === 2);
        assert.deepEqual(await app.call("evaluate", { script: "window.reads" }), ["NotAllowedError", "NotAllowedError"]);
      } finally {
        release();
      }
    } finally {
      await app.stop();
    }
  });
});
