// The automation driver's methods, each with its parameters and the shape of
// its answer, and the shapes it reports. Pure, so that the driver, its
// clients, the tests and the reference (docs/driver.md) share this one table.

import type { HomeSnapshot } from "../../../home/home_snapshot.ts";
import type { HomeView } from "../../../home/home_view.ts";
import type { SplashView } from "../../../splash/splash_screen.ts";
import { EVENT_KINDS, type EventKind, type LoggedEvent } from "./event_kinds.ts";
import {
  amount,
  flag,
  oneOf,
  optional,
  param,
  text,
  textFields,
  texts,
  withDefault,
  type JsonValue,
  type ParamSpecs,
  type ReadParams,
  type SentParams,
} from "./wire.ts";

/** The app's state: the route shown and, on the home screen, the core's state with what the page and the theme show. */
export type DriverState =
  | { readonly route: "/splash" | null }
  | (HomeSnapshot & {
      readonly route: "/home";
      /** null until the web view exists. */
      readonly pageMuted: boolean | null;
      readonly appThemeDark: boolean;
    });

/** A view model as the driver sends it: its plain data, callbacks left out. */
export type ViewJson<T> = T extends (...args: never[]) => unknown
  ? undefined
  : T extends readonly (infer U)[]
    ? ViewJson<U>[]
    : T extends object
      ? { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: ViewJson<T[K]> }
      : T;

export type HomeViewJson = ViewJson<HomeView>;
export type SplashViewJson = ViewJson<SplashView>;

/** The window as the toolkit knows it. */
export interface WindowState {
  readonly width: number;
  readonly height: number;
  readonly maximized: boolean;
  readonly fullScreen: boolean;
  readonly minimized: boolean;
  /** false while the window is hidden, the app running in the background. */
  readonly visible: boolean;
  /** The titles of the app's other windows on show. */
  readonly others: readonly string[];
}

/** An open dialog as the driver lists it: never the values of its fields. */
export interface DialogListing {
  readonly id: number;
  readonly kind: string;
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly string[];
  readonly fields: readonly string[];
}

