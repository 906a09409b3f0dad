import type Gdk from "gi://Gdk?version=4.0";
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import type WebKit from "gi://WebKit?version=6.0";

import type { LayerAction } from "../../home/back_press.ts";
import type { OutsideLauncher } from "../../platform/launcher.ts";
import type { SnackBars } from "../../platform/snack_bars.ts";
import { copyText } from "../base/clipboard.ts";
import type { HostEvents } from "../base/events.ts";
import type { ModalDialogs } from "../dialogs/modal_dialogs.ts";
import { zoomPage } from "../web_view/page_zoom.ts";
import type { PagePrinting } from "../web_view/printing.ts";
import type { ShownHome } from "./shown_screen.ts";

/** The window's commands, each reached by keys, the app menu or both. Also the names of its actions ("win.NAME"). */
export type CommandName =
  | "reload"
  | "reload-bypass-cache"
  | "find"
  | "find-next"
  | "find-previous"
  | "print"
  | "copy-address"
  | "open-in-browser"
  | "zoom-in"
  | "zoom-out"
  | "zoom-reset"
  | "back"
  | "forward"
  | "escape"
  | "fullscreen"
  | "menu"
  | "shortcuts"
  | "about"
  | "close";

/** What the commands act on. */
export interface CommandTarget {
  readonly dialogs: ModalDialogs;
  readonly launcher: OutsideLauncher;
  readonly printing: PagePrinting;
  readonly clipboard: Gdk.Clipboard;
  readonly snackBars: SnackBars;
  readonly events: HostEvents;
  readonly zoomAllowed: boolean;
  currentHome(): ShownHome | null;
  layerStep(action: LayerAction, source: string): void;
  closeApp(source: string): void;
  toggleFullScreen(): void;
  popupMenu(): boolean;
  showShortcuts(): void;
  showAbout(): void;
}

interface Command {
  /** Whether it applies now; a key that finds it off goes on as if unbound. */
  enabled(): boolean;
  run(source: string): void;
}

function isWebAddress(url: string): boolean {
  const scheme = GLib.Uri.peek_scheme(url);
  return scheme === "http" || scheme === "https";
}

/**
 * The commands of the window. Those of the page act on the home screen's
 * page while no dialog is over it; going back, Escape, full screen and
 * closing act always, as the system's own keys would.
 */
export class WindowCommands {
  private readonly table: Readonly<Record<CommandName, Command>>;
  private readonly actions = new Map<CommandName, Gio.SimpleAction>();

  constructor(private readonly target: CommandTarget) {
    const page = (
      act: (view: WebKit.WebView, home: ShownHome) => void,
      when: (view: WebKit.WebView, home: ShownHome) => boolean = () => true,
    ): Command => ({
      enabled: () => {
        const shown = this.shownPage();
        return shown !== null && when(shown.view, shown.home);
      },
      run: () => {
        const shown = this.shownPage();
        if (shown !== null) act(shown.view, shown.home);
      },
    });
    const always = (run: (source: string) => void): Command => ({ enabled: () => true, run });
    const zoom = (change: "in" | "out" | "reset"): Command =>
      page(
        (view) => zoomPage(view, change),
        () => target.zoomAllowed,
      );
    this.table = {
      reload: page((view, home) => this.reload(view, home, false)),
      "reload-bypass-cache": page((view, home) => this.reload(view, home, true)),
      find: page((_view, home) => home.page.openFindBar()),
      "find-next": page(
        (_view, home) => home.page.findStep("next"),
        (_view, home) => home.page.findBarOpen,
      ),
      "find-previous": page(
        (_view, home) => home.page.findStep("previous"),
        (_view, home) => home.page.findBarOpen,
      ),
      print: page((view) => target.printing.printView(view)),
      "copy-address": page(
        (view) => this.copyAddress(view),
        (view) => (view.get_uri() ?? "") !== "",
      ),
      "open-in-browser": page(
        (view) => void target.launcher.open(view.get_uri() ?? "").catch(() => false),
        (view) => isWebAddress(view.get_uri() ?? ""),
      ),
      "zoom-in": zoom("in"),
      "zoom-out": zoom("out"),
      "zoom-reset": zoom("reset"),
      back: always((source) => target.layerStep("back", source)),
      forward: page((_view, shown) => void shown.home.events.handleForwardButton()),
      escape: always((source) => target.layerStep("escape", source)),
      fullscreen: always(() => target.toggleFullScreen()),
      menu: page(() => void target.popupMenu()),
      shortcuts: always(() => target.showShortcuts()),
      about: always(() => target.showAbout()),
      close: always((source) => target.closeApp(source)),
    };
  }

  /** Runs `name` from `source` (a key, the mouse, the menu) when it applies now; false when it does not. */
  run(name: CommandName, source: string): boolean {
    const command = this.table[name];
    if (!command.enabled()) return false;
    command.run(source);
    return true;
  }

  /** Makes the commands the window's actions, for the app menu. */
  addActions(map: Gio.ActionMap): void {
    for (const name of Object.keys(this.table) as CommandName[]) {
      const action = new Gio.SimpleAction({ name });
      action.connect("activate", () => this.run(name, "menu"));
      map.add_action(action);
      this.actions.set(name, action);
    }
  }

  /** Greys out what does not apply now; the menu calls it as it opens. */
  refresh(): void {
    for (const [name, action] of this.actions) action.set_enabled(this.table[name].enabled());
  }

  private shownPage(): { view: WebKit.WebView; home: ShownHome } | null {
    const home = this.target.currentHome();
    const view = home?.page.view ?? null;
    if (home === null || view === null || this.target.dialogs.count > 0) return null;
    return { view, home };
  }

  private copyAddress(view: WebKit.WebView): void {
    const copied = copyText(this.target.clipboard, view.get_uri() ?? "");
    this.target.events.record("copyAddress", { copied });
    this.target.snackBars.show(copied ? "Page address copied" : "The page address could not be copied");
  }

  /** A reload over the error overlay is its Try Again. */
  private reload(view: WebKit.WebView, home: ShownHome, bypassCache: boolean): void {
    const error = home.page.lastView?.error ?? null;
    if (error !== null) error.onTryAgain();
    else if (bypassCache) view.reload_bypass_cache();
    else view.reload();
  }
}
