// Where navigations go: inside, outside, or to the app's commands; and new windows.

import {
  COMMAND_URL_LIMIT,
  decideNavigation,
  decideNewWindow,
  decidePopupNavigation,
  isOwnSite,
  planNavigation,
  shouldLoadURLinPopup,
  type NavigationDecision,
  type NavigationKind,
  type NavigationPlan,
  type NavigationRequest,
  type NewWindowDecision,
  type NewWindowRequest,
  type Routing,
} from "../../../src/home/navigation_policy.ts";
import { decisionTable, withDefaults, type Case } from "./table.ts";

const SITE = "velmar.app";
/**
 * In mode 1 the patterns name what stays inside. They are matched as text anywhere in the address,
 * and by case: another site whose query holds "velmar.app" loads, while the site's own address in
 * capitals goes outside.
 */
const mode1: Routing = { mode: "1", patterns: [SITE] };
/**
 * Mode 2 turns the list round: an address holding one of these goes outside and other web
 * addresses load. A page of x.example goes outside just because its path is "docs.example".
 */
const mode2: Routing = { mode: "2", patterns: ["pay.example", "docs.example"] };
/**
 * Mode 0 loads web addresses without needing a list, and the unknown mode "yes" in the rows below
 * behaves the same.
 */
const mode0: Routing = { mode: "0", patterns: [] };
/**
 * `ownAddress` is compared as a whole host and port, not as text. A longer host that ends in the
 * same digits goes outside, as does another site whose query holds the address, and so does the
 * right host without the port.
 */
const byAddress: Routing = { mode: "1", patterns: [], ownAddress: { host: "192.168.1.10", port: "8080" } };

const load: NavigationDecision = { kind: "load" };
/**
 * Web addresses sent outside are marked to ask first; other schemes, built by `system`, are not.
 */
const outside = (url: string): NavigationDecision => ({ kind: "openOutside", url, askFirst: true });
const system = (url: string): NavigationDecision => ({ kind: "openOutside", url, askFirst: false });

/** Rows of [routing, url, answer], named by the routing mode and the URL. */
function routed<Output>(rows: readonly (readonly [Routing, string, Output])[]): Case<readonly [Routing, string], Output>[] {
  // `JSON.stringify` keeps an odd URL legible in the name. The patterns are not part of it, so two
  // rows with the same mode and URL would share a name even if their lists differ.
  return rows.map(([routing, url, expected]) => ({
    name: `mode ${JSON.stringify(routing.mode)}: ${JSON.stringify(url)}`,
    input: [routing, url],
    expected,
  }));
}

/**
 * These run under all three modes, giving twelve rows. The last holds "velmar.app", a pattern of
 * mode 1, and two others are an unknown command and the bare prefix; all are still commands, so
 * the prefix settles the matter whatever the patterns say.
 */
const COMMAND_URLS = ["korvane-share://hi", "korvane-unknown://x", "korvane-", "korvane-launch://https//velmar.app"];

/**
 * The scheme can decide before the patterns do: a mail address at velmar.app goes to the system
 * although it holds the site's name, and a blob of another site loads although it holds no
 * pattern. "about:blank" and "javascript:" are treated like web addresses, so mode 1 sends them
 * outside with `askFirst`. Text without a scheme, such as "not a url", is handed to the system.
 */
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
    // A site at an address keeps only that host and port inside.
    [byAddress, "http://192.168.1.10:8080/ui", load],
    [byAddress, "http://192.168.1.10/ui", outside("http://192.168.1.10/ui")],
    [byAddress, "http://10.192.168.1.10:8080/", outside("http://10.192.168.1.10:8080/")],
    [byAddress, "https://other.example/?to=192.168.1.10:8080", outside("https://other.example/?to=192.168.1.10:8080")],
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

/**
 * The text "null" stays inside a pop-up although it has no scheme, unlike "not a url" in the main
 * view. The share command and the "tel:" row both hold mode 1's pattern and are still kept out, so
 * a matching pattern does not bring another scheme in.
 */
const popupLoads = decisionTable({
  name: "shouldLoadURLinPopup keeps inside only the in-app part of the routing table",
  call: ([routing, url]: readonly [Routing, string]) => shouldLoadURLinPopup(routing, url),
  cases: routed(POPUP_ROWS),
});

const popupNavigation = decisionTable({
  name: "decidePopupNavigation loads what stays inside and hands the rest to the system",
  // Both pop-up tables read the same rows, so the two functions cannot drift apart unnoticed. A
  // false becomes `system`, with `askFirst` off even for another web site, where the main view
  // would ask first.
  call: ([routing, url]: readonly [Routing, string]) => decidePopupNavigation(routing, url),
  cases: routed(POPUP_ROWS.map(([routing, url, inside]) => [routing, url, inside ? load : system(url)] as const)),
});

