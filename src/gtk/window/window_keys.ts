// The app's shortcuts, in one table: the keys and the mouse's side buttons,
// the shortcuts window and the app menu's key hints all come from here.

import Gdk from "gi://Gdk?version=4.0";
import Gtk from "gi://Gtk?version=4.0";

import { Connections } from "../base/connections.ts";
import type { CommandName } from "./window_commands.ts";

export type ShortcutGroup = "Page" | "Navigation" | "Window";

export interface KeyBinding {
  readonly command: CommandName;
  readonly title: string;
  readonly subtitle?: string;
  readonly group: ShortcutGroup;
  /** As GTK writes accelerators, the first one shown in the menu too. */
  readonly keys: readonly string[];
  /** Bound as well, not shown: the keypad's keys, another name of the same key. */
  readonly alsoKeys?: readonly string[];
  /** Only where the settings allow the page to be zoomed. */
  readonly zoom?: boolean;
}

export const KEY_BINDINGS: readonly KeyBinding[] = [
  { command: "reload", title: "Reload", group: "Page", keys: ["<Control>r", "F5"] },
  { command: "reload-bypass-cache", title: "Reload without the cache", group: "Page", keys: ["<Control><Shift>r", "<Shift>F5"] },
  { command: "find", title: "Find in page", group: "Page", keys: ["<Control>f"] },
  { command: "find-next", title: "Next match", group: "Page", keys: ["<Control>g"] },
  { command: "find-previous", title: "Previous match", group: "Page", keys: ["<Control><Shift>g"] },
  { command: "print", title: "Print", group: "Page", keys: ["<Control>p"] },
  {
    command: "zoom-in",
    title: "Zoom in",
    group: "Page",
    keys: ["<Control>plus"],
    alsoKeys: ["<Control>equal", "<Control>KP_Add"],
    zoom: true,
  },
  { command: "zoom-out", title: "Zoom out", group: "Page", keys: ["<Control>minus"], alsoKeys: ["<Control>KP_Subtract"], zoom: true },
  { command: "zoom-reset", title: "Original size", group: "Page", keys: ["<Control>0"], alsoKeys: ["<Control>KP_0"], zoom: true },
  {
    command: "back",
    title: "Back",
    subtitle: "Or the mouse's back button; from the first page, to the background",
    group: "Navigation",
    keys: ["<Alt>Left", "Back"],
    alsoKeys: ["<Alt>KP_Left"],
  },
  {
    command: "forward",
    title: "Forward",
    subtitle: "Also the mouse's forward button",
    group: "Navigation",
    keys: ["<Alt>Right", "Forward"],
    alsoKeys: ["<Alt>KP_Right"],
  },
  {
    command: "escape",
    title: "Close the dialog, menu, drawer or find bar",
    subtitle: "Else leave full screen",
    group: "Navigation",
    keys: ["Escape"],
  },
  { command: "fullscreen", title: "Full screen", group: "Window", keys: ["F11"] },
  { command: "menu", title: "Main menu", group: "Window", keys: ["F10"] },
  { command: "shortcuts", title: "Keyboard shortcuts", group: "Window", keys: ["<Control>question"] },
  { command: "close", title: "Close the app", subtitle: "The page may ask first", group: "Window", keys: ["<Control>q", "<Control>w"] },
];

/**
 * Taken before the page sees them. A page can never keep the keys that
 * close the app; the engine would take Alt with an arrow for scrolling even
 * where nothing scrolls. Every other key reaches the window only when the
 * page did not take it (called preventDefault), or had it and let it go.
 */
const BEFORE_PAGE = new Set(["<Control>q", "<Control>w", "<Alt>Left", "<Alt>KP_Left", "<Alt>Right", "<Alt>KP_Right"]);

/** The bindings in force, with zoom or without. */
export function keyBindings(zoomAllowed: boolean): KeyBinding[] {
  return KEY_BINDINGS.filter((binding) => zoomAllowed || binding.zoom !== true);
}

/** The key the menu shows beside `command`, if it has one. */
export function menuKey(command: CommandName): string | null {
  return KEY_BINDINGS.find((binding) => binding.command === command)?.keys[0] ?? null;
}

const MOUSE_BUTTONS: Readonly<Record<number, CommandName>> = { 8: "back", 9: "forward" };

/**
 * Binds the shortcuts and the mouse's back (8) and forward (9) buttons on
 * `window`; `run` carries a command out and says whether it applied now.
 */
export function bindWindowKeys(
  window: Gtk.Window,
  zoomAllowed: boolean,
  run: (command: CommandName, source: string) => boolean,
): Connections {
  const connections = new Connections();
  const controllers = {
    before: new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.CAPTURE }),
    after: new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.BUBBLE }),
  };
  for (const binding of keyBindings(zoomAllowed)) {
    const keys = [...binding.keys, ...(binding.alsoKeys ?? [])];
    for (const phase of ["before", "after"] as const) {
      const triggers = keys.filter((key) => BEFORE_PAGE.has(key) === (phase === "before"));
      if (triggers.length === 0) continue;
      const source = binding.command === "escape" ? "escape" : "key";
      const action = Gtk.CallbackAction.new(() => run(binding.command, source));
      controllers[phase].add_shortcut(new Gtk.Shortcut({ trigger: Gtk.ShortcutTrigger.parse_string(triggers.join("|")), action }));
    }
  }
  for (const controller of [controllers.before, controllers.after]) {
    window.add_controller(controller);
    connections.onDisconnect(() => window.remove_controller(controller));
  }

  // Both the press and the release stop here, so that the page never sees half a click.
  const mouse = new Gtk.EventControllerLegacy({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  connections.add(
    mouse,
    mouse.connect("event", (_controller, event) => {
      const type = event.get_event_type();
      if (type !== Gdk.EventType.BUTTON_PRESS && type !== Gdk.EventType.BUTTON_RELEASE) return false;
      const command = MOUSE_BUTTONS[(event as Gdk.ButtonEvent).get_button()];
      if (command === undefined) return false;
      if (type === Gdk.EventType.BUTTON_PRESS) run(command, "mouse");
      return true;
    }),
  );
  window.add_controller(mouse);
  connections.onDisconnect(() => window.remove_controller(mouse));
  return connections;
}
