// Where navigations go: inside, outside, or to the app's commands; and new windows.

import {
  decideNavigation,
  decideNewWindow,
  decidePopupNavigation,
  planNavigation,
  shouldLoadURLinPopup,
  type NavigationDecision,
  type NavigationFacts,
  type NavigationKind,
  type NavigationPlan,
  type NewWindowDecision,
  type NewWindowRequest,
  type Routing,
} from "../../../src/home/navigation_policy.ts";
import { decisionTable, withDefaults, type Case } from "./table.ts";

const SITE = "velmar.app";
const mode1: Routing = { mode: "1", patterns: [SITE] };
const mode2: Routing = { mode: "2", patterns: ["pay.example", "docs.example"] };
const mode0: Routing = { mode: "0", patterns: [] };

const load: NavigationDecision = { kind: "load" };
const outside = (url: string): NavigationDecision => ({ kind: "openOutside", url, askFirst: true });
const system = (url: string): NavigationDecision => ({ kind: "openOutside", url, askFirst: false });

/** Rows of [routing, url, answer], named by the routing mode and the URL. */
function routed<Output>(rows: readonly (readonly [Routing, string, Output])[]): Case<readonly [Routing, string], Output>[] {
  return rows.map(([routing, url, expected]) => ({
    name: `mode ${JSON.stringify(routing.mode)}: ${JSON.stringify(url)}`,
    input: [routing, url],
    expected,
  }));
}

const COMMAND_URLS = ["korvane-share://hi", "korvane-unknown://x", "korvane-", "korvane-launch://https//velmar.app"];

const navigation = decisionTable({
  name: "decideNavigation routes web addresses by the mode, command URLs to the app and every other scheme to the system",
  call: ([routing, url]: readonly [Routing, string]) => decideNavigation(routing, url),
  cases: routed<NavigationDecision>([
    [mode1, "https://velmar.app/about", load],
    [mode1, "https://shop.velmar.app/cart", load],
    [mode1, "https://other.example/", outside("https://other.example/")],
    [mode1, "https://other.example/?ref=velmar.app", load],
    [mode1, "HTTPS://other.example/", outside("HTTPS://other.example/")],
    [mode1, "HTTPS://VELMAR.APP/", outside("HTTPS://VELMAR.APP/")],
    [mode1, "about:blank", outside("about:blank")],
    [mode1, "javascript:void(0)", outside("javascript:void(0)")],
    [mode1, "data:text/html,velmar.app", load],
    [mode1, "blob:https://other.example/6f1c", load],
    [mode1, "tel:+4912345", system("tel:+4912345")],
    [mode1, "mailto:hi@velmar.app", system("mailto:hi@velmar.app")],
    [mode1, "intent://scan#Intent;scheme=zxing;end", system("intent://scan#Intent;scheme=zxing;end")],
    [mode1, "not a url", system("not a url")],
    [mode1, "", system("")],
    [mode2, "https://pay.example/checkout", outside("https://pay.example/checkout")],
    [mode2, "https://x.example/docs.example", outside("https://x.example/docs.example")],
    [mode2, "https://velmar.app/", load],
    [mode2, "market://details?id=x", system("market://details?id=x")],
    [mode0, "https://anything.example/", load],
    [mode0, "file:///tmp/a.html", load],
    [mode0, "sms:123", system("sms:123")],
    [{ mode: "yes", patterns: [SITE] }, "https://other.example/", load],
    [{ mode: "1", patterns: [""] }, "https://any.example/", load],
    [{ mode: "1", patterns: [] }, "https://velmar.app/", outside("https://velmar.app/")],
    // Command URLs never load, in any mode, whatever follows the prefix; the prefix is case-sensitive.
    ...[mode0, mode1, mode2].flatMap((routing) => COMMAND_URLS.map((url) => [routing, url, { kind: "command", url }] as const)),
    [mode0, "KORVANE-share://x", system("KORVANE-share://x")],
  ]),
});

/** Routing, URL, and whether it stays inside a pop-up. */
const POPUP_ROWS: readonly (readonly [Routing, string, boolean])[] = [
  [mode1, "null", true],
  [mode1, "https://velmar.app/login", true],
  [mode1, "https://other.example/", false],
  [mode1, "korvane-share://velmar.app", false],
  [mode1, "tel:velmar.app", false],
  [mode2, "https://pay.example/", false],
  [mode2, "https://velmar.app/", true],
  [mode0, "https://other.example/", true],
  [mode0, "mailto:x@y", false],
  [mode1, "blob:https://velmar.app/6f1c", true],
];

const popupLoads = decisionTable({
  name: "shouldLoadURLinPopup keeps inside only the in-app part of the routing table",
  call: ([routing, url]: readonly [Routing, string]) => shouldLoadURLinPopup(routing, url),
  cases: routed(POPUP_ROWS),
});

