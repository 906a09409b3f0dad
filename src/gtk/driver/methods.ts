import Adw from "gi://Adw?version=1";
import Gdk from "gi://Gdk?version=4.0";
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";

import type { AppWindow } from "../window/app_window.ts";
import { accessibleName } from "../chrome/accessible.ts";
import { IconGlyph } from "../chrome/icon_glyph.ts";
import { RecordingLauncher } from "../platform/launcher.ts";
import { nextFrame, saveWindowPng } from "../window/screenshot.ts";
import { glibTimers } from "../platform/timers.ts";
import type { EventLog } from "./event_log.ts";
import { boolParam, numberParam, optionalNumberParam, ParamError, textParam, type Params } from "./protocol.ts";
import { timeRebuilds, type RebuildCause } from "./rebuild_timing.ts";

type Method = (params: Params) => unknown;

const DEFAULT_WAIT_MS = 10_000;

/** The driver's methods; each acts through the widgets and handlers a user would reach. */
export class DriverMethods {
  private window: AppWindow | null = null;
  private readonly table: Readonly<Record<string, Method>>;

  constructor(private readonly events: EventLog) {
    this.table = {
      state: () => this.state(),
      view: () => toJson(this.win().currentView()),
      tap: (p) => this.touch(p, "tap"),
      longPress: (p) => this.touch(p, "longPress"),
      back: () => this.win().systemBack(),
      setDarkMode: (p) => this.setDarkMode(boolParam(p, "dark")),
      setWindowShown: (p) => this.setWindowShown(boolParam(p, "shown")),
      evaluate: (p) => this.evaluate(textParam(p, "script")),
      waitFor: (p) =>
        this.events.waitFor(
          textParam(p, "event"),
          optionalNumberParam(p, "timeoutMs", DEFAULT_WAIT_MS),
          p["since"] === undefined ? undefined : optionalNumberParam(p, "since", 0),
        ),
      events: () => this.events.all(),
      dialogs: () => this.win().dialogs.list(),
      answerDialog: (p) => this.answerDialog(p),
      openLink: (p) => this.win().links.deliver(textParam(p, "uri")),
      setUnopenable: (p) => this.setUnopenable(p),
      useMockCaptureDevices: () => this.useMockCaptureDevices(),
      snackBarAction: (p) => this.win().snackBars.actionBounds(textParam(p, "label")),
      screenshot: (p) => this.screenshot(p),
      windowState: () => this.windowState(),
      resizeWindow: (p) => this.resizeWindow(numberParam(p, "width"), numberParam(p, "height")),
      targets: () => this.win().targets()?.paths() ?? [],
      focused: () => this.focused(),
      bounds: (p) => this.bounds(textParam(p, "name")),
      iconGlyphs: () => this.iconGlyphs(),
      timeRebuilds: (p) => timeRebuilds(this.win(), rebuildCause(p), optionalNumberParam(p, "count", 1000)),
      quit: () => this.quit(),
    };
  }

  attach(window: AppWindow): void {
    this.window = window;
  }

  async call(method: string, params: Params): Promise<unknown> {
    const run = Object.hasOwn(this.table, method) ? this.table[method] : undefined;
    if (run === undefined) throw new Error(`unknown method "${method}"`);
    return run(params);
  }

  private win(): AppWindow {
    if (this.window === null) throw new Error("the window does not exist yet");
    return this.window;
  }

  private state(): Record<string, unknown> {
    const window = this.win();
    const state: Record<string, unknown> = { route: window.route };
    const home = window.home;
    if (home === null) return state;
    const view = window.homePage?.view ?? null;
    return { ...state, ...home.snapshot(), pageMuted: view?.get_is_muted() ?? null, appThemeDark: Adw.StyleManager.get_default().get_dark() };
  }

  private touch(params: Params, gesture: "tap" | "longPress"): null {
    const path = textParam(params, "target");
    const targets = this.win().targets();
    const target = targets?.get(path);
    if (target === undefined) {
      const known = targets?.paths() ?? [];
      throw new ParamError(`unknown target "${path}"${known.length > 0 ? ` (targets now: ${known.join(", ")})` : ""}`);
    }
    const act = gesture === "tap" ? target.tap : target.longPress;
    if (act === undefined) throw new ParamError(`target "${path}" has no ${gesture}`);
    act.call(target);
    return null;
  }

  /** Stands in for the system's dark preference; the app's own theme stays light. */
  private setDarkMode(dark: boolean): { dark: boolean } {
    const brightness = this.win().brightness;
    brightness.force(dark ? "dark" : "light");
    return { dark: brightness.current() === "dark" };
  }

  /** Hides or shows the window, as a desktop does when it is minimised to another place. */
  private setWindowShown(shown: boolean): { shown: boolean } {
    const window = this.win();
    if (shown) window.present();
    else window.set_visible(false);
    return { shown: window.get_visible() };
  }

  /** The engine's fake camera and microphone, for pages that ask for them; a start without the driver never has them. */
  private useMockCaptureDevices(): null {
    const view = this.win().homePage?.view;
    if (view === null || view === undefined) throw new Error("no page is shown");
    view.get_settings().set_enable_mock_capture_devices(true);
    return null;
  }

  private async evaluate(script: string): Promise<unknown> {
    const controller = this.win().home?.webViewController;
    if (controller === null || controller === undefined) throw new Error("no page is shown");
    const json = await controller.evaluateJavascript(script);
    return JSON.parse(json) as unknown;
  }

