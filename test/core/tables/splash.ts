// The splash screen: its looks, the logo's decoding box and its timeout.

import type { Brightness } from "../../../src/platform/brightness.ts";
import type { RouteName } from "../../../src/platform/navigator.ts";
import { logoDecodeBox, SplashScreen, type SplashPlatform, type SplashView } from "../../../src/splash/splash_screen.ts";
import { byInput, decisionTable, withDefaults } from "./table.ts";

/**
 * Builds the splash screen's state over chosen settings and a recording platform, then checks the
 * view it builds, the box its logo is decoded in and the route change after its timeout. Settings
 * are laid over this build's defaults, so a row names only what differs. Timers and routes land in
 * arrays that the helper returns with the state, which lets a row fire the timer by hand without
 * waiting. Every call makes new arrays and a new state, so rows can't affect each other.
 */
type Values = Readonly<Record<string, string | undefined>>;

/** The splash screen over `values`, its timer and route recorded rather than run. */
function splash(values: Values, brightness: Brightness = "light") {
  // These arrays are returned as they are, not copied, so the caller sees entries that the state
  // adds later, for instance during initState.
  const timers: { delayMs: number; fire: () => void }[] = [];
  const routes: RouteName[] = [];
  const platform: SplashPlatform = {
    timers: {
      // Nothing is scheduled here; the callback runs only when a row calls `fire`.
      setTimeout: (delayMs, fire) => {
        timers.push({ delayMs, fire });
        // Calling this does nothing, and the recorded timer stays in the list and can still be
        // fired.
        return () => {};
      },
    },
    navigator: { replaceRoute: (route) => void routes.push(route) },
    currentBrightness: () => brightness,
  };
  // An undefined value deletes the key from the defaults, which is how a row tests a setting that
  // is absent.
  return { state: new SplashScreen(withDefaults(values)).createState(platform), timers, routes };
}

/**
 * `as const` keeps "dark" as a literal type instead of widening it to string, so the object can
 * serve as the view's topBar.
 */
const STRIP = { color: 0xffffffff, iconBrightness: "dark" } as const;
/**
 * The view expected when no setting is overridden. Other rows spread it and replace one part, so a
 * changed default for the colour, logo or strip must be carried over here once.
 */
const THIS_BUILD: SplashView = {
  backgroundColor: 0xff4caf50,
  backgroundImage: null,
  logo: { asset: "assets/logo_splash.png", width: 120 },
  topBar: STRIP,
};
/**
 * Used in both brightnesses. In dark mode "#101010" becomes 0xff101010 and icon code "2" gives
 * light icons; in light mode the same settings must leave the white strip as it was.
 */
const DARK_PAIR = { status_bar_change_in_dark_mode: "1", status_bar_bg_color_dark: "#101010", status_bar_icon_color_scheme_dark: "2" };

