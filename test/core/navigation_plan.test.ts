/*
 * Checks where a navigation goes and when that is settled, on plain values without any fakes. Each
 * table row passes through two steps: the routing and address give a decision (load, open outside
 * or run a command), then planNavigation combines it with the facts of how the navigation came
 * about. The resulting plan says whether to act now, after the hooks or at the response, and
 * whether the running load is stopped. Pop-ups replace the first step with their own decision
 * function.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import {
  decideNavigation,
  decidePopupNavigation,
  planNavigation,
  type NavigationFacts,
  type NavigationKind,
  type NavigationPlan,
  type Routing,
} from "../../src/home/navigation_policy.ts";

const OWN = "https://velmar.app";
const OTHER = "https://other.example";
/**
 * In mode 1 the patterns name what stays inside, and other web addresses go outside.
 */
const mode1: Routing = { mode: "1", patterns: ["velmar.app"] };
/**
 * In mode 2 the patterns name what goes outside, matched as fragments of the whole address:
 * other.example/second catches /second.html but not /index.html on the same host, and /docs/
 * catches a page of the app's own site.
 */
const mode2: Routing = { mode: "2", patterns: ["other.example/second", "/docs/"] };
const mode0: Routing = { mode: "0", patterns: [] };

/** A navigation's facts: a plain one of `kind`, with what differs. */
function facts(url: string, kind: NavigationKind, more: Partial<NavigationFacts> = {}): NavigationFacts {
  // The extra facts are spread last so that they override the defaults. Only a clicked link counts
  // as a user gesture by default; the form rows run without one.
  return { url, kind, redirect: false, mainLoadProvisional: false, appLoad: false, userGesture: kind === "linkClicked", ...more };
}
/**
 * Both records are redirects; mainLoadProvisional alone tells the main load's redirect from a
 * frame's, and the plans differ because of it.
 */
const mainRedirect = { redirect: true, mainLoadProvisional: true };
const frameRedirect = { redirect: true, mainLoadProvisional: false };

/**
 * Web addresses ask the user first. Rows for other schemes, such as tel: and mailto:, pass false.
 */
const outside = (url: string, askFirst = true) => ({ kind: "openOutside", url, askFirst }) as const;
const LOAD = { kind: "load" } as const;
const now = (decision: NavigationPlan["decision"], stopsLoad = false): NavigationPlan => ({ when: "now", decision, stopsLoad });
const afterHooks = (decision: NavigationPlan["decision"], stopsLoad = false): NavigationPlan => ({ when: "afterHooks", decision, stopsLoad });
/**
 * This plan carries no stopsLoad field, and the strict deepEqual below would reject one, even if
 * it were false.
 */
const atResponse = (decision: NavigationPlan["decision"]): NavigationPlan => ({ when: "atResponse", decision });