/**
 * A link click also counts as a gesture, while a script may run with or without one. All three
 * makers start from no open pop-ups; rows spread another `openPopups` over that.
 */
const click = (url: string | null): NewWindowRequest => ({ url, linkClick: true, userGesture: true, openPopups: 0 });
const script = (url: string | null): NewWindowRequest => ({ url, linkClick: false, userGesture: false, openPopups: 0 });
const scriptOnClick = (url: string | null): NewWindowRequest => ({ url, linkClick: false, userGesture: true, openPopups: 0 });

function opener(request: NewWindowRequest): string {
  if (request.linkClick === true) return "a clicked link";
  // The undefined check has to come before the truth test. Without it a request that tells no
  // gesture would be named "a script" and share its name with the `script` row for the same URL.
  if (request.userGesture === undefined) return "a window the engine says nothing of";
  return request.userGesture ? "a script on a click" : "a script";
}

/** Pop-up setting, request and decision, named by them. */
function windows(
  popups: string,
  rows: readonly (readonly [NewWindowRequest, NewWindowDecision])[],
): Case<readonly [string, NewWindowRequest], NewWindowDecision>[] {
  return rows.map(([request, expected]) => ({
    name: `pop-ups ${JSON.stringify(popups)}: ${opener(request)} to ${JSON.stringify(request.url)} with ${request.openPopups} open`,
    input: [popups, request],
    expected,
  }));
}

/**
 * A fifth pop-up still opens over four open ones; with five open the answer is `tooManyPopups`.
 * The limit touches only what would have been a pop-up, so another site's address still goes
 * outside with five open. A request that tells neither click nor gesture is refused like a
 * script's own.
 */
const newWindows = decisionTable({
  name: "decideNewWindow refuses a window the user did not ask for; with pop-ups it opens allowed ones in a pop-up and hands the rest outside, without them it follows them (a blank one to its first address) in the main view",
  // The routing is fixed to `mode1`, so velmar.app is inside and other.example outside. The
  // settings "0" and "true" run the same seven rows, so "true" does not switch pop-ups on; another
  // site's address is then followed in the main view.
  call: ([popups, request]: readonly [string, NewWindowRequest]) =>
    decideNewWindow(withDefaults({ allow_opening_popup_window: popups }), mode1, request),
  cases: [
    ...windows("1", [
      [scriptOnClick("https://velmar.app/login"), { kind: "popup" }],
      [click("https://velmar.app/terms"), { kind: "popup" }],
      [scriptOnClick(null), { kind: "popup" }],
      [scriptOnClick("https://other.example/"), { kind: "openOutside", url: "https://other.example/" }],
      [click("tel:123"), { kind: "openOutside", url: "tel:123" }],
      [{ ...scriptOnClick("https://velmar.app/login"), openPopups: 4 }, { kind: "popup" }],
      [{ ...scriptOnClick("https://velmar.app/login"), openPopups: 5 }, { kind: "tooManyPopups" }],
      [{ ...click(null), openPopups: 9 }, { kind: "tooManyPopups" }],
      [
        { ...scriptOnClick("https://other.example/"), openPopups: 5 },
        { kind: "openOutside", url: "https://other.example/" },
      ],
      // A page's own window, with no input of the user's, opens nowhere.
      [script("https://velmar.app/login"), { kind: "refuse" }],
      [script(null), { kind: "refuse" }],
      [script("https://other.example/"), { kind: "refuse" }],
      [{ url: "https://velmar.app/login", openPopups: 0 }, { kind: "refuse" }],
    ]),
    ...["0", "", "true"].flatMap((popups) =>
      windows(popups, [
        [script("https://velmar.app/login"), { kind: "refuse" }],
        [script(null), { kind: "refuse" }],
        [click(null), { kind: "followBlankWindow" }],
        [click("https://other.example/"), { kind: "followInMainView", url: "https://other.example/" }],
        [scriptOnClick("https://velmar.app/home"), { kind: "followInMainView", url: "https://velmar.app/home" }],
        [scriptOnClick(null), { kind: "followBlankWindow" }],
        [{ url: "https://velmar.app/home", openPopups: 0 }, { kind: "refuse" }],
      ]),
    ),
  ],
});

// The plan for each navigation as an engine reports it, with a row for each
// case the routing tests on a real window cover and rows for the facts an
// engine leaves out.
const OWN = "https://velmar.app";
const OTHER = "https://other.example";
/**
 * The patterns are fragments of an address: "other.example/second" catches second.html and leaves
 * index.html inside, and "/docs/" catches a path on the site itself, so in mode 2 even the site's
 * own page can go outside.
 */
const listedOutside: Routing = { mode: "2", patterns: ["other.example/second", "/docs/"] };

