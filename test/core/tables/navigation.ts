// Where navigations go: inside, outside, or to the app's commands; and new windows.

import {
  decideNavigation,
  decideNewWindow,
  decidePopupNavigation,
  shouldLoadURLinPopup,
  type NavigationDecision,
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
  return rows.map(([routing, url, expected]) => ({ name: `mode ${JSON.stringify(routing.mode)}: ${JSON.stringify(url)}`, input: [routing, url], expected }));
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

const click = (url: string | null): NewWindowRequest => ({ url, linkClick: true });
const script = (url: string | null): NewWindowRequest => ({ url, linkClick: false });

/** Pop-up setting, request and decision, named by them. */
function windows(popups: string, rows: readonly (readonly [NewWindowRequest, NewWindowDecision])[]): Case<readonly [string, NewWindowRequest], NewWindowDecision>[] {
  return rows.map(([request, expected]) => ({
    name: `pop-ups ${JSON.stringify(popups)}: ${request.linkClick ? "a clicked link" : "a script"} to ${JSON.stringify(request.url)}`,
    input: [popups, request],
    expected,
  }));
}

const newWindows = decisionTable({
  name: "decideNewWindow opens allowed windows in a pop-up and hands the rest outside; without pop-ups it refuses a script's window and follows a clicked link in the main view",
  call: ([popups, request]: readonly [string, NewWindowRequest]) => decideNewWindow(withDefaults({ allow_opening_popup_window: popups }), mode1, request),
  cases: [
    ...windows("1", [
      [script("https://velmar.app/login"), { kind: "popup" }],
      [click("https://velmar.app/terms"), { kind: "popup" }],
      [script(null), { kind: "popup" }],
      [script("https://other.example/"), { kind: "openOutside", url: "https://other.example/" }],
      [click("tel:123"), { kind: "openOutside", url: "tel:123" }],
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

export const tables = [navigation, popupLoads, popupNavigation, newWindows];
