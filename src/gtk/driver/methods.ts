/*
 * Carries out the driver's requests on the live app. A request enters through call, which rejects
 * unknown names; run then reads the parameters against the method's own description before its
 * handler in the table sees them. Handlers that touch the window get it through app(), which
 * throws until attach has stored the host, while event waits and the event list need only the log
 * and work before that. A handler reports failure by throwing, which call turns into a rejection.
 * Those that take pictures first wait for frames, so that the picture shows the current state.
 */
import Adw from "gi://Adw?version=1";
import Gdk from "gi://Gdk?version=4.0";
import Gio from "gi://Gio";
import Gtk from "gi://Gtk?version=4.0";

import type { HomeView } from "../../home/home_view.ts";
import type { SplashView } from "../../splash/splash_screen.ts";
import { accessibleName } from "../chrome/accessible.ts";
import { IconGlyph } from "../chrome/icon_glyph.ts";
import type { RecordingLauncher } from "../platform/launcher.ts";
import { glibTimers } from "../platform/timers.ts";
import { pagePainted } from "../web_view/controller.ts";
import { nextFrame, saveWindowPng } from "../window/screenshot.ts";
import {
  DRIVER_METHODS,
  isMethodName,
  type DriverState,
  type FocusedWidget,
  type IconGlyphReport,
  type MethodName,
  type MethodParams,
  type MethodResult,
  type SavedScreenshot,
  type SurfaceBounds,
  type WindowState,
} from "./protocol/api.ts";
import type { DriverHost, DrivenHomePage } from "./driver_host.ts";
import { evaluateInPage } from "./evaluate.ts";
import type { EventLog } from "./event_log.ts";
import { ParamError, readParams, type Params } from "./protocol/wire.ts";
import { typeName, whyUntouchable } from "./reach.ts";
import { timeRebuilds } from "./rebuild_timing.ts";

/**
 * Ties each method name to its own parameter and result types, so a missing or mistyped handler
 * fails type checking.
 */
type Implementations = { readonly [M in MethodName]: (params: MethodParams<M>) => MethodResult<M> | Promise<MethodResult<M>> };

/** The driver's methods; each acts through the widgets and handlers a user would reach. */
export class DriverMethods {
  private host: DriverHost | null = null;
  private readonly table: Implementations;

  constructor(
    private readonly events: EventLog,
    private readonly launcher: RecordingLauncher,
  ) {
    // The arrows look up the host when they are called, not here, so the table can be built before
    // the window exists.
    this.table = {
      state: () => this.state(),
      view: () => this.view(),
      // Off the home screen this is an empty list, not an error.
      targets: () => this.homePage()?.targets.paths() ?? [],
      tap: ({ target }) => this.touch(target, "tap"),
      longPress: ({ target }) => this.touch(target, "longPress"),
      back: () => {
        this.app().back();
        return null;
      },
      setDarkMode: ({ dark }) => this.setDarkMode(dark),
      setWindowShown: ({ shown }) => this.setWindowShown(shown),
      resizeWindow: ({ width, height }) => this.resizeWindow(width, height),
      evaluate: ({ script }) => evaluateInPage(this.pageView(), script),
      // An omitted `since` takes waitFor's default, the next event recorded. A client that acts
      // first and waits afterwards passes an earlier index, so that an event already logged is
      // found too.
      waitFor: ({ event, timeoutMs, since }) => this.events.waitFor(event, timeoutMs, since),
      // A copy, because the log goes on pushing into its own array.
      events: () => [...this.events.all()],
      dialogs: () => this.app().dialogs.list(),
      answerDialog: (answer) => this.answerDialog(answer),
      openLink: ({ uri }) => {
        this.app().links.deliver(uri);
        return null;
      },
      setUnopenable: ({ schemes }) => this.setUnopenable(schemes),
      useMockCaptureDevices: () => {
        this.pageView().get_settings().set_enable_mock_capture_devices(true);
        return null;
      },
      trustCertificate: ({ path, host }) => {
        this.pageView().get_network_session()?.allow_tls_certificate_for_host(Gio.TlsCertificate.new_from_file(path), host);
        return null;
      },
      snackBarAction: ({ label }) => this.app().snackBars.actionBounds(label),
      // `menu` wins over `window`; with neither, the main window is taken.
      screenshot: ({ path, window, menu }) =>
        menu === true ? this.screenshotOfMenu(path) : window === undefined ? this.screenshot(path) : this.screenshotOf(window, path),
      windowState: () => this.windowState(),
      bounds: ({ name }) => this.bounds(name),
      focused: () => this.focused(),
      iconGlyphs: () => this.iconGlyphs(),
      timeRebuilds: ({ cause, count }) => timeRebuilds(this.app(), cause, count),
      quit: () => this.quit(),
    };
  }