const views = decisionTable({
  name: "the splash screen's view",
  // The view is built without initState, so no timer takes part. Image type "1" picks the still
  // PNG, "2" the animated GIF and "3" none, even with the image switched on. Once
  // splash_status_bar_use_default is "0", the splash-only keys decide the strip, and the dark mode
  // switch no longer matters.
  call: ([values, brightness]: readonly [Values, Brightness]) => splash(values, brightness).state.build(),
  cases: [
    {
      name: "this build's green screen with a 120 wide logo and a white strip with dark icons",
      input: [{}, "light"],
      expected: THIS_BUILD,
    },
    {
      name: "a still background image",
      input: [{ has_splashscreen_bg_img: "1", splashscreen_bg_image_type: "1" }, "light"],
      expected: { ...THIS_BUILD, backgroundImage: { asset: "assets/bg_splash.png", animated: false } },
    },
    {
      name: "an animated background image",
      input: [{ has_splashscreen_bg_img: "1", splashscreen_bg_image_type: "2" }, "light"],
      expected: { ...THIS_BUILD, backgroundImage: { asset: "assets/bg_splash.gif", animated: true } },
    },
    {
      name: "no background image for another type",
      input: [{ has_splashscreen_bg_img: "1", splashscreen_bg_image_type: "3" }, "light"],
      expected: THIS_BUILD,
    },
    { name: "no background image while it is switched off", input: [{ has_splashscreen_bg_img: "0" }, "light"], expected: THIS_BUILD },
    {
      name: "a logo 120 wide for a width that is not a number",
      input: [{ splashscreen_icon_width: "big" }, "light"],
      expected: THIS_BUILD,
    },
    {
      name: "a logo of a decimal width",
      input: [{ splashscreen_icon_width: " 96.5 " }, "light"],
      expected: { ...THIS_BUILD, logo: { asset: "assets/logo_splash.png", width: 96.5 } },
    },
    { name: "no logo while it is switched off", input: [{ enable_splash_logo: "0" }, "light"], expected: { ...THIS_BUILD, logo: null } },
    {
      name: "the app-wide strip's dark pair in dark mode",
      input: [DARK_PAIR, "dark"],
      expected: { ...THIS_BUILD, topBar: { color: 0xff101010, iconBrightness: "light" } },
    },
    { name: "the app-wide strip's light values in light mode", input: [DARK_PAIR, "light"], expected: THIS_BUILD },
    {
      name: "the splash-only strip keys, unchanged by dark mode",
      input: [
        {
          splash_status_bar_use_default: "0",
          splash_status_bar_bg_color: "#222222",
          splash_status_bar_icon_color: "2",
          status_bar_change_in_dark_mode: "1",
        },
        "dark",
      ],
      expected: { ...THIS_BUILD, topBar: { color: 0xff222222, iconBrightness: "light" } },
    },
    { name: "no strip in full-screen mode", input: [{ fullscreen_mode: "1" }, "light"], expected: { ...THIS_BUILD, topBar: null } },
  ],
});

const logoBoxes = decisionTable({
  name: "the logo decodes at the shown width, but never larger than a 420 × 820 window",
  // The width comes out as a whole number from 1 to the window's width: 96.5 becomes 97, 20000
  // becomes 420, and 0 becomes 1 so that the box is never empty. The height is the window's in
  // each row.
  call: (width: number) => logoDecodeBox(width, { width: 420, height: 820 }),
  cases: byInput([
    [120, { width: 120, height: 820 }],
    [96.5, { width: 97, height: 820 }],
    [20000, { width: 420, height: 820 }],
    [0, { width: 1, height: 820 }],
  ]),
});

const timeouts = decisionTable({
  name: "the splash screen replaces itself by /home after its timeout",
  call: (timeout: string | undefined) => {
    const { state, timers, routes } = splash({ splashscreen_timeout: timeout });
    // This call starts the timer, so it must come before the delays are read. The expected list
    // holds one delay, so a second timer would fail the row.
    state.initState();
    const delays = timers.map((timer) => timer.delayMs);
    // The copy is needed because firing adds to the same array. Without it routesBefore and
    // routesAfter would be one array, and a route replaced too early would go unnoticed.
    const routesBefore = [...routes];
    // The callbacks run synchronously, so the new route is already recorded when the answer is
    // returned.
    for (const timer of timers) timer.fire();
    return { delays, routesBefore, routesAfter: routes };
  },
  cases: byInput<string | undefined, { delays: number[]; routesBefore: RouteName[]; routesAfter: RouteName[] }>(
    (
      [
        ["2000", 2000],
        ["0", 0],
        [undefined, 3000],
        ["soon", 3000],
        ["99999999999", 3000], // beyond what the timer takes: the fallback, never a hang
      ] as const
    ).map(([timeout, delay]) => [timeout, { delays: [delay], routesBefore: [], routesAfter: ["/home"] }]),
  ),
});

export const tables = [views, logoBoxes, timeouts];
