// The home screen's top bar: the status strip or the app bar, its colours and title.

import {
  appBarTitle,
  appBarView,
  type AppBarView,
  type StatusStripView,
  type TitleAlignment,
  type TopBarView,
} from "../../../src/chrome/app_bar.ts";
import type { StatusBarStyle } from "../../../src/chrome/status_bar.ts";
import type { Brightness } from "../../../src/platform/brightness.ts";
import { byInput, decisionTable, withDefaults } from "./table.ts";

type Values = Readonly<Record<string, string>>;

/**
 * Puts a row's settings through withDefaults and builds the bar for a fixed page, with no drawer
 * edge and a menu handler that does nothing. Only the settings and the brightness can therefore
 * change a result in this table set. The result is null when neither a strip nor an app bar is
 * due.
 */
function topBar(values: Values, brightness: Brightness = "light"): TopBarView | null {
  return appBarView(withDefaults(values), { appUrl: "https://velmar.app/", brightness, drawerSide: null, onMenu: () => {} });
}

/**
 * For rows that test a field only the app bar has. It switches the module on first and spreads the
 * row's settings after that, so a row could still override the switch.
 */
function appBar(values: Values): AppBarView {
  const bar = topBar({ module_status_app_bar: "1", ...values });
  // The optional chain lets a null bar fail here too. The throw also narrows the union, so callers
  // can read titleFontSize and titleAlignment without a check, and the message shows which
  // settings gave no app bar.
  if (bar?.kind !== "appBar") throw new Error(`no app bar for ${JSON.stringify(values)}`);
  return bar;
}

/**
 * Full-screen mode matters only with the module off: "0" with "1" gives null, while "1" with "1"
 * still gives the app bar. A text such as "yes" does not switch the module on and lands on the
 * strip, as "0" does.
 */
const kinds = decisionTable({
  name: "the top bar is the status strip, an app bar or nothing by the module and full-screen mode",
  call: ([module, fullscreen]: readonly [string, string]) =>
    topBar({ module_status_app_bar: module, fullscreen_mode: fullscreen })?.kind ?? null,
  cases: byInput<readonly [string, string], TopBarView["kind"] | null>([
    [["0", "0"], "statusStrip"],
    [["0", "1"], null],
    [["1", "0"], "appBar"],
    [["1", "1"], "appBar"],
    [["yes", "0"], "statusStrip"],
  ]),
});

/** The app bar's status style with its background, title and icon colours; the strip as it is. */
type TopBarColours =
  { readonly kind: "appBar"; readonly style: StatusBarStyle; readonly bar: readonly [number, number, number] } | StatusStripView;

/**
 * Sets the dark-mode switch and the bar's own two colours, and leaves the status strip's colours
 * to withDefaults. The expected values carry a full alpha byte, so "#102030" is read as
 * 0xff102030.
 */
const APP_BAR_COLOURS = {
  module_status_app_bar: "1",
  status_bar_change_in_dark_mode: "1",
  app_bar_bg_color: "#102030",
  app_bar_title_color: "#ffee00",
};

const colours = decisionTable({
  name: "the top bar takes the dark status values in dark mode while the app bar's own colours stay",
  call: ([values, brightness]: readonly [Values, Brightness]): TopBarColours | null => {
    const bar = topBar(values, brightness);
    if (bar === null) return null;
    // Cuts the app bar down to the compared fields, so the expected values need not list its title
    // or handlers. The third number is the icon colour, which the rows expect to equal the title
    // colour, 0xffffee00.
    return bar.kind === "appBar" ? { kind: bar.kind, style: bar.style, bar: [bar.backgroundColor, bar.titleColor, bar.iconColor] } : bar;
  },
  cases: [
    {
      name: "this build's strip is white with dark controls",
      input: [{}, "light"],
      expected: { kind: "statusStrip", style: { color: 0xffffffff, iconBrightness: "dark" } },
    },
    {
      name: "the app bar in light mode",
      input: [APP_BAR_COLOURS, "light"],
      expected: { kind: "appBar", style: { color: 0xffffffff, iconBrightness: "dark" }, bar: [0xff102030, 0xffffee00, 0xffffee00] },
    },
    {
      name: "the app bar in dark mode",
      input: [APP_BAR_COLOURS, "dark"],
      expected: { kind: "appBar", style: { color: 0xff000000, iconBrightness: "light" }, bar: [0xff102030, 0xffffee00, 0xffffee00] },
    },
    {
      name: "the switch off keeps the light values in dark mode",
      input: [{ status_bar_change_in_dark_mode: "0" }, "dark"],
      expected: { kind: "statusStrip", style: { color: 0xffffffff, iconBrightness: "dark" } },
    },
  ],
});

const fontSizes = decisionTable({
  name: "the app bar reads its font size as a decimal with 20 for any other text",
  call: (text: string) => appBar({ app_bar_title_font_size: text }).titleFontSize,
  cases: byInput([
    ["18.5", 18.5],
    ["big", 20],
    ["", 20],
  ]),
});

/**
 * Codes are matched as exact text: "2" centres the title, but " 2" with a leading blank falls back
 * to "start", as does the unknown code "4".
 */
const alignments = decisionTable({
  name: "the app bar's title alignment codes",
  call: (code: string) => appBar({ app_bar_title_alignment: code }).titleAlignment,
  cases: byInput<string, TitleAlignment>([
    ["1", "start"],
    ["2", "center"],
    ["3", "end"],
    ["4", "start"],
    [" 2", "start"],
  ]),
});

/**
 * One row's input. Both titles and urls are lists joined by "<=>" and paired by position, so the
 * second title belongs to the second URL fragment.
 */
interface TitleRow {
  readonly dynamic: string;
  readonly titles: string;
  readonly urls: string;
  readonly url: string;
}

/**
 * List order decides, not the position in the URL: "/shop/blog" contains both fragments and gives
 * "Shop". Matching respects case, so "/SHOP" gives the default. Three titles against two fragments
 * also give the default, even though "/shop" matches. In "/shop<=>" the second fragment is empty
 * and every URL contains it, so "Rest" serves as a catch-all for "/about".
 */
const titles = decisionTable({
  name: "app bar titles: the title of the first URL fragment the page's URL contains, the default with dynamic titles off",
  call: ({ dynamic, titles, urls, url }: TitleRow) =>
    appBarTitle(
      withDefaults({
        app_bar_dynamic_title_status: dynamic,
        app_bar_default_title: "Default",
        app_bar_dynamic_titles: titles,
        app_bar_dynamic_urls: urls,
      }),
      url,
    ),
  cases: (
    [
      ["1", "Shop<=>Blog", "/shop<=>/blog", "https://x.example/blog/1", "Blog"],
      ["1", "Shop<=>Blog", "/shop<=>/blog", "https://x.example/shop/blog", "Shop"],
      ["1", "Shop<=>Blog", "/shop<=>/blog", "https://x.example/about", "Default"],
      ["1", "Shop<=>Blog", "/shop<=>/blog", "https://x.example/SHOP", "Default"],
      ["1", "Shop<=>Blog<=>News", "/shop<=>/blog", "https://x.example/shop", "Default"],
      ["1", "", "", "https://x.example/", ""],
      ["1", "Shop<=>Rest", "/shop<=>", "https://x.example/about", "Rest"],
      ["0", "", "", "https://x.example/", "Default"],
    ] as const
  ).map(([dynamic, titles, urls, url, expected]) => ({
    name: `dynamic ${dynamic}: ${titles} | ${urls} | ${url}`,
    input: { dynamic, titles, urls, url },
    expected,
  })),
});

export const tables = [kinds, colours, fontSizes, alignments, titles];
