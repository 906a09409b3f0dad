// Which chrome elements a page shows, decided when the page has finished.

import { isOn, readText, textIs, type FlagKey, type Settings } from "../app/settings.ts";
import { readUrlList, urlMatchesList } from "./url_rules.ts";

export type ChromeElement = "bottomNav" | "drawerNav" | "fab" | "speedDial";

interface ElementKeys {
  readonly module: FlagKey;
  readonly mode: string;
  readonly urls: string;
}

const ELEMENT_KEYS: Readonly<Record<ChromeElement, ElementKeys>> = {
  bottomNav: { module: "module_status_bottom_nav", mode: "bottom_nav_appearance", urls: "bottom_nav_appearance_urls" },
  drawerNav: { module: "module_status_drawer_nav", mode: "drawer_nav_appearance", urls: "drawer_nav_appearance_urls" },
  fab: { module: "module_status_fab", mode: "fab_appearance", urls: "fab_appearance_urls" },
  speedDial: { module: "module_status_speed_dial", mode: "speed_dial_appearance", urls: "speed_dial_appearance_urls" },
};

/** Mode "1" or "2": the element is ruled by its URL list. */
export function isUrlRuled(settings: Settings, element: ChromeElement): boolean {
  const mode = ELEMENT_KEYS[element].mode;
  return textIs(settings, mode, "1") || textIs(settings, mode, "2");
}

/**
 * The element's visibility flag after a page at `url` has finished, or null
 * when the rule leaves the flag as it is (module off, no URL rule, empty list).
 */
export function elementShownAfter(settings: Settings, element: ChromeElement, url: string): boolean | null {
  const keys = ELEMENT_KEYS[element];
  if (!isOn(settings, keys.module)) return null;
  const mode = readText(settings, keys.mode);
  if (mode !== "1" && mode !== "2") return null;
  const list = readUrlList(settings, keys.urls);
  if (list.length === 0) return null;
  const matches = urlMatchesList(url, list);
  return mode === "1" ? matches : !matches;
}

export type AdPhase = "start" | "stop";

/** The ad rules' guards: the module on, the account set up, the unit named. */
function adsReady(settings: Settings, unitKey: string): boolean {
  return isOn(settings, "module_status_admob") && isOn(settings, "is_admob_setup_done") && readText(settings, unitKey) !== "";
}

/**
 * Whether the banner rule asks for a rebuild at a finished page. Its list is
 * matched and the answer dropped: the ad slot is an empty placeholder.
 */
export function bannerRuleRebuilds(settings: Settings, url: string): boolean {
  if (!adsReady(settings, "banner_ad_unit_id")) return false;
  if (!textIs(settings, "banner_ad_visibility", "1") && !textIs(settings, "banner_ad_visibility", "2")) return false;
  const list = readUrlList(settings, "banner_ad_visibility_urls");
  if (list.length === 0) return false;
  urlMatchesList(url, list);
  return true;
}

/** The interstitial rule: matched in its mode's phase, answer dropped, nothing shown. */
export function interstitialRuleEvaluates(settings: Settings, url: string, phase: AdPhase): boolean {
  if (!adsReady(settings, "interstitial_ad_unit_id")) return false;
  const inPhase =
    (textIs(settings, "interstitial_ad_visibility", "1") && phase === "start") ||
    (textIs(settings, "interstitial_ad_visibility", "2") && phase === "stop");
  if (!inPhase) return false;
  const list = readUrlList(settings, "interstitial_ad_visibility_urls");
  if (list.length === 0) return false;
  urlMatchesList(url, list);
  return true;
}
