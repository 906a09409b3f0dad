// Every coded setting against the table its reader decides by, and the
// settings reference against both: what is documented is what the app does.

import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { describe, it } from "node:test";

import { CODE_KEYS, decodeCode, otherwiseOf, type CodeKey } from "../../src/app/setting_kinds.ts";
import { defaultSettings, type Settings } from "../../src/app/settings.ts";
import { appBarView, type AppBarView } from "../../src/chrome/app_bar.ts";
import { fabPosition, speedDialView } from "../../src/chrome/fab.ts";
import { bannerRuleRebuilds, elementShownAfter, interstitialRuleEvaluates, type ChromeElement } from "../../src/chrome/visibility.ts";
import { HomeScreen } from "../../src/home/home_screen.ts";
import { TEXT_SELECTION_LOCK_SCRIPT } from "../../src/home/injected_scripts.ts";
import { buildWebViewSettings } from "../../src/home/web_view_settings.ts";
import { preferredOrientation } from "../../src/main.ts";
import type { Brightness } from "../../src/platform/brightness.ts";
import { SplashScreen } from "../../src/splash/splash_screen.ts";
import { CODE_TABLES, codeTableOf } from "../../tools/korvane/config_check.ts";
import { REFERENCE_PATH } from "../../tools/dev/settings_reference.ts";
import { FakeHomePlatform, FakeWebView, ManualTimers, RecordingNavigator, settle } from "./fakes.ts";

/** The default table with `values` set; the probed key takes `text`, or is missing for undefined. */
function table(values: Record<string, string>, key: CodeKey, text: string | undefined): Settings {
  // The probed key is set after `values` are merged, so its text wins over both the default and
  // the surrounding settings.
  const settings = new Map([...defaultSettings, ...Object.entries(values)]);
  // Deleting is needed to probe a missing key: the default would otherwise answer in its place.
  if (text === undefined) settings.delete(key);
  else settings.set(key, text);
  return settings;
}

/**
 * Mounts a home screen and hands it a fake web view, as the engine would. Scripts run by the event
 * handlers can then be read back from `view`.
 */
function home(settings: Settings) {
  const platform = new FakeHomePlatform();
  const home = new HomeScreen(settings).mount(platform);
  const view = new FakeWebView();
  home.events.handleWebViewCreated(view);
  return { home, events: home.events, platform, view };
}

const noop = () => {};
const topBar = (settings: Settings, brightness: Brightness) =>
  appBarView(settings, { appUrl: "https://velmar.app/", brightness, drawerSide: null, onMenu: noop }) as AppBarView;
/**
 * The brightness is fixed at light, so differences between results come from the probed setting.
 */
const splashView = (settings: Settings) =>
  new SplashScreen(settings)
    .createState({ timers: new ManualTimers(), navigator: new RecordingNavigator(), currentBrightness: () => "light" })
    .build();

const LISTED = "https://listed.example/page";
const UNLISTED = "https://other.example/page";
/**
 * Fills in what the ad rules need besides the code: module on, setup done, unit ids and URL lists.
 * An incomplete set-up could make the rules answer no for every code and hide the differences
 * between them.
 */
const adsReady = {
  module_status_admob: "1",
  is_admob_setup_done: "1",
  banner_ad_unit_id: "unit",
  interstitial_ad_unit_id: "unit",
  banner_ad_visibility_urls: "listed.example",
  interstitial_ad_visibility_urls: "listed.example",
};

/**
 * Builds the probe for an element shown by page. It turns the element's module on, lists one site
 * and asks the rule about a page on that list and one off it, since a single page could not tell
 * "show on listed" from "show everywhere".
 */
function pageRule(element: ChromeElement, module: string, urls: string): (key: CodeKey, text: string | undefined) => unknown {
  return (key, text) => {
    const settings = table({ [module]: "1", [urls]: "listed.example" }, key, text);
    const onListed = elementShownAfter(settings, element, LISTED);
    const offListed = elementShownAfter(settings, element, UNLISTED);
    // Null twice means that the rule decides nothing on either page, which the tables express as
    // one null instead of a pair.
    return onListed === null && offListed === null ? null : { onListed, offListed };
  };
}

/**
 * What the app does with each coded key's text, asked of the readers the
 * home screen, the splash screen and start-up call, in the shape of the
 * key's table.
 */