/** A rectangle in the window's surface, in logical pixels: where a pointer clicks it. */
export interface SurfaceBounds {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface SavedScreenshot {
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

export interface FocusedWidget {
  /** The widget's type name; null when nothing has the focus. */
  readonly type: string | null;
  /** The name a screen reader gives it or the button it sits in. */
  readonly name: string | null;
}

export interface IconGlyphReport {
  readonly code: number;
  /** How many of its characters the font in use lacks (each drawn as a box). */
  readonly unknown: number;
}

/** How rebuilds are set off: by a progress report that changes nothing, or by dark mode turning on and off. */
export type RebuildCause = "progress" | "darkMode";

export interface RebuildTimings {
  readonly cause: RebuildCause;
  readonly count: number;
  readonly medianMs: number;
  readonly p90Ms: number;
  readonly maxMs: number;
  /** Slot models (each a slot widget or a piece of one) that the rebuilds changed, in all. */
  readonly modelsTaken: number;
}

/** What a method answers, for the reference; its type parameter is the answer's shape. */
interface Answer<R> {
  readonly doc: string;
  /** Never set: it only carries the type. */
  readonly shape?: R;
}

function answer<R>(doc: string): Answer<R> {
  return { doc };
}

export interface MethodSpec<P extends ParamSpecs = ParamSpecs, R = unknown> {
  readonly doc: string;
  readonly params: P;
  readonly answer: Answer<R>;
}

function method<P extends ParamSpecs, R>(doc: string, params: P, answers: Answer<R>): MethodSpec<P, R> {
  return { doc, params, answer: answers };
}

const isEventKind = (value: JsonValue): value is EventKind => typeof value === "string" && Object.hasOwn(EVENT_KINDS, value);
const touchTarget = text("the target's path, as `targets` lists it");
/** How long a touch waits for its target to come to rest: longer than any of the app's own animations. */
export const TOUCH_REST_LIMIT_MS = 1000;
const TOUCH_RULE = `The target must be one a pointer could reach: the touch waits (up to ${TOUCH_REST_LIMIT_MS} ms) for it to come to rest, then refuses, naming why, a target that is not on screen, lies outside the window, is insensitive, or that a dialog or another widget covers at its centre.`;

export const DRIVER_METHODS = {
  state: method(
    "The app's state.",
    {},
    answer<DriverState>(
      "`route`; on the home screen also the core's state (`appUrl`, `routingPatterns`, `ownAddress`, the overlay and visibility flags, `platformBrightness`, `webViewController`, `lastBackPressTime`, `speedDialOpen`), `pageMuted` and `appThemeDark`",
    ),
  ),
  view: method(
    "The current screen's view model.",
    {},
    answer<HomeViewJson | SplashViewJson | null>(
      "the view model without its callbacks, the pull-to-refresh controller shown as `true`; null before the first screen",
    ),
  ),
  targets: method(
    "The paths that can be touched now.",
    {},
    answer<string[]>(
      "the paths: `appBar/menu`, `drawer/item/N` and `drawer/group/N` while the drawer is open (a group's rows while it is open too), `bottomNav/N`, `fab`, `speedDial`, while the dial is open `speedDial/item/N` and `speedDial/overlay`, and `error/tryAgain` while the error overlay shows; N is the item's place in its setting's lists, from 0",
    ),
  ),
  tap: method(`Taps a target, through the widget's own handler. ${TOUCH_RULE}`, { target: touchTarget }, answer<null>("null once tapped")),
  longPress: method(
    `Long-presses a target that takes a long press. ${TOUCH_RULE}`,
    { target: touchTarget },
    answer<null>("null once pressed"),
  ),
  back: method(
    "The system back action (as Alt+Left): closes the top dialog, else runs the screen's back handling.",
    {},
    answer<null>("null"),
  ),
  setDarkMode: method(
    "Stands in for the system's dark preference; the app's own theme stays light.",
    { dark: flag("dark or light") },
    answer<{ dark: boolean }>("`dark` as it is now"),
  ),
  setWindowShown: method(
    "Hides or shows the window, as a desktop does when it is minimised to another place.",
    { shown: flag("shown or hidden") },
    answer<{ shown: boolean }>("`shown` as it is now"),
  ),
  resizeWindow: method(
    "Resizes the window, as a user dragging its edge would.",
    { width: amount("logical pixels"), height: amount("logical pixels") },
    answer<{ width: number; height: number }>("the size drawn, once drawn"),
  ),
  evaluate: method(
    "Runs a script in the page, as a user gesture. A script that is one expression (an async function called at once is one) may use `await`, and a Promise it gives is awaited. A script of statements answers its last statement's value, as a script does; a Promise there cannot be awaited.",
    { script: text("the script") },
    answer<JsonValue>(
      "the value as JSON (undefined as null); an error with the message of what the script threw or its Promise rejected with",
    ),
  ),
  waitFor: method(
    "Waits for an event of a kind (see the events below).",
    {
      event: param("event kind", "one of the kinds below", isEventKind, "an event kind of the reference"),
      timeoutMs: withDefault(amount("how long to wait"), 10_000),
      since: optional(amount("the first event index that counts"), "the next event recorded"),
    },
    answer<LoggedEvent>(
      "the event: `index`, `type`, `timeMs` since start, `clockMs` on the monotonic clock, `data`; an error when none came in time",
    ),
  ),
  events: method("Every event recorded so far, in order.", {}, answer<LoggedEvent[]>("the events, as `waitFor` answers each")),
  dialogs: method(
    "The open dialogs, oldest first.",
    {},
    answer<DialogListing[]>("`id`, `kind`, `title`, `message`, `buttons` and the names of its `fields` (never their values)"),
  ),
  answerDialog: method(
    "Answers the newest dialog as the user would: fills its fields, then presses a button or dismisses it. Give `button` or `dismiss`.",
    {
      button: optional(text("the button's id, as `dialogs` lists it"), "`dismiss` must be true"),
      dismiss: optional(flag("true to dismiss it, as a tap outside does"), "press `button`"),
      fields: optional(textFields("field name to the text typed into it"), "no field is filled"),
    },
    answer<null>("null"),
  ),
  openLink: method("Hands a link to the app's link stream, as the desktop does.", { uri: text("the link") }, answer<null>("null")),
  setUnopenable: method(
    "From now on, URLs of these schemes count as having no outside application.",
    { schemes: texts("URL schemes") },
    answer<{ schemes: string[] }>("`schemes`, in lower case"),
  ),
  useMockCaptureDevices: method(
    "Gives the page the engine's fake camera and microphone; a start without the driver never has them.",
    {},
    answer<null>("null"),
  ),
  trustCertificate: method(
    "Trusts a test server's certificate for `host`, so that its https pages load; a start without the driver trusts only the system's authorities.",
    { path: text("a PEM file of the certificate"), host: text("the host it is for") },
    answer<null>("null"),
  ),
  snackBarAction: method(
    "Where a snack bar's button lies, to click it.",
    { label: text("the button's label") },
    answer<SurfaceBounds | null>("`x`, `y`, `width`, `height` in the window's surface; null when no such button shows"),
  ),
  screenshot: method(
    "Saves a PNG of the window once the page and the window have drawn what they show, of another window of the app (the shortcuts, About), or of the app menu while it is open.",
    {
      path: text("where to write it"),
      window: optional(text("the title of another window of the app"), "the app's own window"),
      menu: optional(flag("true for the app menu, which must be open"), "a window"),
    },
    answer<SavedScreenshot>("`path`, `width`, `height`"),
  ),
  windowState: method(
    "The window as the toolkit knows it.",
    {},
    answer<WindowState>(
      "`width`, `height`, `maximized`, `fullScreen`, `minimized`, `visible`, and `others`, the titles of the app's other windows on show",
    ),
  ),
  bounds: method(
    "Where a widget named for screen readers lies, to point at it.",
    { name: text("the name a screen reader gives it") },
    answer<SurfaceBounds | null>("`x`, `y`, `width`, `height` in the window's surface; null when no such widget shows"),
  ),
  focused: method("The widget with the keyboard focus.", {}, answer<FocusedWidget>("`type` and `name`")),
  iconGlyphs: method(
    "Every icon glyph on screen.",
    {},
    answer<IconGlyphReport[]>("`code` and `unknown`, the count of its characters the font in use lacks (drawn as boxes)"),
  ),
  timeRebuilds: method(
    "Runs rebuilds of the home screen at once, each the core's build and the slots' reconcile, and times each; drawing the next frame is not included.",
    {
      cause: withDefault(
        oneOf(["progress", "darkMode"] as const, "a progress report that changes nothing, or dark mode turning on and off"),
        "progress",
      ),
      count: withDefault(amount("how many rebuilds"), 1000),
    },
    answer<RebuildTimings>(
      "`cause`, `count`, `medianMs`, `p90Ms`, `maxMs` and `modelsTaken`, the slot models the rebuilds changed (0 when nothing changed)",
    ),
  ),
  quit: method(
    "Closes the app as its window's close button does: the page's leave check first.",
    {},
    answer<null>("null, before it closes"),
  ),
} satisfies Readonly<Record<string, MethodSpec>>;

export type MethodName = keyof typeof DRIVER_METHODS;

export function isMethodName(name: string): name is MethodName {
  return Object.hasOwn(DRIVER_METHODS, name);
}

type ParamsOf<M extends MethodName> = (typeof DRIVER_METHODS)[M]["params"];

/** The params as the method receives them. */
export type MethodParams<M extends MethodName> = ReadParams<ParamsOf<M>>;

/** The params as a client sends them. */
export type CallParams<M extends MethodName> = SentParams<ParamsOf<M>>;

/** A client's arguments after the method's name: the params may be left out when none is needed. */
export type CallArgs<M extends MethodName> =
  Record<string, never> extends CallParams<M> ? [params?: CallParams<M>] : [params: CallParams<M>];

export type MethodResult<M extends MethodName> = Exclude<(typeof DRIVER_METHODS)[M]["answer"]["shape"], undefined>;
