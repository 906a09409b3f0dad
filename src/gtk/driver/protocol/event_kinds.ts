// The events the host reports to the automation driver, each kind with its
// data. Pure, so that the host, the driver's clients and the tests read one
// declaration.

import type { BackStep } from "../../../home/back_press.ts";
import type { NavigationKind } from "../../../home/navigation_policy.ts";
import type { PageProcessEnd } from "../../../home/page_life_cycle.ts";
import type { LoadErrorType } from "../../../home/store.ts";
import type { RouteName } from "../../../platform/navigator.ts";
import type { Orientation } from "../../../platform/system_chrome.ts";

/**
 * Its string index signature matters beyond accepting `{}`: `FieldsOf` finds `string` among its
 * keys and gives no field names, and `EventDataArgs` matches it to let the data argument be left
 * out. A bare `{}` type would instead take nearly any value as data.
 */
type NoData = Readonly<Record<string, never>>;

/** Each kind of event and the data it carries. */
export interface HostEventData {
  readonly route: { readonly route: RouteName };
  readonly rebuild: NoData;
  /**
   * Both flags are required, so one event gives the full state of the two overlays and a reader
   * need not merge it with earlier ones.
   */
  readonly overlays: { readonly loader: boolean; readonly error: boolean };
  /**
   * `logo` must be present even when there is none to measure: null is the reported result, as in
   * `{ count: 2, logo: null }`, and a reader has to test it before taking the size.
   */
  readonly splashImages: { readonly count: number; readonly logo: { readonly width: number; readonly height: number } | null };
  readonly pageStarted: { readonly url: string };
  readonly pageFinished: { readonly url: string };
  readonly loadFailed: { readonly url: string; readonly type: LoadErrorType; readonly message: string };
  readonly tlsError: { readonly url: string; readonly answer: "proceed" | "cancel" };
  /**
   * A union told apart by `stage`. Just `stage`, `url`, `answer` and `micros` can be read in every
   * form; `type`, `redirect` and `wallMicros` need a check for "action" first. The same `url` may
   * turn up at more than one stage, so a reader who wants one decision has to look at `stage` as
   * well.
   */
  readonly navigationDecision:
    | {
        readonly stage: "action";
        readonly url: string;
        readonly type: NavigationKind;
        readonly redirect: boolean;
        /**
         * An open string here, while the later stages list their answers: the action's answer can
         * carry a suffix, as in "use until response". Comparing it with "use" alone misses that
         * form, and the compiler will not point out a misspelt value.
         */
        readonly answer: string;
        /**
         * A duration, not a moment, so it cannot be placed on a timeline by itself; `wallMicros`
         * gives the moment of the answer.
         */
        readonly micros: number;
        /** On the clock a page reads as performance.timeOrigin + performance.now(). */
        readonly wallMicros: number;
      }
    | { readonly stage: "response"; readonly url: string; readonly answer: "default" | "ignore"; readonly micros: number }
    | { readonly stage: "commit"; readonly url: string; readonly answer: "default" | "back"; readonly micros: number };
  /**
   * One shape for all requests, since `kind` is a plain string and cannot narrow a union. An
   * absent `camera` or `microphone` therefore differs from false: absent says nothing about
   * capture, false says that device was not part of it.
   */
  readonly permissionRequest: {
    readonly kind: string;
    readonly camera?: boolean;
    readonly microphone?: boolean;
    readonly allowed: boolean;
  };
  readonly httpAuth: { readonly host: string; readonly answer: "proceed" | "cancel" };
  readonly webNotification: { readonly phase: "sent" | "dropped" | "clicked" | "withdrawn"; readonly id: string };
  /**
   * The two phases are joined by `id`. Title and message come with the opening alone, so a reader
   * who needs them for a closed dialog looks up the "opened" event with the same `id`. `button`
   * stays present as null on a dismissal rather than being left out.
   */
  readonly dialog:
    | { readonly phase: "opened"; readonly id: number; readonly kind: string; readonly title: string; readonly message: string }
    | { readonly phase: "closed"; readonly id: number; readonly kind: string; readonly button: string | null; readonly dismissed: boolean };
  /**
   * `actions` is left out when the bar has no buttons, so read it with a fallback to an empty
   * list.
   */
  readonly snackBar: { readonly text: string; readonly durationMs: number; readonly actions?: readonly string[] };
  readonly snackBarAction: { readonly text: string; readonly action: string };
  /**
   * The presence of `length` is the sign of a cut: a URL of 2,500 characters is reported as its
   * first 2,000 with `length` 2500, while one of 300 comes whole and without it.
   */
  readonly launch: { readonly url: string; readonly opened: boolean; readonly length?: number };
  readonly showInFolder: { readonly uri: string };
  /**
   * Unlike in `launch`, `length` is required here, so its presence does not tell whether `text` is
   * complete; compare the two lengths.
   */
  readonly share: { readonly text: string; readonly length: number };
  /**
   * Carries the size of the text but not the text, so the log cannot show what was copied.
   */
  readonly copy: { readonly length: number; readonly copied: boolean };
  readonly link: { readonly uri: string };
  readonly downloadStarted: { readonly url: string; readonly suggestedFilename: string };
  /**
   * Has no id in common with `downloadStarted`: the address is what links the two, and for
   * repeated downloads of one address the order of events has to help.
   */
  readonly downloadEnded: { readonly url: string; readonly outcome: DownloadOutcome };
  /**
   * `path` can be null even when the phase is "saved", so success is read from `phase`, never from
   * the path.
   */
  readonly download:
    | { readonly phase: "saved"; readonly path: string | null }
    | { readonly phase: "failed"; readonly fileName: string; readonly message: string };
  /**
   * No tag field separates the forms; test for `removed`, which exists just as true. Testing
   * whether `value` is truthy would go wrong, as an empty text is still a write.
   */
  readonly preferenceWrite: { readonly key: string; readonly value: string } | { readonly key: string; readonly removed: true };
  readonly systemChrome: { readonly request: "fullscreen" } | { readonly request: "orientation"; readonly orientation: Orientation };
  readonly screenshotBlock: NoData;
  /**
   * `route` may be null here, unlike in the `route` event, so a back action can be recorded with
   * no screen to name.
   */
  readonly back: { readonly route: RouteName | null; readonly source: string; readonly step: BackStep; readonly closedDialog: boolean };
  readonly exit: NoData;
  readonly minimize: NoData;
  readonly pageProcessEnded: { readonly reason: PageProcessEnd };
  readonly closeRequest: { readonly source: string };
  readonly findBar: { readonly phase: "opened" | "closed" };
  readonly findMatches: { readonly text: string; readonly matches: number };
  /**
   * `printed` exists once the phase is "closed"; `source` is in both, so either event tells who
   * asked.
   */
  readonly print:
    | { readonly phase: "dialog"; readonly source: string }
    | { readonly phase: "closed"; readonly source: string; readonly printed: boolean };
  /**
   * Kept apart from `copy`, which reports the share sheet: a wait for one is not met by the other.
   */
  readonly copyAddress: { readonly copied: boolean };
  readonly contextMenu: { readonly spellingGuesses: number };
}