const popupNavigation = decisionTable({
  name: "decidePopupNavigation loads what stays inside and hands the rest to the system",
  call: ([routing, url]: readonly [Routing, string]) => decidePopupNavigation(routing, url),
  cases: routed(POPUP_ROWS.map(([routing, url, inside]) => [routing, url, inside ? load : system(url)] as const)),
});

const click = (url: string | null): NewWindowRequest => ({ url, linkClick: true, userGesture: true, openPopups: 0 });
const script = (url: string | null): NewWindowRequest => ({ url, linkClick: false, userGesture: false, openPopups: 0 });

/** Pop-up setting, request and decision, named by them. */
function windows(
  popups: string,
  rows: readonly (readonly [NewWindowRequest, NewWindowDecision])[],
): Case<readonly [string, NewWindowRequest], NewWindowDecision>[] {
  return rows.map(([request, expected]) => ({
    name: `pop-ups ${JSON.stringify(popups)}: ${request.linkClick ? "a clicked link" : "a script"} to ${JSON.stringify(request.url)} with ${request.openPopups} open`,
    input: [popups, request],
    expected,
  }));
}

const newWindows = decisionTable({
  name: "decideNewWindow opens allowed windows in a pop-up and hands the rest outside; without pop-ups it refuses a script's window and follows a clicked link in the main view",
  call: ([popups, request]: readonly [string, NewWindowRequest]) =>
    decideNewWindow(withDefaults({ allow_opening_popup_window: popups }), mode1, request),
  cases: [
    ...windows("1", [
      [script("https://velmar.app/login"), { kind: "popup" }],
      [click("https://velmar.app/terms"), { kind: "popup" }],
      [script(null), { kind: "popup" }],
      [script("https://other.example/"), { kind: "openOutside", url: "https://other.example/" }],
      [click("tel:123"), { kind: "openOutside", url: "tel:123" }],
      [{ ...script("https://velmar.app/login"), openPopups: 4 }, { kind: "popup" }],
      [{ ...script("https://velmar.app/login"), openPopups: 5 }, { kind: "tooManyPopups" }],
      [{ ...click(null), openPopups: 9 }, { kind: "tooManyPopups" }],
      [
        { ...script("https://other.example/"), openPopups: 5 },
        { kind: "openOutside", url: "https://other.example/" },
      ],
    ]),
    ...["0", "", "true"].flatMap((popups) =>
      windows(popups, [
        [script("https://velmar.app/login"), { kind: "refuse" }],
        [script(null), { kind: "refuse" }],
        [click(null), { kind: "refuse" }],
        [click("https://other.example/"), { kind: "followInMainView", url: "https://other.example/" }],
      ]),
    ),
  ],
});

// The plan for each kind of navigation the engine asks about, with a row for
// each case the routing tests on a real window cover.
const OWN = "https://velmar.app";
const OTHER = "https://other.example";
const listedOutside: Routing = { mode: "2", patterns: ["other.example/second", "/docs/"] };

/** A navigation's facts: a plain one of `kind`, with what differs. */
function facts(url: string, kind: NavigationKind, more: Partial<NavigationFacts> = {}): NavigationFacts {
  return { url, kind, redirect: false, mainLoadProvisional: false, appLoad: false, userGesture: kind === "linkClicked", ...more };
}
const mainRedirect = { redirect: true, mainLoadProvisional: true };
const frameRedirect = { redirect: true, mainLoadProvisional: false };

const now = (decision: NavigationPlan["decision"], stopsLoad = false): NavigationPlan => ({ when: "now", decision, stopsLoad });
const afterHooks = (decision: NavigationPlan["decision"], stopsLoad = false): NavigationPlan => ({
  when: "afterHooks",
  decision,
  stopsLoad,
});
const atResponse = (decision: NavigationPlan["decision"]): NavigationPlan => ({ when: "atResponse", decision });

const away = (url: string, askFirst = true): NavigationDecision => ({ kind: "openOutside", url, askFirst });