const PROBES: Readonly<Record<CodeKey, (key: CodeKey, text: string | undefined) => unknown | Promise<unknown>>> = {
  // What a probe returns is compared strictly with the value in the key's code table, so its shape
  // has to match that value, down to null versus undefined.
  banner_ad_appearance: (key, text) => home(table({}, key, text)).home.build().adSlot,
  banner_ad_visibility: (key, text) => bannerRuleRebuilds(table(adsReady, key, text)),
  // The rule is asked for each load phase in turn and the first one it evaluates in is the result;
  // null means neither.
  interstitial_ad_visibility: (key, text) =>
    (["start", "stop"] as const).find((phase) => interstitialRuleEvaluates(table(adsReady, key, text), phase)) ?? null,
  splashscreen_bg_image_type: (key, text) => splashView(table({ has_splashscreen_bg_img: "1" }, key, text)).backgroundImage,
  // The default style has to be off, so that the icon colour comes from the probed setting.
  splash_status_bar_icon_color: (key, text) => splashView(table({ splash_status_bar_use_default: "0" }, key, text)).topBar?.iconBrightness,
  bottom_nav_appearance: pageRule("bottomNav", "module_status_bottom_nav", "bottom_nav_appearance_urls"),
  fab_position: (key, text) => fabPosition(table({ module_status_fab: "1" }, key, text)),
  fab_appearance: pageRule("fab", "module_status_fab", "fab_appearance_urls"),
  // The position of the speed dial comes from the same function as that of the single button. The
  // button's module is off here, so that the speed dial's own key is the one read.
  speed_dial_position: (key, text) => fabPosition(table({ module_status_fab: "0", module_status_speed_dial: "1" }, key, text)),
  speed_dial_item_title_position: (key, text) =>
    speedDialView(table({ module_status_speed_dial: "1" }, key, text), {
      showSpeedDial: true,
      open: false,
      onToggle: noop,
      onItemTap: noop,
      onClose: noop,
    })?.labelSide,
  speed_dial_appearance: pageRule("speedDial", "module_status_speed_dial", "speed_dial_appearance_urls"),
  app_bar_title_alignment: (key, text) => topBar(table({ module_status_app_bar: "1" }, key, text), "light").titleAlignment,
  // Without a drawer the optional chain yields undefined; `?? null` brings that to the null used
  // for a missing value.
  drawer_nav_position: (key, text) => home(table({ module_status_drawer_nav: "1" }, key, text)).home.build().drawer?.side ?? null,
  drawer_nav_appearance: pageRule("drawerNav", "module_status_drawer_nav", "drawer_nav_appearance_urls"),
  status_bar_icon_color_scheme: (key, text) => topBar(table({}, key, text), "light").style.iconBrightness,
  // The dark scheme is probed with dark brightness and with the switch for a separate dark style
  // on.
  status_bar_icon_color_scheme_dark: (key, text) =>
    topBar(table({ status_bar_change_in_dark_mode: "1" }, key, text), "dark").style.iconBrightness,
  app_orientation: (key, text) => preferredOrientation(table({}, key, text)),
  // One code has two effects, the script that locks selection and the context menu of the web
  // view, so the probe reports both.
  enable_text_selection: async (key, text) => {
    const settings = table({}, key, text);
    const { events, view } = home(settings);
    events.handlePageStarted(view, "https://velmar.app/");
    // The script is run asynchronously after the page starts; reading the list before things
    // settle could miss it.
    await settle();
    return { locked: view.scripts().includes(TEXT_SELECTION_LOCK_SCRIPT), contextMenu: buildWebViewSettings(settings).contextMenu };
  },
  web_color_scheme: (key, text) => {
    const { home: mounted, events, platform } = home(table({}, key, text));
    // The same mounted home is shown a light and then a dark desktop, with the change announced
    // each time so that it is picked up.
    const seen = (["light", "dark"] as const).map((desktop) => {
      platform.brightness = desktop;
      events.handleBrightnessChanged();
      return mounted.build().pageColorScheme;
    });
    // Equal results mean that the setting forces a scheme: "dark" and "dark" give "dark".
    // Different ones, "light" then "dark", mean that the page follows the desktop.
    return seen[0] === seen[1] ? seen[0] : "desktop";
  },
  open_external_url_only: (key, text) => {
    // The app's own site is neither the listed nor the unlisted one, so the three results below
    // vary independently.
    const mounted = home(table({ app_url: "https://shop.example/", allowed_external_urls: "listed.example" }, key, text));
    // "allow" means that the link opens inside the app's web view. Both pages are tried as links
    // clicked by the user, which keeps the kind of navigation from affecting the result.
    const inside = (url: string) => mounted.events.navigation.answer({ url, kind: "linkClicked", userGesture: true }) === "allow";
    return {
      listsOwnSite: mounted.home.snapshot().routingPatterns.includes("shop.example"),
      listedInside: inside(LISTED),
      othersInside: inside(UNLISTED),
    };
  },
};

/** A text that is none of any table's codes. */
const UNKNOWN = "no such code";