/**
 * Derived from the interface, so a kind added there must also be described in `EVENT_KINDS` before
 * the program compiles. That table is what `waitFor` checks names against, as types are gone at
 * run time.
 */
export type EventKind = keyof HostEventData;

/**
 * Cancelling is separate from failing, so a test for anything but "saved" lumps the two together.
 */
export type DownloadOutcome = "saved" | "cancelled" | "failed";

/** The data argument of `record`: left out for kinds that carry none. */
export type EventDataArgs<K extends EventKind> =
  Record<string, never> extends HostEventData[K] ? [data?: HostEventData[K]] : [data: HostEventData[K]];

/**
 * Mapping over the kinds makes one record type for each, and indexing by `EventKind` joins them
 * into a union where `type` and `data` stay paired. Checking `type` for "launch" then gives
 * `data.url`; a single interface with two independent unions would lose that link.
 */
type LoggedEvents = {
  readonly [T in EventKind]: {
    /**
     * The number `since` of `waitFor` refers to, and that bound is inclusive: to wait for
     * something after event 7, pass 8.
     */
    readonly index: number;
    readonly type: T;
    /** Milliseconds since the log was created. */
    readonly timeMs: number;
    /**
     * The log's clock when recorded, in ms, unrounded. The driver's log runs on
     * the monotonic clock (g_get_monotonic_time), which other processes can
     * compare with their own CLOCK_MONOTONIC readings.
     */
    readonly clockMs: number;
    /**
     * Required for kinds without data too, so although `record` may be called without it, the
     * stored event still needs an object here.
     */
    readonly data: HostEventData[T];
  };
};