  attach(host: DriverHost): void {
    this.host = host;
  }

  async call(method: string, params: Params): Promise<unknown> {
    if (!isMethodName(method)) throw new Error(`unknown method "${method}"`);
    return this.run(method, params);
  }

  /**
   * The type parameter keeps the description, the parameters and the handler on the same method
   * for the type checker.
   */
  private run<M extends MethodName>(method: M, params: Params): unknown {
    return this.table[method](readParams(method, DRIVER_METHODS[method].params, params));
  }

  private app(): DriverHost {
    if (this.host === null) throw new Error("the window does not exist yet");
    return this.host;
  }

  /**
   * null on any other screen; callers decide whether that is an error or an empty answer.
   */
  private homePage(): DrivenHomePage | null {
    const screen = this.app().screen();
    return screen.route === "/home" ? screen.page : null;
  }

  private pageView(): NonNullable<DrivenHomePage["view"]> {
    // Two cases meet in this null: another screen is shown, or the home screen has not had its
    // first build.
    const view = this.homePage()?.view ?? null;
    if (view === null) throw new Error("no page is shown");
    return view;
  }

  private state(): DriverState {
    const screen = this.app().screen();
    // Other screens have no home snapshot, so they answer with their route alone.
    if (screen.route !== "/home") return { route: screen.route };
    return {
      route: screen.route,
      ...screen.home.snapshot(),
      pageMuted: screen.page.view?.get_is_muted() ?? null,
      appThemeDark: Adw.StyleManager.get_default().get_dark(),
    };
  }

  /**
   * Answers null when there is no route, and also on a home screen that has no last build yet.
   */
  private view(): MethodResult<"view"> {
    const screen = this.app().screen();
    if (screen.route === null) return null;
    return toJson(screen.route === "/home" ? screen.page.lastView : screen.view);
  }

  /** Touches a target as a finger would, and only where a finger could. */
  private async touch(path: string, gesture: "tap" | "longPress"): Promise<null> {
    const targets = this.homePage()?.targets;
    const target = targets?.get(path);
    if (target === undefined) {
      // The error lists the paths valid at this moment, so a client with a stale path can see what
      // to use instead.
      const known = targets?.paths() ?? [];
      throw new ParamError(`unknown target "${path}"${known.length > 0 ? ` (targets now: ${known.join(", ")})` : ""}`);
    }
    const act = gesture === "tap" ? target.tap : target.longPress;
    if (act === undefined) throw new ParamError(`target "${path}" has no ${gesture}`);
    const app = this.app();
    const refusal = await whyUntouchable(app.window, target.widget, app.dialogs);
    if (refusal !== null) throw new Error(`target "${path}" cannot be touched: ${refusal}`);
    // `act` was read off the target as a bare function; call gives it back its `this`.
    act.call(target);
    return null;
  }

  /** Stands in for the system's dark preference; the app's own theme stays light. */
  private setDarkMode(dark: boolean): { dark: boolean } {
    const brightness = this.app().brightness;
    brightness.force(dark ? "dark" : "light");
    // Reads the brightness back, so the answer tells what is in force and not merely what was
    // asked.
    return { dark: brightness.current() === "dark" };
  }

