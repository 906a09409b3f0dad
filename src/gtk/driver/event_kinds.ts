// The events the host reports to the automation driver, each kind with its
// data. Pure, so that the host, the driver's clients and the tests read one
// declaration.

import type { LoadErrorType } from "../../home/home_screen.ts";
import type { RouteName } from "../../platform/navigator.ts";
import type { Orientation } from "../../platform/system_chrome.ts";

/**
 * An object type that admits no property values. EventDataArgs tests for it: Record<string, never>
 * fits this type but lacks the required `route` of a route event, so `record` may omit the data
 * for a rebuild and must be given it for a route.
 */
type NoData = Readonly<Record<string, never>>;

/** Each kind of event and the data it carries. */
export interface HostEventData {
  readonly route: { readonly route: RouteName };
  readonly rebuild: NoData;
  /**
   * Carries the state of both overlays even when one changed, so a reader needs no earlier event
   * to know the other.
   */
  readonly overlays: { readonly loader: boolean; readonly error: boolean };
  /**
   * `logo` is null when the logo could not be decoded, so test it before reading its size.
   */
  readonly splashImages: { readonly count: number; readonly logo: { readonly width: number; readonly height: number } | null };
  readonly pageStarted: { readonly url: string };
  readonly pageFinished: { readonly url: string };
  readonly loadFailed: { readonly url: string; readonly type: LoadErrorType; readonly message: string };
  readonly tlsError: { readonly url: string; readonly answer: "proceed" | "cancel" };
  /**
   * `stage` tells the two shapes apart; narrow on it before reading `type`, `redirect` or
   * `wallMicros`, which a response decision does not have.
   */
  readonly navigationDecision:
    | {
        readonly stage: "action";
        readonly url: string;
        readonly type: string;
        readonly redirect: boolean;
        readonly answer: string;
        /**
         * A duration, from question to answer, not a point in time: 2500 means the answer took 2.5
         * ms.
         */
        readonly micros: number;
        /** On the clock a page reads as performance.timeOrigin + performance.now(). */
        readonly wallMicros: number;
      }
    | { readonly stage: "response"; readonly url: string; readonly answer: "default" | "ignore"; readonly micros: number };
  /**
   * The two flags belong to capture requests. Absent means the request was of another kind, which
   * is not the same as false.
   */
  readonly permissionRequest: { readonly kind: string; readonly camera?: boolean; readonly microphone?: boolean; readonly allowed: boolean };
  readonly httpAuth: { readonly host: string; readonly answer: "proceed" | "cancel" };
  /**
   * `id` pairs an opening with its closing, as dialogs can overlap. `button` is null exactly when
   * `dismissed` is true: pressing OK gives "ok" and false, clicking the backdrop gives null and
   * true.
   */
  readonly dialog:
    | { readonly phase: "opened"; readonly id: number; readonly kind: string; readonly title: string; readonly message: string }
    | { readonly phase: "closed"; readonly id: number; readonly kind: string; readonly button: string | null; readonly dismissed: boolean };
  /**
   * `action` is left out when the bar has no button; when it has one, a press is reported apart,
   * as snackBarAction.
   */
  readonly snackBar: { readonly text: string; readonly durationMs: number; readonly action?: string };
  readonly snackBarAction: { readonly text: string; readonly action: string };
  readonly launch: { readonly url: string; readonly opened: boolean };
  /**
   * `text` holds only the first characters, so take the size from `length` and not from the
   * string.
   */
  readonly share: { readonly text: string; readonly length: number };
  /**
   * Carries no text, only its length, so a test must check the copied content some other way.
   */
  readonly copy: { readonly length: number; readonly copied: boolean };
  readonly link: { readonly uri: string };
  readonly downloadStarted: { readonly url: string; readonly suggestedFilename: string };
  /**
   * The engine's downloads have no id in their events; `url` is what links this one to its
   * downloadStarted.
   */
  readonly downloadEnded: { readonly url: string; readonly outcome: DownloadOutcome };
  /**
   * For the app's own downloads, apart from the engine's pair above. `path` may be null even on a
   * save, so judge success by `phase`.
   */
  readonly download: { readonly phase: "saved"; readonly path: string | null } | { readonly phase: "failed"; readonly fileName: string; readonly message: string };
  /**
   * No shared tag here: test for `removed` to tell a removal from a write. An empty `value` is
   * still a write.
   */
  readonly preferenceWrite: { readonly key: string; readonly value: string } | { readonly key: string; readonly removed: true };
  readonly systemChrome: { readonly request: "fullscreen" } | { readonly request: "orientation"; readonly orientation: Orientation };
  readonly screenshotBlock: NoData;
  /**
   * `route` can be null, so a reader must not assume that a back action names a screen.
   */
  readonly back: { readonly route: RouteName | null; readonly source: string; readonly closedDialog: boolean };
  readonly exit: NoData;
}