/** A navigation of `kind` as an engine that tells everything reports it: a link's with the user's gesture. */
function request(url: string, kind: NavigationKind, more: Partial<NavigationRequest> = {}): NavigationRequest {
  // `more` is spread last, so a row can override the gesture or add the frame. Without it
  // `isTopFrame` is absent, not false, and the rows rely on that difference: a command of the
  // site's page with no frame told runs, while one from a frame is ignored.
  return { url, kind, userGesture: kind === "linkClicked", ...more };
}
const top = { isTopFrame: true };
const frame = { isTopFrame: false };

const asked = (decision: NavigationDecision): NavigationPlan => ({ decision, asksHooks: true });
/**
 * In the rows below the hooks are passed over for commands, for ignored commands, and for loads
 * let through whatever the routing said: a frame's, a reload or a history move.
 */
const unasked = (decision: NavigationDecision): NavigationPlan => ({ decision, asksHooks: false });
const away = (url: string, askFirst = true): NavigationDecision => ({ kind: "openOutside", url, askFirst });
const command = (url: string): NavigationDecision => ({ kind: "command", url });
const ignored: NavigationDecision = { kind: "ignore" };
/**
 * Built from `COMMAND_URL_LIMIT`, so the two boundary rows follow the constant: this URL has
 * exactly the limit's length and runs, and with one "a" more it is ignored, not cut.
 */
const LONGEST = "korvane-share://".padEnd(COMMAND_URL_LIMIT, "a");

/**
 * `planNavigation` can overrule the routing. For a frame's load from another site mode 1 says
 * outside, yet the plan is `load` without the hooks; a history move to such a page or a reload of
 * it ends the same way. A bare URL is taken as the top frame's: to another site it still goes
 * outside, and a command runs.
 */
const plans = decisionTable({
  name: "planNavigation answers each navigation from what the engine tells of it",
  // Inside this call `request` is the row's navigation and hides the helper of that name.
  // `pageOfOwnSite` is true unless a row gives a fifth value; false turns a command into `ignore`
  // but leaves "tel:1" going to the system.
  call: ([routing, request, pageOfOwnSite]: readonly [Routing, NavigationRequest, boolean]) =>
    planNavigation(decideNavigation(routing, request.url), request, pageOfOwnSite),
  cases: (
    [
      // What the user starts is answered before anything of it leaves the app.
      ["a link to another site", mode1, request(`${OTHER}/second.html`, "linkClicked"), asked(away(`${OTHER}/second.html`))],
      ["a form to another site", mode1, request(`${OTHER}/form-target`, "formSubmitted"), asked(away(`${OTHER}/form-target`))],
      ["a form sent again", mode1, request(`${OTHER}/form-target`, "formResubmitted"), asked(away(`${OTHER}/form-target`))],
      [
        "a main load's redirect to another site",
        mode1,
        request(`${OTHER}/second.html`, "linkClicked", top),
        asked(away(`${OTHER}/second.html`)),
      ],
      // A script's move or a refresh is routed where its frame is known.
      ["a script's move to another site", mode1, request(`${OTHER}/second.html`, "other", top), asked(away(`${OTHER}/second.html`))],
      ["a script's move to about:blank", mode1, request("about:blank", "other", top), asked(away("about:blank"))],
      ["a frame's first load from another site", mode1, request(`${OTHER}/frame.html`, "other", frame), unasked(load)],
      ["a frame's redirect to another site", mode1, request(`${OTHER}/frame.html`, "other", frame), unasked(load)],
      ["back to another site's page", mode1, request(`${OTHER}/second.html`, "backForward"), unasked(load)],
      ["a reload of another site's page", mode1, request(`${OTHER}/second.html`, "reload"), unasked(load)],
      // The site's own pages load inside, after the hooks, however they are reached.
      ["a link to the site", mode1, request(`${OWN}/second.html`, "linkClicked"), asked(load)],
      ["a script's move within the site", mode1, request(`${OWN}/second.html`, "other"), asked(load)],
      ["a main load's redirect within the site", mode1, request(`${OWN}/second.html`, "other", top), asked(load)],
      // Other schemes go to the system from any frame; commands run from the top frame of the site's own page.
      ["a phone link", mode1, request("tel:+4912345", "linkClicked"), asked(away("tel:+4912345", false))],
      ["a mail link from a frame", mode1, request("mailto:hi@velmar.app", "other", frame), asked(away("mailto:hi@velmar.app", false))],
      ["a bare scheme", mode1, request("foo:", "linkClicked"), asked(away("foo:", false))],
      ["a command from a frame", mode1, request("korvane-launch://https//velmar.app/x", "linkClicked", frame), unasked(ignored)],
      ["a command as a main load's redirect", mode1, request("korvane-share://x", "other", top), unasked(command("korvane-share://x"))],
      ["a command of the site's page, frame untold", mode1, request("korvane-share://x", "other"), unasked(command("korvane-share://x"))],
      ["a command of another site's page", mode0, request("korvane-share://x", "linkClicked", top), unasked(ignored), false],
      ["a launch of another site's page", mode0, request("korvane-launch://tel:1", "other"), unasked(ignored), false],
      ["a command of the longest length", mode1, request(LONGEST, "linkClicked"), unasked(command(LONGEST))],
      ["a command one character longer", mode1, request(`${LONGEST}a`, "linkClicked"), unasked(ignored)],
      ["a phone link of another site's page", mode0, request("tel:1", "linkClicked"), asked(away("tel:1", false)), false],
      ["an address that does not parse", mode1, request("http://[::1", "linkClicked"), asked(away("http://[::1"))],
      // The other modes move the same rules to other addresses.
      [
        "mode 2: a listed address by a link",
        listedOutside,
        request(`${OTHER}/second.html`, "linkClicked"),
        asked(away(`${OTHER}/second.html`)),
      ],
      [
        "mode 2: a listed address by a script",
        listedOutside,
        request(`${OTHER}/second.html`, "other", top),
        asked(away(`${OTHER}/second.html`)),
      ],
      ["mode 2: the site's own listed fragment", listedOutside, request(`${OWN}/docs/`, "linkClicked"), asked(away(`${OWN}/docs/`))],
      ["mode 2: another unlisted site", listedOutside, request(`${OTHER}/index.html`, "linkClicked"), asked(load)],
      ["mode 0: another site by a link", mode0, request(`${OTHER}/second.html`, "linkClicked"), asked(load)],
      ["mode 0: another site by a redirect", mode0, request(`${OTHER}/index.html`, "other", top), asked(load)],
      ["mode 0: a text message link", mode0, request("sms:+4912345", "linkClicked"), asked(away("sms:+4912345", false))],
      // An engine that gives only the URL: the top frame's, of no known kind.
      ["only the URL: another site", mode1, { url: `${OTHER}/second.html` }, asked(away(`${OTHER}/second.html`))],
      ["only the URL: the site", mode1, { url: `${OWN}/` }, asked(load)],
      ["only the URL: a command", mode1, { url: "korvane-share://x" }, unasked(command("korvane-share://x"))],
      ["only the URL: a phone link", mode1, { url: "tel:1" }, asked(away("tel:1", false))],
      ["no kind, a frame: another site", mode1, { url: `${OTHER}/frame.html`, isTopFrame: false }, unasked(load)],
      ["no frame, a history move: another site", mode1, { url: `${OTHER}/second.html`, kind: "backForward" }, unasked(load)],
    ] as [string, Routing, NavigationRequest, NavigationPlan, boolean?][]
  ).map(([name, routing, request, expected, pageOfOwnSite = true]) => ({
    name,
    input: [routing, request, pageOfOwnSite] as const,
    expected,
  })),
});

