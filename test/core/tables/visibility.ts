// URL lists and the rules that show or hide chrome elements by the page's URL.

import { getUrlList, urlMatchesList } from "../../../src/chrome/url_rules.ts";
import {
  bannerRuleRebuilds,
  elementShownAfter,
  interstitialRuleEvaluates,
  type AdPhase,
  type ChromeElement,
} from "../../../src/chrome/visibility.ts";
import { byInput, decisionTable, withDefaults, type Case } from "./table.ts";

/**
 * Follows a URL rule from its raw setting text to its effect: the text is split into entries, the
 * entries are looked for in the page's URL, and module, mode and match together decide about a
 * navigation element or an ad. The rules read their settings from this build's defaults with a
 * row's values laid on top.
 */
const urlLists = decisionTable({
  name: "URL lists drop empty entries, keep order and blanks",
  // Only entries of zero length are dropped. Blanks count as text, so " blog " keeps both of its
  // own.
  call: (text: string) => getUrlList(text),
  cases: byInput([
    ["", []],
    ["<=>", []],
    ["<=>shop<=><=> blog <=>", ["shop", " blog "]],
  ]),
});

const urlMatches = decisionTable({
  name: "URL lists match an entry anywhere in the URL's text, case-sensitive",
  call: ([url, list]: readonly [string, readonly string[]]) => urlMatchesList(url, list),
  cases: byInput<readonly [string, readonly string[]], boolean>([
    [["https://velmar.app/shop/cart", ["cart"]], true],
    [["https://velmar.app/Shop", ["shop"]], false],
    [["https://blog.velmar.app/", ["blog"]], true],
    [["https://velmar.app/shopping", ["shop"]], true],
    [["https://velmar.app/a b", [" b"]], true],
    [["https://velmar.app/ab", [" b"]], false],
    [["https://velmar.app/", []], false],
  ]),
});

/**
 * Each tuple holds the keys for module, mode and list, in that order, which the element table
 * relies on when it unpacks them. The Record type demands an entry for every ChromeElement, and a
 * new entry gets its rows without further work.
 */
const ELEMENT_KEYS: Record<ChromeElement, readonly [string, string, string]> = {
  bottomNav: ["module_status_bottom_nav", "bottom_nav_appearance", "bottom_nav_appearance_urls"],
  drawerNav: ["module_status_drawer_nav", "drawer_nav_appearance", "drawer_nav_appearance_urls"],
  fab: ["module_status_fab", "fab_appearance", "fab_appearance_urls"],
  speedDial: ["module_status_speed_dial", "speed_dial_appearance", "speed_dial_appearance_urls"],
};

/** Module, mode, list, URL → the flag afterwards (null: unchanged); the same for every element. */
const ELEMENT_TRUTH: readonly (readonly [string, string, string, string, boolean | null])[] = [
  ["0", "1", "shop", "https://x.example/shop", null],
  ["1", "0", "shop", "https://x.example/shop", null],
  ["1", "3", "shop", "https://x.example/shop", null],
  ["1", "1", "", "https://x.example/shop", null],
  ["1", "1", "<=>", "https://x.example/shop", null],
  ["1", "1", "shop", "https://x.example/shop", true],
  ["1", "1", "shop", "https://x.example/blog", false],
  ["1", "2", "", "https://x.example/shop", null],
  ["1", "2", "shop", "https://x.example/shop", false],
  ["1", "2", "shop", "https://x.example/blog", true],
];

interface ElementRule {
  readonly element: ChromeElement;
  readonly module: string;
  readonly mode: string;
  /**
   * The raw setting text with its separators, not a parsed list.
   */
  readonly list: string;
  readonly url: string;
}

/**
 * Four elements times ten truth rows make 40 cases. Mode "1" shows the element on listed pages and
 * mode "2" hides it there: with the list "shop", a /blog page gives false in mode "1" and true in
 * mode "2". A module that is off, another mode or a list without entries gives null, which leaves
 * the flag alone.
 */
const elementRules = decisionTable({
  name: "element rules follow the truth table",
  call: ({ element, module, mode, list, url }: ElementRule) => {
    const [moduleKey, modeKey, urlsKey] = ELEMENT_KEYS[element];
    // The computed keys aim the same four texts at whichever element the row is for.
    return elementShownAfter(withDefaults({ [moduleKey]: module, [modeKey]: mode, [urlsKey]: list }), element, url);
  },
  cases: (Object.keys(ELEMENT_KEYS) as ChromeElement[]).flatMap((element) =>
    ELEMENT_TRUTH.map(([module, mode, list, url, expected]): Case<ElementRule, boolean | null> => ({
      name: `${element}: module ${module}, mode ${mode}, list ${JSON.stringify(list)}, ${url}`,
      input: { element, module, mode, list, url },
      expected,
    })),
  ),
});

/**
 * Spread before a row's own values, since later keys win; that is how one row sets
 * is_admob_setup_done back to "0".
 */
const ADS_READY = { module_status_admob: "1", is_admob_setup_done: "1", banner_ad_unit_id: "b", interstitial_ad_unit_id: "i" };

const bannerRule = decisionTable({
  name: "the banner rule ends at its guards as built, and rebuilds without any change once set up",
  // The row's `url` is not passed on, because the rule takes settings only; its answer can't
  // depend on the page. With the account set up and mode "1", a list holding "x" gives true and an
  // empty one false.
  call: ({ values }: { readonly values: Readonly<Record<string, string>>; readonly url: string }) =>
    bannerRuleRebuilds(withDefaults(values)),
  cases: [
    { name: "this build's values", input: { values: {}, url: "https://x.example/" }, expected: false },
    {
      name: "set up, mode 1, a list",
      input: { values: { ...ADS_READY, banner_ad_visibility: "1", banner_ad_visibility_urls: "x" }, url: "https://x.example/" },
      expected: true,
    },
    {
      name: "set up, mode 1, no list",
      input: { values: { ...ADS_READY, banner_ad_visibility: "1", banner_ad_visibility_urls: "" }, url: "https://x.example/" },
      expected: false,
    },
    {
      name: "the account not set up",
      input: { values: { ...ADS_READY, is_admob_setup_done: "0", banner_ad_visibility: "1", banner_ad_visibility_urls: "x" }, url: "u" },
      expected: false,
    },
  ],
});

const interstitialRule = decisionTable({
  name: "the interstitial rule evaluates its list only in its mode's phase",
  // The ad settings are complete and the list is never empty here, so mode and phase alone decide:
  // "1" goes with start, "2" with stop and "0" with neither.
  call: ([mode, phase]: readonly [string, AdPhase]) =>
    interstitialRuleEvaluates(
      withDefaults({ ...ADS_READY, interstitial_ad_visibility: mode, interstitial_ad_visibility_urls: "x" }),
      phase,
    ),
  cases: byInput<readonly [string, AdPhase], boolean>([
    [["1", "start"], true],
    [["1", "stop"], false],
    [["2", "stop"], true],
    [["2", "start"], false],
    [["0", "start"], false],
  ]),
});

export const tables = [urlLists, urlMatches, elementRules, bannerRule, interstitialRule];