  /** Hides or shows the window, as a desktop does when it is minimised to another place. */
  private setWindowShown(shown: boolean): { shown: boolean } {
    const window = this.app().window;
    // present shows a hidden window and also asks for it to be raised, which set_visible(true)
    // alone would not do.
    if (shown) window.present();
    else window.set_visible(false);
    return { shown: window.get_visible() };
  }

  private answerDialog({ button, dismiss, fields }: MethodParams<"answerDialog">): null {
    // Only a literal true dismisses, and it wins over a button given with it. `dismiss: false`
    // without a button ends in the error below.
    if (dismiss === true) this.app().dialogs.answer({ dismiss, fields: fields ?? {} });
    else if (button !== undefined) this.app().dialogs.answer({ button, fields: fields ?? {} });
    else throw new ParamError('give "button" or "dismiss": true');
    return null;
  }

  /** URLs of these schemes count as having no outside application from now on. */
  private setUnopenable(schemes: readonly string[]): { schemes: string[] } {
    // Each call replaces the former list, so an empty one makes no scheme unopenable. Schemes
    // ignore case: ["Tel", "TEL"] is kept and answered as ["tel"].
    this.launcher.unopenable.clear();
    for (const scheme of schemes) this.launcher.unopenable.add(scheme.toLowerCase());
    return { schemes: [...this.launcher.unopenable] };
  }

  /** Resizes the window, as a user dragging its edge would, and answers once it has been drawn at the new size. */
  private async resizeWindow(width: number, height: number): Promise<{ width: number; height: number }> {
    const window = this.app().window;
    // GTK takes whole pixels, hence the rounding: 400.6 asks for 401.
    window.set_default_size(Math.round(width), Math.round(height));
    // The call above only asks for a size, and the next frame may still be drawn at the old one,
    // so a second is awaited. The answer is the size the window really has, which can differ from
    // the request, for example at its minimum size.
    await nextFrame(window);
    await nextFrame(window);
    return { width: window.get_width(), height: window.get_height() };
  }

  /** A PNG of the window once the page and the window have drawn what they show. */
  private async screenshot(path: string): Promise<SavedScreenshot> {
    const window = this.app().window;
    const view = this.homePage()?.view ?? null;
    // WebKit paints the page in a process of its own, so the page comes first; the window frames
    // after it can then take in its new picture.
    if (view !== null) await pagePainted(view);
    await nextFrame(window);
    await nextFrame(window);
    return saveWindowPng(window, path);
  }

  /** A PNG of the app's other window titled `title`. */
  private async screenshotOf(title: string, path: string): Promise<SavedScreenshot> {
    const others = this.otherWindows();
    // Where several windows share a title, the first one listed is taken.
    const other = others.find((w) => w.get_title() === title);
    if (other === undefined)
      throw new ParamError(`no window titled "${title}" (windows now: ${others.map((w) => w.get_title() ?? "").join(", ")})`);
    await nextFrame(other);
    return saveWindowPng(other, path);
  }

  /** A PNG of the open app menu, a popover of one of the title bar's menu buttons. */
  private async screenshotOfMenu(path: string): Promise<SavedScreenshot> {
    // A popover hangs below its menu button in the widget tree, and a closed one is not mapped, so
    // finding one here means that it is open.
    const menu = findMapped(this.app().window, (widget) => widget instanceof Gtk.PopoverMenu);
    if (!(menu instanceof Gtk.PopoverMenu)) throw new ParamError("the app menu is not open");
    await nextFrame(this.app().window);
    await nextFrame(this.app().window);
    return saveWindowPng(menu, path);
  }

  private windowState(): WindowState {
    const window = this.app().window;
    const surface = window.get_surface();
    // Gtk.Window has no getter for minimized, so it is read from the surface's state bits. Before
    // the window has a surface the state is 0, which reads as not minimized.
    const state = surface instanceof Gdk.Toplevel ? surface.get_state() : 0;
    return {
      width: window.get_width(),
      height: window.get_height(),
      maximized: window.is_maximized(),
      fullScreen: window.is_fullscreen(),
      minimized: (state & Gdk.ToplevelState.MINIMIZED) !== 0,
      visible: window.get_visible(),
      others: this.otherWindows().map((w) => w.get_title() ?? ""),
    };
  }

