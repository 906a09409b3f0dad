import Gdk from "gi://Gdk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";
import type WebKit from "gi://WebKit?version=6.0";

import { Connections } from "../base/connections.ts";

const TAB_KEYS = new Set([Gdk.KEY_Tab, Gdk.KEY_ISO_Left_Tab, Gdk.KEY_KP_Tab]);

function within(widget: Gtk.Widget | null, view: WebKit.WebView): boolean {
  return widget !== null && (widget === view || widget.is_ancestor(view));
}

/**
 * Tab moves through the page, then on to the chrome, and back, as a desktop
 * user expects. Two habits of the engine stand in the way. It keeps a text
 * view of its own inside the web view, whose key bindings it borrows; were
 * it focusable, Tab would move the keyboard focus into it, away from the
 * page, so that keys typed into the page's field after a Tab were lost. And
 * after the page's last element it moves the focus on to the chrome itself,
 * then hands the same Tab on as unhandled, which would move it once more.
 */
export function passTabThrough(view: WebKit.WebView, window: Gtk.Window): Connections {
  for (let child = view.get_first_child(); child !== null; child = child.get_next_sibling()) {
    if (child instanceof Gtk.TextView) child.set_focusable(false);
  }
  const connections = new Connections();
  // The engine hands on the very event it was given, so its time tells the two apart from the next press.
  let pressTime = -1;
  let fromPage = false;
  const watch = (phase: Gtk.PropagationPhase, onTab: (controller: Gtk.EventControllerKey) => boolean): void => {
    const controller = new Gtk.EventControllerKey({ propagation_phase: phase });
    connections.add(
      controller,
      controller.connect("key-pressed", (_controller, keyval) => TAB_KEYS.has(keyval) && onTab(controller)),
    );
    window.add_controller(controller);
    connections.onDisconnect(() => window.remove_controller(controller));
  };
  watch(Gtk.PropagationPhase.CAPTURE, (controller) => {
    const time = controller.get_current_event_time();
    if (time !== pressTime) {
      pressTime = time;
      fromPage = within(window.get_focus(), view);
    }
    return false;
  });
  watch(
    Gtk.PropagationPhase.BUBBLE,
    (controller) => controller.get_current_event_time() === pressTime && fromPage && !within(window.get_focus(), view),
  );
  return connections;
}