/** One recorded event; of one kind when `K` names it. */
export type LoggedEvent<K extends EventKind = EventKind> = LoggedEvents[K];

/**
 * A predicate, so that the kind can be a variable and the result still narrows `data`, for
 * instance in a filter over a list of events. The compiler does not verify the claim, so the test
 * must stay as exact as the signature.
 */
export function isEventOf<K extends EventKind>(event: LoggedEvent, kind: K): event is LoggedEvent<K> {
  // Looks at the tag alone; the shape of `data` rests on the event having been recorded with the
  // data of its own kind.
  return event.type === kind;
}

/** The fields an event of kind `K` may carry, in any of its forms. */
type FieldsOf<K extends EventKind> = HostEventData[K] extends infer D
  ? D extends unknown
    ? string extends keyof D
      ? never
      : keyof D
    : never
  : never;

interface EventDoc<K extends EventKind> {
  /** When it is recorded. */
  readonly doc: string;
  /**
   * Covers the fields of all forms of a kind and makes each mandatory, optional ones included.
   * `dialog` thus needs seven texts, though an opened event carries five fields and a closed one
   * five; leaving out `length` of `launch` would not compile. Kinds with `NoData` get an empty
   * object.
   */
  readonly fields: { readonly [F in FieldsOf<K>]: string };
}

