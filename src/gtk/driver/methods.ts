import GObject from "gi://GObject";

import type { AppWindow } from "../app_window.ts";
import { glibTimers } from "../platform/timers.ts";
import type { EventLog } from "./event_log.ts";
import { boolParam, optionalNumberParam, ParamError, textParam, type Params } from "./protocol.ts";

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
      useMockCaptureDevices: () => this.useMockCaptureDevices(),
      snackBarAction: (p) => this.win().snackBars.actionBounds(textParam(p, "label")),
      screenshot: (p) => this.win().screenshot(textParam(p, "path")),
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
    return { ...state, ...home.snapshot(), pageMuted: view?.get_is_muted() ?? null };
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

  private quit(): null {
    // Answer first, then leave.
    glibTimers.setTimeout(0, () => this.win().leaveApp());
    return null;
  }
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