  private answerDialog(params: Params): null {
    const fields: Record<string, string> = {};
    const given = params["fields"];
    if (given !== undefined) {
      if (typeof given !== "object" || given === null || Array.isArray(given)) throw new ParamError('param "fields" must be an object');
      for (const [name, value] of Object.entries(given)) {
        if (typeof value !== "string") throw new ParamError(`field "${name}" must be a text`);
        fields[name] = value;
      }
    }
    const dismiss = params["dismiss"] === true;
    const button = params["button"];
    if (!dismiss && typeof button !== "string") throw new ParamError('give "button" or "dismiss": true');
    this.win().dialogs.answer(dismiss ? { dismiss, fields } : { button: button as string, fields });
    return null;
  }

  /** URLs of these schemes count as having no outside application from now on. */
  private setUnopenable(params: Params): { schemes: string[] } {
    const launcher = this.win().launcher;
    if (!(launcher instanceof RecordingLauncher)) throw new Error("launches are not recorded");
    const schemes = params["schemes"];
    if (!Array.isArray(schemes) || !schemes.every((s): s is string => typeof s === "string")) throw new ParamError('param "schemes" must be a list of texts');
    launcher.unopenable.clear();
    for (const scheme of schemes) launcher.unopenable.add(scheme.toLowerCase());
    return { schemes: [...launcher.unopenable] };
  }

  /** Resizes the window, as a user dragging its edge would, and answers once it has been drawn at the new size. */
  private async resizeWindow(width: number, height: number): Promise<{ width: number; height: number }> {
    const window = this.win();
    window.set_default_size(Math.round(width), Math.round(height));
    await nextFrame(window);
    await nextFrame(window);
    return { width: window.get_width(), height: window.get_height() };
  }

  /** The widget with the keyboard focus: its type, and the name a screen reader gives it (of it or the button it sits in). */
  private focused(): { type: string | null; name: string | null } {
    const focus = this.win().get_focus();
    let name: string | null = null;
    for (let widget: Gtk.Widget | null = focus; widget !== null && name === null; widget = widget.get_parent()) name = accessibleName(widget);
    return { type: focus === null ? null : GObject.type_name((focus.constructor as typeof GObject.Object).$gtype), name };
  }

  /** Where the widget on show that a screen reader names `name` lies in the window (where a pointer clicks it); null when none shows. */
  private bounds(name: string): { x: number; y: number; width: number; height: number } | null {
    const window = this.win();
    const find = (widget: Gtk.Widget): Gtk.Widget | null => {
      if (!widget.get_mapped()) return null;
      if (accessibleName(widget) === name) return widget;
      for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) {
        const found = find(child);
        if (found !== null) return found;
      }
      return null;
    };
    const widget = find(window);
    if (widget === null) return null;
    const [ok, bounds] = widget.compute_bounds(window);
    if (!ok) return null;
    const [dx, dy] = window.get_surface_transform();
    return { x: bounds.get_x() + dx, y: bounds.get_y() + dy, width: bounds.get_width(), height: bounds.get_height() };
  }

  /** Every icon glyph on screen, with how many of its characters the font in use lacks (each drawn as a box). */
  private iconGlyphs(): { code: number; unknown: number }[] {
    const found: { code: number; unknown: number }[] = [];
    const visit = (widget: Gtk.Widget): void => {
      if (!widget.get_mapped()) return;
      if (widget instanceof IconGlyph) found.push({ code: widget.get_label().codePointAt(0) ?? 0, unknown: widget.unknownGlyphs() });
      for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) visit(child);
    };
    visit(this.win());
    return found;
  }

  /** A PNG of the app's window, or of its other window titled `window` (the shortcuts, About). */
  private screenshot(params: Params): Promise<unknown> | unknown {
    const path = textParam(params, "path");
    if (params["window"] === undefined) return this.win().screenshot(path);
    const title = textParam(params, "window");
    const others = this.otherWindows();
    const other = others.find((w) => w.get_title() === title);
    if (other === undefined) throw new ParamError(`no window titled "${title}" (windows now: ${others.map((w) => w.get_title() ?? "").join(", ")})`);
    return nextFrame(other).then(() => saveWindowPng(other, path));
  }

  /** The window as the toolkit knows it, and the titles of the app's other windows on show. */
  private windowState(): Record<string, unknown> {
    const window = this.win();
    const surface = window.get_surface();
    const state = surface instanceof Gdk.Toplevel ? surface.get_state() : 0;
    return {
      width: window.get_width(),
      height: window.get_height(),
      maximized: window.is_maximized(),
      fullScreen: window.is_fullscreen(),
      minimized: (state & Gdk.ToplevelState.MINIMIZED) !== 0,
      others: this.otherWindows().map((w) => w.get_title() ?? ""),
    };
  }

  /** The app's visible windows besides its main one. */
  private otherWindows(): Gtk.Window[] {
    const main: Gtk.Window = this.win();
    return Gtk.Window.list_toplevels().filter((w): w is Gtk.Window => w instanceof Gtk.Window && w !== main && w.get_visible());
  }

  private quit(): null {
    // Answer first, then close as the window's close button does.
    glibTimers.setTimeout(0, () => this.win().closeApp("driver"));
    return null;
  }
}

function rebuildCause(params: Params): RebuildCause {
  const cause = params["cause"] ?? "progress";
  if (cause !== "progress" && cause !== "darkMode") throw new ParamError('param "cause" must be "progress" or "darkMode"');
  return cause;
}

/** The view model as JSON: callbacks left out, native controllers shown as present. */
function toJson(view: unknown): unknown {
  return JSON.parse(
    JSON.stringify(view, (_key, value: unknown) => {
      if (typeof value === "function") return undefined;
      if (value instanceof GObject.Object) return true;
      return value;
    }) ?? "null",
  ) as unknown;
}