const popupPlans = decisionTable({
  name: "a pop-up's commands are planned as outside addresses, never as commands",
  // The decision comes from `decidePopupNavigation`, which has already made the command an
  // `openOutside`. That is why it is not ignored, although `pageOfOwnSite` is false and the main
  // view's rows ignore a command there.
  call: (request: NavigationRequest) => planNavigation(decidePopupNavigation(mode1, request.url), request, false),
  cases: [
    { name: "a share command", input: request("korvane-share://x", "linkClicked"), expected: asked(away("korvane-share://x", false)) },
  ],
});

const ownSite = decisionTable({
  name: "isOwnSite tells the home page's site: its host or a name under its domain; an address by number only itself",
  call: ([home, url]: readonly [string, string]) => isOwnSite(home, url),
  cases: (
    [
      ["https://velmar.app/", "https://velmar.app/cart", true],
      ["https://velmar.app/", "http://shop.velmar.app:8080/", true],
      ["https://www.velmar.app/", "https://pay.velmar.app/", true],
      ["https://velmar.app/", "https://other.example/?velmar.app", false],
      ["https://velmar.app/", "https://velmar.app.other.example/", false],
      ["http://127.0.0.1:8080/", "http://127.0.0.1:9090/x", true],
      ["http://10.0.0.1/", "http://192.168.0.1/", false],
      ["http://localhost:8080/", "http://127.0.0.1:8080/", false],
      ["http://[::1]:8080/", "http://[fe80::1]:8080/", false],
      ["https://velmar.app/", "about:blank", false],
    ] as const
  ).map(([home, url, expected]) => ({ name: `${home} and ${url}`, input: [home, url] as const, expected })),
});

export const tables = [navigation, popupLoads, popupNavigation, newWindows, plans, popupPlans, ownSite];