describe("planNavigation", () => {
  it("answers each kind of navigation where it can be told apart", () => {
    // The same address can get different plans. In mode 1, other.example/second.html goes outside
    // after the hooks when clicked, waits for the response when the kind is "other", and simply
    // loads on reload or going back. An app load is exempt only for its first address: once the
    // main load redirects, the new address is judged like any other. Rows with a main load's
    // redirect expect stopsLoad to be true, even when the decision is to load. An address that
    // does not parse goes outside, after asking.
    const cases: [string, Routing, NavigationFacts, NavigationPlan][] = [
      // What the user starts is answered before anything of it leaves the app.
      ["a link to another site", mode1, facts(`${OTHER}/second.html`, "linkClicked"), afterHooks(outside(`${OTHER}/second.html`))],
      ["a form to another site", mode1, facts(`${OTHER}/form-target`, "formSubmitted"), afterHooks(outside(`${OTHER}/form-target`))],
      ["a form sent again", mode1, facts(`${OTHER}/form-target`, "formResubmitted"), afterHooks(outside(`${OTHER}/form-target`))],
      ["a main load's redirect to another site", mode1, facts(`${OTHER}/second.html`, "linkClicked", mainRedirect), afterHooks(outside(`${OTHER}/second.html`), true)],
      // A script or a refresh looks like a frame's own load until the response says otherwise.
      ["a script's move to another site", mode1, facts(`${OTHER}/second.html`, "other"), atResponse(outside(`${OTHER}/second.html`))],
      ["a frame's first load from another site", mode1, facts(`${OTHER}/frame.html`, "other"), atResponse(outside(`${OTHER}/frame.html`))],
      ["a frame's redirect to another site", mode1, facts(`${OTHER}/frame.html`, "other", frameRedirect), now(LOAD)],
      ["back to another site's page", mode1, facts(`${OTHER}/second.html`, "backForward"), now(LOAD)],
      ["a reload of another site's page", mode1, facts(`${OTHER}/second.html`, "reload"), now(LOAD)],
      // The site's own pages load inside, after the hooks, however they are reached.
      ["a link to the site", mode1, facts(`${OWN}/second.html`, "linkClicked"), afterHooks(LOAD)],
      ["a script's move within the site", mode1, facts(`${OWN}/second.html`, "other"), afterHooks(LOAD)],
      ["a main load's redirect within the site", mode1, facts(`${OWN}/second.html`, "other", mainRedirect), afterHooks(LOAD, true)],
      // The app's own loads are never asked about, wherever they go.
      ["the app's own load", mode1, facts(`${OTHER}/deep-link`, "other", { appLoad: true }), now(LOAD)],
      ["a redirect after the app's own load", mode1, facts(`${OTHER}/x`, "other", { appLoad: true, ...mainRedirect }), afterHooks(outside(`${OTHER}/x`), true)],
      // Other schemes go to the system and commands run, from any frame.
      ["a phone link", mode1, facts("tel:+4912345", "linkClicked"), afterHooks(outside("tel:+4912345", false))],
      ["a mail link from a frame", mode1, facts("mailto:hi@velmar.app", "other"), afterHooks(outside("mailto:hi@velmar.app", false))],
      ["a bare scheme", mode1, facts("foo:", "linkClicked"), afterHooks(outside("foo:", false))],
      ["a command from a frame", mode1, facts("korvane-launch://https//velmar.app/x", "linkClicked"), now({ kind: "command", url: "korvane-launch://https//velmar.app/x" })],
      ["a command as a main load's redirect", mode1, facts("korvane-share://x", "other", mainRedirect), now({ kind: "command", url: "korvane-share://x" }, true)],
      ["an address that does not parse", mode1, facts("http://[::1", "linkClicked"), afterHooks(outside("http://[::1"))],
      // The other modes move the same rules to other addresses.
      ["mode 2: a listed address by a link", mode2, facts(`${OTHER}/second.html`, "linkClicked"), afterHooks(outside(`${OTHER}/second.html`))],
      ["mode 2: a listed address by a script", mode2, facts(`${OTHER}/second.html`, "other"), atResponse(outside(`${OTHER}/second.html`))],
      ["mode 2: the site's own listed fragment", mode2, facts(`${OWN}/docs/`, "linkClicked"), afterHooks(outside(`${OWN}/docs/`))],
      ["mode 2: another unlisted site", mode2, facts(`${OTHER}/index.html`, "linkClicked"), afterHooks(LOAD)],
      ["mode 0: another site by a link", mode0, facts(`${OTHER}/second.html`, "linkClicked"), afterHooks(LOAD)],
      ["mode 0: another site by a redirect", mode0, facts(`${OTHER}/index.html`, "other", mainRedirect), afterHooks(LOAD, true)],
      ["mode 0: a text message link", mode0, facts("sms:+4912345", "linkClicked"), afterHooks(outside("sms:+4912345", false))],
    ];
    for (const [name, routing, navigation, plan] of cases) {
      // The decision sees only the routing and the address, so whatever depends on how the page
      // was reached has to come from planNavigation. It can overrule the decision: a reload of
      // another site gets the same decision as a click on it, yet its plan is to load.
      assert.deepEqual(planNavigation(decideNavigation(routing, navigation.url), navigation), plan, name);
    }
  });

  it("plans a pop-up's commands as outside addresses, never as commands", () => {
    // As an ordinary navigation this address is planned as a command to run at once. Through
    // decidePopupNavigation it becomes an outside address opened after the hooks without asking,
    // so a pop-up cannot trigger the app's commands.
    const url = "korvane-share://x";
    assert.deepEqual(planNavigation(decidePopupNavigation(mode1, url), facts(url, "linkClicked")), afterHooks(outside(url, false)));
  });
});
