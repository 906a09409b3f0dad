import Gdk from "gi://Gdk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";

import { backStep, type BackStep } from "../../home/back_press.ts";
import { Connections } from "../base/connections.ts";
import type { HostEvents } from "../base/events.ts";
import type { ModalDialogs } from "../dialogs/modal_dialogs.ts";
import type { ShownScreen } from "./app_window.ts";

const BACK_KEYS = new Set(["Escape", "Back"]);
const BACK_BUTTON = 8;

/** What a back action can reach: the window's dialogs, and the screen it shows. */
export interface BackTarget {
  readonly dialogs: ModalDialogs;
  shownScreen(): ShownScreen;
}

/**
 * One system back action: the core says which layer it closes, or that it
 * goes back from the page; this carries that out. The splash screen has no
 * page to go back from.
 */
export function systemBack(target: BackTarget, events: HostEvents, source: string): BackStep {
  const shown = target.shownScreen();
  const home = shown.route === "/home" ? shown : null;
  const step = backStep({ dialog: target.dialogs.count > 0, speedDial: home?.state.speedDialOpen ?? false, drawer: home?.page.drawerOpen ?? false });
  events.record("back", { route: shown.route, source, step, closedDialog: step === "closeDialog" });
  switch (step) {
    case "closeDialog":
      target.dialogs.dismissTop();
      break;
    case "closeSpeedDial":
      home?.state.closeSpeedDial();
      break;
    case "closeDrawer":
      home?.page.closeDrawers();
      break;
    case "pageBack":
      if (home !== null) void home.state._handleBackButton();
      break;
  }
  return step;
}

/**
 * The desktop's system back actions on `window`: Escape, Alt+Left, the
 * keyboard's Back key and the mouse's back button.
 */
export function bindBackActions(window: Gtk.Window, onBack: (source: string) => void): Connections {
  const connections = new Connections();
  const keys = (phase: Gtk.PropagationPhase, isBack: (name: string, mods: number) => boolean): void => {
    const controller = new Gtk.EventControllerKey({ propagation_phase: phase });
    connections.add(
      controller,
      controller.connect("key-pressed", (_controller, keyval, _code, modifiers) => {
        const name = Gdk.keyval_name(keyval) ?? "";
        if (!isBack(name, modifiers & Gtk.accelerator_get_default_mod_mask())) return false;
        onBack(name === "Escape" ? "escape" : "key");
        return true;
      }),
    );
    window.add_controller(controller);
    connections.onDisconnect(() => window.remove_controller(controller));
  };
  // Escape and Back reach the window only when the page did not take them itself.
  keys(Gtk.PropagationPhase.BUBBLE, (name, mods) => mods === 0 && BACK_KEYS.has(name));
  // The page would use Alt+Left as a plain arrow (scrolling), so it is taken first.
  keys(Gtk.PropagationPhase.CAPTURE, (name, mods) => mods === Gdk.ModifierType.ALT_MASK && (name === "Left" || name === "KP_Left"));

  // Mouse button 8 is "back" on every common mouse. Both its press and its
  // release stop here, so that the page never sees half a click.
  const mouse = new Gtk.EventControllerLegacy({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  connections.add(
    mouse,
    mouse.connect("event", (_controller, event) => {
      const type = event.get_event_type();
      if (type !== Gdk.EventType.BUTTON_PRESS && type !== Gdk.EventType.BUTTON_RELEASE) return false;
      if ((event as Gdk.ButtonEvent).get_button() !== BACK_BUTTON) return false;
      if (type === Gdk.EventType.BUTTON_PRESS) onBack("mouse");
      return true;
    }),
  );
  window.add_controller(mouse);
  connections.onDisconnect(() => window.remove_controller(mouse));
  return connections;
}
