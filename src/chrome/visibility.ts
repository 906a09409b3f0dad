// Which chrome elements a page shows, decided when the page has finished.

import type { CodeKey, CodeTable, FlagKey } from "../app/setting_kinds.ts";
import { isOn, readCode, readText } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import { readUrlList, urlMatchesList } from "./url_rules.ts";

export type ChromeElement = "bottomNav" | "drawerNav" | "fab" | "speedDial";

/** In the order their rules run after a page. */
export const CHROME_ELEMENTS: readonly ChromeElement[] = ["bottomNav", "drawerNav", "fab", "speedDial"];

/** Whether an element ruled by a URL list shows on a page whose URL holds one of its entries, and on one that does not. */
export interface PageRule {
  readonly onListed: boolean;
  readonly offListed: boolean;
}

function appearanceTable(key: CodeKey): CodeTable<PageRule | null> {
  return {
    key,
    codes: [
      { text: "0", value: null, meaning: "on every page" },
      { text: "1", value: { onListed: true, offListed: false }, meaning: "only on pages whose URL holds an entry of the URL list" },
      {
        text: "2",
        value: { onListed: false, offListed: true },
        meaning: "on every page but those whose URL holds an entry of the URL list",
      },
    ],
    otherwise: "0",
  };
}

interface ElementKeys {
  readonly module: FlagKey;
  readonly mode: CodeTable<PageRule | null>;
  readonly urls: string;
}

export const APPEARANCE_RULES: Readonly<Record<ChromeElement, ElementKeys>> = {
  bottomNav: { module: "module_status_bottom_nav", mode: appearanceTable("bottom_nav_appearance"), urls: "bottom_nav_appearance_urls" },
  drawerNav: { module: "module_status_drawer_nav", mode: appearanceTable("drawer_nav_appearance"), urls: "drawer_nav_appearance_urls" },
  fab: { module: "module_status_fab", mode: appearanceTable("fab_appearance"), urls: "fab_appearance_urls" },
  speedDial: { module: "module_status_speed_dial", mode: appearanceTable("speed_dial_appearance"), urls: "speed_dial_appearance_urls" },
};

/** Mode "1" or "2": the element is ruled by its URL list. */
export function isUrlRuled(settings: Settings, element: ChromeElement): boolean {
  return readCode(settings, APPEARANCE_RULES[element].mode) !== null;
}

/**
 * The element's visibility flag after a page at `url` has finished, or null
 * when the rule leaves the flag as it is (module off, no URL rule, empty list).
 */
export function elementShownAfter(settings: Settings, element: ChromeElement, url: string): boolean | null {
  const keys = APPEARANCE_RULES[element];
  if (!isOn(settings, keys.module)) return null;
  const rule = readCode(settings, keys.mode);
  if (rule === null) return null;
  const list = readUrlList(settings, keys.urls);
  if (list.length === 0) return null;
  return urlMatchesList(url, list) ? rule.onListed : rule.offListed;
}

export type AdPhase = "start" | "stop";

/** The ad rules' guards: the module on, the account set up, the unit named. */
function adsReady(settings: Settings, unitKey: string): boolean {
  return isOn(settings, "module_status_admob") && isOn(settings, "is_admob_setup_done") && readText(settings, unitKey) !== "";
}

/** Whether the banner rule runs: its answer is dropped, the ad slot being an empty placeholder. */
export const BANNER_AD_VISIBILITY: CodeTable<boolean> = {
  key: "banner_ad_visibility",
  codes: [
    { text: "0", value: false, meaning: "on every page" },
    { text: "1", value: true, meaning: "only on pages whose URL holds an entry of the URL list" },
    { text: "2", value: true, meaning: "on every page but those whose URL holds an entry of the URL list" },
  ],
  otherwise: "0",
};

/** The page event at which the interstitial rule looks at the page. */
export const INTERSTITIAL_AD_VISIBILITY: CodeTable<AdPhase | null> = {
  key: "interstitial_ad_visibility",
  codes: [
    { text: "0", value: null, meaning: "never" },
    { text: "1", value: "start", meaning: "when a page whose URL holds an entry of the URL list starts loading" },
    { text: "2", value: "stop", meaning: "when a page whose URL holds an entry of the URL list has loaded" },
  ],
  otherwise: "0",
};

/**
 * Whether the banner rule asks for a rebuild at a finished page, whatever
 * page it is: the ad slot is an empty placeholder.
 */
export function bannerRuleRebuilds(settings: Settings): boolean {
  if (!adsReady(settings, "banner_ad_unit_id")) return false;
  if (!readCode(settings, BANNER_AD_VISIBILITY)) return false;
  return readUrlList(settings, "banner_ad_visibility_urls").length > 0;
}

/** Whether the interstitial rule applies in `phase`; it shows nothing, whatever page it is. */
export function interstitialRuleEvaluates(settings: Settings, phase: AdPhase): boolean {
  if (!adsReady(settings, "interstitial_ad_unit_id")) return false;
  if (readCode(settings, INTERSTITIAL_AD_VISIBILITY) !== phase) return false;
  return readUrlList(settings, "interstitial_ad_visibility_urls").length > 0;
}