/** Each kind with what it reports, for the driver's reference; a wait for any other name is refused. */
export const EVENT_KINDS: { readonly [K in EventKind]: EventDoc<K> } = {
  route: { doc: "a screen was shown", fields: { route: "its route" } },
  rebuild: { doc: "the home screen drew a build", fields: {} },
  overlays: {
    doc: "the loader or the error overlay came or went",
    fields: { loader: "the loader shows", error: "the error overlay shows" },
  },
  splashImages: {
    doc: "the splash screen's images were placed",
    fields: { count: "how many images", logo: "the logo's decoded `width` and `height`; null when it could not be loaded" },
  },
  pageStarted: { doc: "a page started", fields: { url: "the address it commits to" } },
  pageFinished: { doc: "a page finished loading", fields: { url: "its address" } },
  loadFailed: {
    doc: "the main frame's load failed",
    fields: { url: "the address that failed", type: "the kind of failure, as the error overlay names it", message: "the engine's message" },
  },
  tlsError: { doc: "a certificate problem was answered", fields: { url: "the address", answer: '"proceed" or "cancel"' } },
  navigationDecision: {
    doc: "a navigation was answered",
    fields: {
      stage:
        '"action" (asked at the navigation), "response" (at its response) or "commit" (about:blank, which gets no response, when the main frame commits it)',
      url: "the address, cut to 300 characters",
      type: 'at the action: "linkClicked", "formSubmitted", "backForward", "reload", "formResubmitted" or "other"',
      redirect: "at the action: whether it is a redirect",
      answer:
        'at the action "use" or "ignore", followed by " until response" when the response is to decide; at the response "default" or "ignore"; at the commit "default" or "back" (the page before comes back)',
      micros: "microseconds from the engine's question to the answer",
      wallMicros: "at the action: when it was answered, on the clock a page reads as performance.timeOrigin + performance.now()",
    },
  },
  permissionRequest: {
    doc: "a page's permission request was answered",
    fields: {
      kind: "what the page asked for",
      camera: "for capture: the camera was asked for",
      microphone: "for capture: the microphone was asked for",
      allowed: "the answer",
    },
  },
  webNotification: {
    doc: "a page's notification was sent to the desktop, dropped as one too many, clicked there or withdrawn",
    fields: { phase: '"sent", "dropped", "clicked" or "withdrawn"', id: "the desktop notification's id" },
  },
  httpAuth: {
    doc: "an HTTP authentication was answered (the credentials are never recorded)",
    fields: { host: "the server's host", answer: '"proceed" or "cancel"' },
  },
  dialog: {
    doc: "a dialog opened or closed",
    fields: {
      phase: '"opened" or "closed"',
      id: "the dialog's number",
      kind: "what it asks",
      title: "when opened: its title",
      message: "when opened: its message",
      button: "when closed: the button pressed; null when dismissed",
      dismissed: "when closed: it was dismissed",
    },
  },
  snackBar: {
    doc: "a snack bar was shown",
    fields: { text: "its text", durationMs: "how long it shows", actions: "its buttons' labels, when it has any" },
  },
  snackBarAction: { doc: "a snack bar's button was pressed", fields: { text: "the snack bar's text", action: "the button's label" } },
  launch: {
    doc: "a URL was handed outside (recorded, never performed)",
    fields: {
      url: "the URL, cut to its first 2,000 characters",
      opened: "an outside application took it",
      length: "for a URL that was cut: its whole length",
    },
  },
  showInFolder: { doc: "a saved file was to be shown in the file manager (recorded, never performed)", fields: { uri: "the file's URI" } },
  share: { doc: "the share sheet was asked", fields: { text: "the text's first characters", length: "the text's length" } },
  copy: { doc: "the share sheet copied its text", fields: { length: "the text's length", copied: "the clipboard took it" } },
  link: { doc: "a link reached the app's link stream", fields: { uri: "the link" } },
  downloadStarted: {
    doc: "the engine began a download",
    fields: { url: "the download's address", suggestedFilename: "the name the server suggests" },
  },
  downloadEnded: {
    doc: "the engine's download ended",
    fields: { url: "the download's address", outcome: '"saved", "cancelled" or "failed"' },
  },
  download: {
    doc: "an in-app download was saved or not",
    fields: {
      phase: '"saved" or "failed"',
      path: "when saved: where",
      fileName: "when failed: the name it was to have",
      message: "when failed: why",
    },
  },
  preferenceWrite: {
    doc: "a preference was written or removed",
    fields: { key: "its key", value: "when written: the value", removed: "when removed: true" },
  },
  systemChrome: {
    doc: "full screen or an orientation was asked for",
    fields: { request: '"fullscreen" or "orientation"', orientation: "for an orientation: which" },
  },
  screenshotBlock: { doc: "the home screen asked to block screenshots", fields: {} },
  back: {
    doc: "a system back action",
    fields: {
      route: "the route shown",
      source: 'the key or button that gave it, or "driver"',
      step: '"closeDialog", "closeSpeedDial", "closeDrawer" or "pageBack" (back in history, the exit question or leaving)',
      closedDialog: "it only closed the top dialog",
    },
  },
  exit: { doc: "the app began to quit, once the page agreed to close", fields: {} },
  pageProcessEnded: {
    doc: "the page's web process ended; the error overlay shows",
    fields: { reason: '"crashed", "memoryLimit", "unresponsive" (stuck, the app ended it) or "ended"' },
  },
  minimize: { doc: "the app left by back, as a phone sends it to the background: the window was minimised", fields: {} },
  closeRequest: {
    doc: "closing the app was asked for; the page's leave check comes first",
    fields: { source: 'who asked: "window", "key", "menu", "exitQuestion" or "driver"' },
  },
  findBar: { doc: "the find bar opened or closed", fields: { phase: '"opened" or "closed"' } },
  findMatches: {
    doc: "the find bar counted its matches",
    fields: { text: "the text searched for", matches: "how many the page holds (at most one more than the count shown)" },
  },
  print: {
    doc: "the print dialog opened, or closed",
    fields: { phase: '"dialog" or "closed"', source: "who asked: a key, the menu or the page", printed: "when closed: whether it printed" },
  },
  copyAddress: { doc: "the page's address was copied from the menu", fields: { copied: "it reached the clipboard" } },
  contextMenu: { doc: "the page's context menu opened", fields: { spellingGuesses: "how many spelling suggestions it offers" } },
};