/**
 * Derived from the keys above, so a new kind is declared there first; EVENT_KINDS then fails to
 * compile until it describes the kind. Types are gone at run time, which makes that table the list
 * a name can be checked against.
 */
export type EventKind = keyof HostEventData;

/**
 * Keeps a cancelled download apart from a failed one, so a wait for failures does not catch a
 * cancellation.
 */
export type DownloadOutcome = "saved" | "cancelled" | "failed";

/** The data argument of `record`: left out for kinds that carry none. */
export type EventDataArgs<K extends EventKind> = Record<string, never> extends HostEventData[K] ? [data?: HostEventData[K]] : [data: HostEventData[K]];

/**
 * Mapped per kind so that `type` and `data` stay tied together. Indexing it with all kinds gives a
 * union that narrows: once `type` is "copy", `data` has `length` and `copied`. One interface with
 * both fields typed as unions would lose that link.
 */
type LoggedEvents = {
  readonly [T in EventKind]: {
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
    readonly data: HostEventData[T];
  };
};

/** One recorded event; of one kind when `K` names it. */
export type LoggedEvent<K extends EventKind = EventKind> = LoggedEvents[K];

/**
 * Narrows `data` along with `type`: after isEventOf(event, "dialog") the compiler lets
 * `event.data.phase` be read. Only the tag is compared at run time, so the shape of the data rests
 * on what was passed to `record`.
 */
export function isEventOf<K extends EventKind>(event: LoggedEvent, kind: K): event is LoggedEvent<K> {
  return event.type === kind;
}

/** What each kind reports, for the driver's reference; a wait for any other name is refused. */
export const EVENT_KINDS: { readonly [K in EventKind]: string } = {
  route: "a route was shown: `route`",
  rebuild: "the home screen drew a build",
  overlays: "the loader or error overlay came or went: `loader`, `error`",
  splashImages: "the splash screen's images were placed: `count`, and the logo's decoded `width` and `height` (null when it failed)",
  pageStarted: "a page started, at the address it commits to: `url`",
  pageFinished: "a page finished loading: `url`",
  loadFailed: "the main frame's load failed: `url`, `type` (as the error overlay names it), `message`",
  tlsError: "a certificate problem was answered: `url`, `answer`",
  navigationDecision:
    "a navigation was answered (`stage` \"action\": `url`, `type`, `redirect`, `answer`, `micros` from question to answer, `wallMicros` on the page's clock; `stage` \"response\": `url`, `answer`, `micros`)",
  permissionRequest: "a page's permission request was answered: `kind`, `camera` and `microphone` for capture, `allowed`",
  httpAuth: "an HTTP authentication was answered: `host`, `answer` (never the credentials)",
  dialog: "a dialog opened (`phase` \"opened\": `id`, `kind`, `title`, `message`) or closed (`phase` \"closed\": `id`, `kind`, `button`, `dismissed`)",
  snackBar: "a snack bar was shown: `text`, `durationMs`, `action` when it has a button",
  snackBarAction: "a snack bar's button was pressed: `text`, `action`",
  launch: "a URL was handed outside (recorded, never performed): `url`, `opened`",
  share: "the share sheet was asked: the first characters of `text`, its `length`",
  copy: "the share sheet copied the text: `length`, `copied`",
  link: "a link reached the app's link stream: `uri`",
  downloadStarted: "the engine began a download: `url`, `suggestedFilename`",
  downloadEnded: "the engine's download ended: `url`, `outcome` (\"saved\", \"cancelled\", \"failed\")",
  download: "an in-app download was saved (`phase` \"saved\": `path`) or not (`phase` \"failed\": `fileName`, `message`)",
  preferenceWrite: "a preference was written (`key`, `value`) or removed (`key`, `removed`)",
  systemChrome: "full screen (`request` \"fullscreen\") or an orientation (`request` \"orientation\", `orientation`) was asked for",
  screenshotBlock: "the home screen asked to block screenshots",
  back: "a system back action: `route`, `source` (the key, button or \"driver\"), `closedDialog`",
  exit: "the app began to leave",
};
