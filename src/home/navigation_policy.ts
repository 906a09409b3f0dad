// Where a navigation may go: inside the app's web view, to an outside
// application, or to the app's own commands. Decisions only; the home screen
// state acts on them.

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
        "links to the home page's site and links holding an entry of allowed_external_urls load in the app, other web links open in the desktop's browser",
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
}

export function readRouting(settings: Settings, patterns: readonly string[]): Routing {
  return { mode: settings.get(ROUTING_MODES.key), patterns };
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
  return urlMatchesList(url, routing.patterns) ? mode.listedInside : mode.othersInside;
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
  /** The user clicked a link that targets a new window (not a script's request). */
  readonly linkClick: boolean;
  /** The engine says the user's own input started it. */
  readonly userGesture: boolean;
  /** Pop-ups of the app open now. */
  readonly openPopups: number;
}

/** Pop-ups stand one over the other; a page that opens them in a loop gets this many. */
export const POPUP_LIMIT = 5;

export type NewWindowDecision =
  | { readonly kind: "popup" }
  | { readonly kind: "refuse" }
  /** As many pop-ups as the app shows at once are open already. */
  | { readonly kind: "tooManyPopups" }
  /** Pop-ups are off: a link the user clicked is followed as a link of the main view. */
  | { readonly kind: "followInMainView"; readonly url: string }
  | { readonly kind: "openOutside"; readonly url: string };

export function decideNewWindow(settings: Settings, routing: Routing, request: NewWindowRequest): NewWindowDecision {
  if (!isOn(settings, "allow_opening_popup_window")) {
    return request.linkClick && request.url !== null ? { kind: "followInMainView", url: request.url } : { kind: "refuse" };
  }
  const url = request.url ?? NO_URL;
  if (!shouldLoadURLinPopup(routing, url)) return { kind: "openOutside", url };
  return request.openPopups < POPUP_LIMIT ? { kind: "popup" } : { kind: "tooManyPopups" };
}

/** The kind of navigation, as the engine names it. */
export type NavigationKind = "linkClicked" | "formSubmitted" | "formResubmitted" | "backForward" | "reload" | "other";

/** What the host knows of one navigation at the moment the engine asks about it. */
export interface NavigationFacts {
  readonly url: string;
  readonly kind: NavigationKind;
  /** A server's redirect of a load under way. */
  readonly redirect: boolean;
  /** The main frame's load has started and not yet committed. */
  readonly mainLoadProvisional: boolean;
  /** The engine asks about the load the app itself has just issued. */
  readonly appLoad: boolean;
  /** The engine says the user's own input started it. */
  readonly userGesture: boolean;
}

/**
 * What to do with one navigation, and when. The engine's question does not
 * say which frame a navigation is for, so a web address that routing sends
 * outside is answered where that can be told: links and forms (and a main
 * load's redirects) at once, a script's move or a meta refresh at its
 * response, which knows whether it is the main frame's.
 */
export type NavigationPlan =
  /** Carry it out now; the hooks are not asked. */
  | { readonly when: "now"; readonly decision: NavigationDecision; readonly stopsLoad: boolean }
  /** Ask the hooks, then carry it out; a veto cancels. */
  | { readonly when: "afterHooks"; readonly decision: NavigationDecision; readonly stopsLoad: boolean }
  /** Ask the hooks and let it load; carry it out at the response if that is the main frame's (or, for about:blank, which gets none, when the main frame commits it). */
  | { readonly when: "atResponse"; readonly decision: NavigationDecision };

/** The plan for `facts`, given what routing makes of its URL. */
export function planNavigation(decision: NavigationDecision, facts: NavigationFacts): NavigationPlan {
  const loadNow = { when: "now", decision: LOAD, stopsLoad: false } as const;
  if (facts.appLoad && facts.kind === "other" && !facts.redirect) return loadNow;
  // A cancel of the main frame's redirect stops the load it belongs to.
  const stopsLoad = facts.redirect && facts.mainLoadProvisional;
  if (decision.kind === "command") return { when: "now", decision, stopsLoad };
  if (decision.kind !== "openOutside" || !isInAppScheme(facts.url)) return { when: "afterHooks", decision, stopsLoad };
  // From here on: a web address that routing sends outside.
  if (facts.redirect) return facts.mainLoadProvisional ? { when: "afterHooks", decision, stopsLoad } : loadNow;
  switch (facts.kind) {
    case "backForward":
    case "reload":
      return loadNow;
    case "linkClicked":
    case "formSubmitted":
    case "formResubmitted":
      return { when: "afterHooks", decision, stopsLoad };
    case "other":
      return { when: "atResponse", decision };
  }
}

/**
 * How one web view's navigations are answered: the host gathers the facts,
 * asks for the plan once, and maps what it gets onto the engine.
 */
export interface NavigationHandlers {
  plan(facts: NavigationFacts): NavigationPlan;
  /** Asks the hooks, then carries out `decision`: "allow", or "cancel" on a veto or with its effect started. */
  afterHooks(url: string, decision: NavigationDecision, userGesture: boolean): Promise<NavigationAnswer>;
  /**
   * Carries out `decision` at once: "allow" to load it, or "cancel" with its
   * command or launch started; what the user's input started is told from
   * what the page does alone.
   */
  carryOut(decision: NavigationDecision, userGesture: boolean): NavigationAnswer;
  /** A main-frame load already under way was cancelled; the page stays as it was. */
  stopped(): void;
}
