// Where a navigation may go: inside the app's web view, to an outside
// application, or to the app's own commands. Decisions only; routing.ts acts
// on them.

import { extractDomain, isServedFrom, type ServerAddress } from "../app/functions.ts";
import { decodeCode, type CodeTable } from "../app/setting_kinds.ts";
import { isOn } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import { parseUri } from "../app/uri.ts";
import { urlMatchesList } from "../chrome/url_rules.ts";

/** Schemes a web view shows itself; every other scheme belongs to some outside application. */
export const inAppSchemes: readonly string[] = ["http", "https", "file", "chrome", "data", "javascript", "about"];

/** Every command URL begins with it. */
export const COMMAND_PREFIX = "korvane-";

/** The text a new-window request without a URL stands for. */
export const NO_URL = "null";

/** Where web addresses load, by whether their URL holds an entry of the routing patterns. */
export interface RoutingMode {
  /** The home page's domain is one of the patterns. */
  readonly listsOwnSite: boolean;
  readonly listedInside: boolean;
  readonly othersInside: boolean;
}

export const ROUTING_MODES: CodeTable<RoutingMode> = {
  key: "open_external_url_only",
  codes: [
    { text: "0", value: { listsOwnSite: false, listedInside: true, othersInside: true }, meaning: "every web link loads in the app" },
    {
      text: "1",
      value: { listsOwnSite: true, listedInside: true, othersInside: false },
      meaning:
        "links to the home page's site (the last two labels of its host's name, or the whole host and port of an IP address or localhost) and links holding an entry of allowed_external_urls load in the app, other web links open in the desktop's browser",
    },
    {
      text: "2",
      value: { listsOwnSite: false, listedInside: false, othersInside: true },
      meaning: "web links holding an entry of allowed_external_urls open in the desktop's browser, the rest load in the app",
    },
  ],
  otherwise: "0",
};

export interface Routing {
  /** The text of open_external_url_only. */
  readonly mode: string | undefined;
  readonly patterns: readonly string[];
  /** The app's own server, where its site is an address rather than a name; listed like a pattern. */
  readonly ownAddress?: ServerAddress;
}

export function readRouting(settings: Settings, patterns: readonly string[], ownAddress: ServerAddress | null): Routing {
  return { mode: settings.get(ROUTING_MODES.key), patterns, ...(ownAddress === null ? {} : { ownAddress }) };
}

export type NavigationDecision =
  | { readonly kind: "load" }
  /** Run natively; never loaded. */
  | { readonly kind: "command"; readonly url: string }
  /** askFirst: only when the system says it can open it (web addresses). */
  | { readonly kind: "openOutside"; readonly url: string; readonly askFirst: boolean }
  /** Dropped: neither loaded nor handed on. */
  | { readonly kind: "ignore" };

/** The answer a web view gets: load the navigation here, or not. */
export type NavigationAnswer = "allow" | "cancel";

const LOAD: NavigationDecision = { kind: "load" };

export function isInAppScheme(url: string): boolean {
  return inAppSchemes.includes(parseUri(url).scheme);
}

/**
 * A blob URL is data the page made itself (most often a file it offers for
 * download); no other application could open it, and the engine hands a
 * download of one to the app's download handling only if it is let through.
 */
function isPageData(url: string): boolean {
  return parseUri(url).scheme === "blob";
}

/**
 * Whether a page may have `url` handed to another application. Local files
 * never are, as no browser lets a page do it: the file could be code the
 * page has just downloaded.
 */
export function mayOpenOutside(url: string): boolean {
  return parseUri(url).scheme !== "file";
}

/** The routing table for an address of an in-app scheme: true when it stays inside. */
export function routesInside(routing: Routing, url: string): boolean {
  const mode = decodeCode(ROUTING_MODES, routing.mode);
  const listed = urlMatchesList(url, routing.patterns) || (routing.ownAddress !== undefined && isServedFrom(url, routing.ownAddress));
  return listed ? mode.listedInside : mode.othersInside;
}

/**
 * Whether `url` belongs to the site of the home page `homeUrl`: the same
 * host, or a name under the same domain. An address by number is a site of
 * its own.
 */
export function isOwnSite(homeUrl: string, url: string): boolean {
  const home = parseUri(homeUrl).host;
  const host = parseUri(url).host;
  if (home === "" || host === "") return false;
  if (host === home) return true;
  const byNumber = (name: string): boolean => /^[\d.]+$/.test(name) || name.includes(":");
  return !byNumber(home) && !byNumber(host) && extractDomain(url) === extractDomain(homeUrl);
}

/** The main web view's navigation, before the hooks are asked. */
export function decideNavigation(routing: Routing, url: string): NavigationDecision {
  if (url.startsWith(COMMAND_PREFIX)) return { kind: "command", url };
  if (isPageData(url)) return LOAD;
  if (!isInAppScheme(url)) return { kind: "openOutside", url, askFirst: false };
  return routesInside(routing, url) ? LOAD : { kind: "openOutside", url, askFirst: true };
}

/** Whether `url` may load inside a pop-up window; "null" stands for a window without a URL. */
export function shouldLoadURLinPopup(routing: Routing, url: string): boolean {
  if (url === NO_URL || isPageData(url)) return true;
  return isInAppScheme(url) && routesInside(routing, url);
}

