import Gdk from "gi://Gdk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";

import { Connections } from "./connections.ts";

const BACK_KEYS = new Set(["Escape", "Back"]);

/**
 * The desktop's system back actions on `window`: Escape, Alt+Left, the
 * keyboard's Back key and the mouse's back button. Keys reach the window
 * only when the page did not take them itself.
 */
export function bindBackActions(window: Gtk.Window, onBack: (source: string) => void): Connections {
  const connections = new Connections();
  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.BUBBLE });
  connections.add(
    keys,
    keys.connect("key-pressed", (_controller, keyval, _code, modifiers) => {
      const name = Gdk.keyval_name(keyval) ?? "";
      const mods = modifiers & Gtk.accelerator_get_default_mod_mask();
      const back = (mods === 0 && BACK_KEYS.has(name)) || (mods === Gdk.ModifierType.ALT_MASK && (name === "Left" || name === "KP_Left"));
      if (!back) return false;
      onBack(name === "Escape" ? "escape" : "key");
      return true;
    }),
  );
  window.add_controller(keys);

  // Mouse button 8 is "back" on every common mouse.
  const mouse = new Gtk.GestureClick({ button: 8, propagation_phase: Gtk.PropagationPhase.CAPTURE });
  connections.add(
    mouse,
    mouse.connect("pressed", () => {
      mouse.set_state(Gtk.EventSequenceState.CLAIMED);
      onBack("mouse");
    }),
  );
  window.add_controller(mouse);
  connections.onDisconnect(() => {
    window.remove_controller(keys);
    window.remove_controller(mouse);
  });
  return connections;
}