describe("the code tables", () => {
  it("are one per coded key, each with distinct codes, a default among them and a valid last branch", () => {
    // Sorted because the order of the tables is free. The keys are spread into a new array first,
    // since `sort` works in place and would reorder the shared list.
    assert.deepEqual(CODE_TABLES.map((t) => t.key).sort(), [...CODE_KEYS].sort());
    for (const codeTable of CODE_TABLES) {
      const texts = codeTable.codes.map((code) => code.text);
      assert.equal(new Set(texts).size, texts.length, codeTable.key);
      assert.ok(texts.includes(defaultSettings.get(codeTable.key) ?? ""), `${codeTable.key}: its default builds without a warning`);
      // `otherwiseOf` throws when a last branch names a text that is not among the codes.
      assert.doesNotThrow(() => otherwiseOf(codeTable), codeTable.key);
    }
  });

  it("are what the readers answer, for every code, any other text and a missing key", async () => {
    for (const codeTable of CODE_TABLES) {
      const probe = PROBES[codeTable.key];
      // Besides the codes themselves, an unknown text and a missing key are tried; both have to
      // take the last branch.
      for (const text of [...codeTable.codes.map((code) => code.text), UNKNOWN, undefined]) {
        // Some probes return a promise and others a plain value; `await` handles both.
        assert.deepEqual(await probe(codeTable.key, text), decodeCode(codeTable, text), `${codeTable.key} ${String(text)}`);
      }
    }
  });

  it("compare exactly: a code in capitals or with a blank is any other text", async () => {
    // One sample each for a capital letter, a leading blank and a trailing blank. Expecting the
    // last branch shows that the readers neither trim nor ignore case.
    for (const [key, text] of [
      ["fab_position", "Right"],
      ["drawer_nav_position", " left"],
      ["app_bar_title_alignment", "2 "],
    ] as const) {
      const codeTable = codeTableOf(key);
      assert.ok(codeTable !== undefined);
      assert.deepEqual(await PROBES[key](key, text), otherwiseOf(codeTable).value, `${key} ${JSON.stringify(text)}`);
    }
  });
});

describe("the settings reference", () => {
  /** Each coded key's documented codes: text to meaning, and what any other text reads as. */
  async function documentedCodes(): Promise<Map<string, { codes: [string, string][]; otherwise: string }>> {
    const documented = new Map<string, { codes: [string, string][]; otherwise: string }>();
    for (const line of (await readFile(REFERENCE_PATH, "utf8")).split("\n")) {
      // Matches a five-cell row whose second cell is `code`, taking the key from the first and the
      // description from the fourth. Headings, prose and settings of other types do not match and
      // are skipped.
      const row = /^\| `(\w+)` \| code \| [^|]+ \| (.*) \| [^|]+ \|$/.exec(line);
      if (row === null) continue;
      // The codes start after the first full stop that is followed by a quoted text and a colon;
      // the prose before it is left out.
      const codes = /\. ("[^"]*": .*)$/.exec(row[2] ?? "")?.[1] ?? "";
      const parts = codes.split("; ");
      // The last part is the rule for any other text and has to be popped before the rest are read
      // as codes. From `"left": left; "right": right; any other text: as "left"` come two codes
      // and `as "left"`. A meaning containing "; " would be split in two.
      const otherwise = /^any other text: (.*)$/.exec(parts.pop() ?? "")?.[1] ?? "";
      documented.set(row[1] ?? "", {
        codes: parts.map((part) => /^"([^"]*)": (.*)$/.exec(part)).map((m) => [m?.[1] ?? "", m?.[2] ?? ""]),
        otherwise,
      });
    }
    return documented;
  }

  it("documents every coded key with the codes the app answers to, and what any other text does", async () => {
    const documented = await documentedCodes();
    // Equal in both directions: a coded key without a row fails, and so does a row for a key that
    // is not coded.
    assert.deepEqual([...documented.keys()].sort(), [...CODE_KEYS].sort());
    for (const codeTable of CODE_TABLES) {
      const { key } = codeTable;
      const docs = documented.get(key);
      assert.ok(docs !== undefined, key);
      // Codes are compared in order too, so the reference has to list them as the table does.
      assert.deepEqual(
        docs.codes.map(([text]) => text),
        codeTable.codes.map((code) => code.text),
        `${key}: the documented codes`,
      );
      for (const [text, meaning] of docs.codes) {
        const code = codeTable.codes.find((c) => c.text === text);
        assert.equal(meaning, code?.meaning, `${key} "${text}"`);
        // Closes the circle: the documented meaning is the table's, and the value behind it is
        // what the running code produces.
        assert.deepEqual(await PROBES[key](key, text), code?.value, `${key} "${text}" does what its meaning says`);
      }
      // The reference words the last branch in one of two ways: as another code, `as "left"`, or
      // with a meaning of its own. In the first case the unknown text must behave like that code;
      // in the second the wording must equal the table's.
      const readsAs = /^as "([^"]*)"$/.exec(docs.otherwise)?.[1];
      const other = await PROBES[key](key, UNKNOWN);
      if (readsAs !== undefined) assert.deepEqual(other, await PROBES[key](key, readsAs), `${key}: any other text reads as "${readsAs}"`);
      else assert.equal(docs.otherwise, otherwiseOf(codeTable).meaning, `${key}: any other text`);
      // Checked for both wordings, so a row naming a code that happens to behave alike still has
      // to agree with the table's value.
      assert.deepEqual(other, otherwiseOf(codeTable).value, `${key}: any other text`);
    }
  });
});