/** A pop-up's navigation: command URLs and other schemes alike go to the outside launcher, unasked. */
export function decidePopupNavigation(routing: Routing, url: string): NavigationDecision {
  return shouldLoadURLinPopup(routing, url) ? LOAD : { kind: "openOutside", url, askFirst: false };
}

export interface NewWindowRequest {
  /** null when the page asked for a window without a URL. */
  readonly url: string | null;
  /** The user clicked a link that targets a new window (not a script's request). Unknown: a script's. */
  readonly linkClick?: boolean;
  /** The engine says the user's own input started it. Unknown: the page's own. */
  readonly userGesture?: boolean;
  /** Pop-ups of the app open now. */
  readonly openPopups: number;
}

/** What the host makes of a new window: a pop-up shown, a window kept out of sight until it goes somewhere, or none. */
export type NewWindowAnswer = "popup" | "hidden" | "none";

/** Pop-ups stand one over the other; a page that opens them in a loop gets this many. */
export const POPUP_LIMIT = 5;

export type NewWindowDecision =
  | { readonly kind: "popup" }
  /** Pop-ups are off: a window without an address the user asked for, followed to its first address. */
  | { readonly kind: "followBlankWindow" }
  | { readonly kind: "refuse" }
  /** As many pop-ups as the app shows at once are open already. */
  | { readonly kind: "tooManyPopups" }
  /** Pop-ups are off: a window the user asked for, by a link or a script on their click, is followed as a link of the main view. */
  | { readonly kind: "followInMainView"; readonly url: string }
  | { readonly kind: "openOutside"; readonly url: string };

/** A window only the user's own input asks for; one a page opens by itself is refused, pop-ups on or off. */
export function decideNewWindow(settings: Settings, routing: Routing, request: NewWindowRequest): NewWindowDecision {
  const usersOwn = request.linkClick === true || request.userGesture === true;
  if (!usersOwn) return { kind: "refuse" };
  if (!isOn(settings, "allow_opening_popup_window")) {
    return request.url === null ? { kind: "followBlankWindow" } : { kind: "followInMainView", url: request.url };
  }
  const url = request.url ?? NO_URL;
  if (!shouldLoadURLinPopup(routing, url)) return { kind: "openOutside", url };
  return request.openPopups < POPUP_LIMIT ? { kind: "popup" } : { kind: "tooManyPopups" };
}

/** The kind of navigation, as the engine names it. */
export type NavigationKind = "linkClicked" | "formSubmitted" | "formResubmitted" | "backForward" | "reload" | "other";

/**
 * One navigation the engine asks about, with what it says of it. Engines
 * differ in what they tell: a fact left out has the answer given here.
 */
export interface NavigationRequest {
  readonly url: string;
  /** Unknown: "other", as an engine that does not say treats every navigation. */
  readonly kind?: NavigationKind;
  /** Unknown: the top frame's, as an engine that asks about frames says so. */
  readonly isTopFrame?: boolean;
  /** Unknown: the page's own, so that what it hands outside stays bounded. */
  readonly userGesture?: boolean;
}

/** What to do with one navigation, and whether the sign-in and biometric hooks are asked first. */
export interface NavigationPlan {
  readonly decision: NavigationDecision;
  readonly asksHooks: boolean;
}

const IGNORE: NavigationDecision = { kind: "ignore" };

/**
 * The longest command URL that runs. No command needs more, and the engine
 * drops a far longer one before its frame is known (near 59 MiB).
 */
export const COMMAND_URL_LIMIT = 2 * 1024 * 1024;

/** Whether `decision` is a command too long to run. */
export function isOverlongCommand(decision: NavigationDecision): boolean {
  return decision.kind === "command" && decision.url.length > COMMAND_URL_LIMIT;
}

/**
 * The plan for `request`, given what routing makes of its URL and whether
 * the page shown is of the app's own site. Commands are the app's own: they
 * run unasked, only from the top frame of such a page, and none longer than
 * COMMAND_URL_LIMIT. Moves in the history and a frame's own web loads load
 * unasked (routing is the top page's); everything else asks the hooks first.
 */
export function planNavigation(decision: NavigationDecision, request: NavigationRequest, pageOfOwnSite: boolean): NavigationPlan {
  if (decision.kind === "command") {
    const runs = pageOfOwnSite && request.isTopFrame !== false && !isOverlongCommand(decision);
    return { decision: runs ? decision : IGNORE, asksHooks: false };
  }
  const kind = request.kind ?? "other";
  const webAddress = isInAppScheme(request.url);
  if (webAddress && (kind === "backForward" || kind === "reload" || request.isTopFrame === false))
    return { decision: LOAD, asksHooks: false };
  return { decision, asksHooks: true };
}

/**
 * How one web view's navigations are answered. Each answer is given at once
 * where the hooks answer at once (as the default ones do); a Promise only
 * while an asynchronous hook decides.
 */
export interface NavigationHandlers {
  /** "allow" to load it here, or "cancel", with its command or launch started. */
  answer(request: NavigationRequest): NavigationAnswer | Promise<NavigationAnswer>;
  /**
   * Whether the answer for a navigation to `url` of `kind` depends on the
   * frame: a script's move to a web address the top frame would hand
   * outside, which a frame loads itself, and a command URL of any kind,
   * which only the top frame may give. An engine that learns a navigation's
   * frame only at its response lets such a one load until then, and asks there.
   */
  dependsOnFrame(url: string, kind: NavigationKind): boolean;
  /** A load already under way was cancelled; the page stays as it was. */
  stopped(): void;
}