const plans = decisionTable({
  name: "planNavigation answers each kind of navigation where it can be told apart",
  call: ([routing, facts]: readonly [Routing, NavigationFacts]) => planNavigation(decideNavigation(routing, facts.url), facts),
  cases: (
    [
      // What the user starts is answered before anything of it leaves the app.
      ["a link to another site", mode1, facts(`${OTHER}/second.html`, "linkClicked"), afterHooks(away(`${OTHER}/second.html`))],
      ["a form to another site", mode1, facts(`${OTHER}/form-target`, "formSubmitted"), afterHooks(away(`${OTHER}/form-target`))],
      ["a form sent again", mode1, facts(`${OTHER}/form-target`, "formResubmitted"), afterHooks(away(`${OTHER}/form-target`))],
      [
        "a main load's redirect to another site",
        mode1,
        facts(`${OTHER}/second.html`, "linkClicked", mainRedirect),
        afterHooks(away(`${OTHER}/second.html`), true),
      ],
      // A script or a refresh looks like a frame's own load until the response says otherwise.
      ["a script's move to another site", mode1, facts(`${OTHER}/second.html`, "other"), atResponse(away(`${OTHER}/second.html`))],
      ["a script's move to about:blank", mode1, facts("about:blank", "other"), atResponse(away("about:blank"))],
      ["a frame's first load from another site", mode1, facts(`${OTHER}/frame.html`, "other"), atResponse(away(`${OTHER}/frame.html`))],
      ["a frame's redirect to another site", mode1, facts(`${OTHER}/frame.html`, "other", frameRedirect), now(load)],
      ["back to another site's page", mode1, facts(`${OTHER}/second.html`, "backForward"), now(load)],
      ["a reload of another site's page", mode1, facts(`${OTHER}/second.html`, "reload"), now(load)],
      // The site's own pages load inside, after the hooks, however they are reached.
      ["a link to the site", mode1, facts(`${OWN}/second.html`, "linkClicked"), afterHooks(load)],
      ["a script's move within the site", mode1, facts(`${OWN}/second.html`, "other"), afterHooks(load)],
      ["a main load's redirect within the site", mode1, facts(`${OWN}/second.html`, "other", mainRedirect), afterHooks(load, true)],
      // The app's own loads are never asked about, wherever they go.
      ["the app's own load", mode1, facts(`${OTHER}/deep-link`, "other", { appLoad: true }), now(load)],
      [
        "a redirect after the app's own load",
        mode1,
        facts(`${OTHER}/x`, "other", { appLoad: true, ...mainRedirect }),
        afterHooks(away(`${OTHER}/x`), true),
      ],
      // Other schemes go to the system and commands run, from any frame.
      ["a phone link", mode1, facts("tel:+4912345", "linkClicked"), afterHooks(away("tel:+4912345", false))],
      ["a mail link from a frame", mode1, facts("mailto:hi@velmar.app", "other"), afterHooks(away("mailto:hi@velmar.app", false))],
      ["a bare scheme", mode1, facts("foo:", "linkClicked"), afterHooks(away("foo:", false))],
      [
        "a command from a frame",
        mode1,
        facts("korvane-launch://https//velmar.app/x", "linkClicked"),
        now({ kind: "command", url: "korvane-launch://https//velmar.app/x" }),
      ],
      [
        "a command as a main load's redirect",
        mode1,
        facts("korvane-share://x", "other", mainRedirect),
        now({ kind: "command", url: "korvane-share://x" }, true),
      ],
      ["an address that does not parse", mode1, facts("http://[::1", "linkClicked"), afterHooks(away("http://[::1"))],
      // The other modes move the same rules to other addresses.
      [
        "mode 2: a listed address by a link",
        listedOutside,
        facts(`${OTHER}/second.html`, "linkClicked"),
        afterHooks(away(`${OTHER}/second.html`)),
      ],
      [
        "mode 2: a listed address by a script",
        listedOutside,
        facts(`${OTHER}/second.html`, "other"),
        atResponse(away(`${OTHER}/second.html`)),
      ],
      ["mode 2: the site's own listed fragment", listedOutside, facts(`${OWN}/docs/`, "linkClicked"), afterHooks(away(`${OWN}/docs/`))],
      ["mode 2: another unlisted site", listedOutside, facts(`${OTHER}/index.html`, "linkClicked"), afterHooks(load)],
      ["mode 0: another site by a link", mode0, facts(`${OTHER}/second.html`, "linkClicked"), afterHooks(load)],
      ["mode 0: another site by a redirect", mode0, facts(`${OTHER}/index.html`, "other", mainRedirect), afterHooks(load, true)],
      ["mode 0: a text message link", mode0, facts("sms:+4912345", "linkClicked"), afterHooks(away("sms:+4912345", false))],
    ] as [string, Routing, NavigationFacts, NavigationPlan][]
  ).map(([name, routing, facts, expected]) => ({ name, input: [routing, facts] as const, expected })),
});

const popupPlans = decisionTable({
  name: "a pop-up's commands are planned as outside addresses, never as commands",
  call: (facts: NavigationFacts) => planNavigation(decidePopupNavigation(mode1, facts.url), facts),
  cases: [
    { name: "a share command", input: facts("korvane-share://x", "linkClicked"), expected: afterHooks(away("korvane-share://x", false)) },
  ],
});

export const tables = [navigation, popupLoads, popupNavigation, newWindows, plans, popupPlans];