  /** The app's visible windows besides its main one. */
  private otherWindows(): Gtk.Window[] {
    const main = this.app().window;
    // GTK lists hidden toplevels as well, so visibility is tested here.
    return Gtk.Window.list_toplevels().filter((w): w is Gtk.Window => w instanceof Gtk.Window && w !== main && w.get_visible());
  }

  /**
   * null means that no mapped widget has exactly this name, or that its bounds cannot be computed.
   * Of several with the same name, the first in depth-first order counts.
   */
  private bounds(name: string): SurfaceBounds | null {
    const window = this.app().window;
    const widget = findMapped(window, (candidate) => accessibleName(candidate) === name);
    if (widget === null) return null;
    const [ok, bounds] = widget.compute_bounds(window);
    if (!ok) return null;
    // compute_bounds measures from the window widget, but the surface may begin further out, as it
    // also holds the window's shadow. With an offset of 12, a widget at x 100 is reported at 112.
    const [dx, dy] = window.get_surface_transform();
    return { x: bounds.get_x() + dx, y: bounds.get_y() + dy, width: bounds.get_width(), height: bounds.get_height() };
  }

  /** The widget with the keyboard focus: its type, and the name a screen reader gives it (of it or the button it sits in). */
  private focused(): FocusedWidget {
    const focus = this.app().window.get_focus();
    let name: string | null = null;
    // Climbs from the focused widget and stops at the first name, so `name` may be an ancestor's
    // while `type` stays that of the focused widget. Without focus both are null.
    for (let widget: Gtk.Widget | null = focus; widget !== null && name === null; widget = widget.get_parent())
      name = accessibleName(widget);
    return { type: focus === null ? null : typeName(focus), name };
  }

  /** Every icon glyph on screen, with how many of its characters the font in use lacks (each drawn as a box). */
  private iconGlyphs(): IconGlyphReport[] {
    const found: IconGlyphReport[] = [];
    const visit = (widget: Gtk.Widget): void => {
      // A widget that is not mapped has no mapped children, so its whole branch is skipped.
      if (!widget.get_mapped()) return;
      // Icon characters may lie beyond U+FFFF and take two UTF-16 units: for U+F0000 codePointAt
      // gives 0xF0000, where charCodeAt would give 0xDB80. An empty label reports 0.
      if (widget instanceof IconGlyph) found.push({ code: widget.get_label().codePointAt(0) ?? 0, unknown: widget.unknownGlyphs() });
      for (let child = widget.get_first_child(); child !== null; child = child.get_next_sibling()) visit(child);
    };
    visit(this.app().window);
    return found;
  }

  private quit(): null {
    // Looked up before the timer is set, so that a missing host is this request's error and not
    // one thrown inside the timer.
    const app = this.app();
    // Answer first, then leave.
    glibTimers.setTimeout(0, () => app.leave());
    return null;
  }
}

/** The first mapped widget under `root` (itself included) that `wanted` takes, depth first. */
function findMapped(root: Gtk.Widget, wanted: (widget: Gtk.Widget) => boolean): Gtk.Widget | null {
  // Cuts off the whole branch, so nothing inside a hidden part of the window is ever matched.
  if (!root.get_mapped()) return null;
  // A parent is tested before its children: when both would match, the outer widget is the answer.
  if (wanted(root)) return root;
  for (let child = root.get_first_child(); child !== null; child = child.get_next_sibling()) {
    const found = findMapped(child, wanted);
    if (found !== null) return found;
  }
  return null;
}

/** The view model as JSON: plain data, its callbacks left out. */
function toJson(view: HomeView | SplashView | null): MethodResult<"view"> {
  // A property whose value is a function disappears, while a function inside an array becomes
  // null. Parsing the text again gives a copy that shares nothing with the live view model.
  return JSON.parse(
    JSON.stringify(view, (_key, value: unknown) => (typeof value === "function" ? undefined : value)) ?? "null",
  ) as MethodResult<"view">;
}
