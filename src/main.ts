// Start-up: the whole-screen requests and the application root's routes.

import type { CodeTable } from "./app/setting_kinds.ts";
import { isOn, readCode, textIs } from "./app/setting_readers.ts";
import type { Settings } from "./app/settings.ts";
import { windowSize } from "./app/window_size.ts";
import { HomeScreen } from "./home/home_screen.ts";
import type { RouteName } from "./platform/navigator.ts";
import type { Orientation, SystemChrome } from "./platform/system_chrome.ts";
import { SplashScreen } from "./splash/splash_screen.ts";

export type Screen = SplashScreen | HomeScreen;

/** Each route builds a new screen, handed the one settings table. */
export const routes: Readonly<Record<RouteName, (settings: Settings) => Screen>> = {
  "/splash": (settings) => new SplashScreen(settings),
  "/home": (settings) => new HomeScreen(settings),
};

/**
 * What main hands to runApp. The phone's App uses `initialRoute` only as the first value of its
 * route state; later changes go through its navigator.
 */
export interface AppRootConfig {
  readonly settings: Settings;
  readonly initialRoute: RouteName;
  readonly title: string;
}

export interface StartupPlatform {
  readonly systemChrome: SystemChrome;
  /**
   * Has to be called before main returns: the phone's startRoot reads the stored root right after
   * main and throws when there is none.
   */
  runApp(root: AppRootConfig): void;
}

/**
 * Only a module_status_splash that reads "0" skips the splash screen.
 */
export function initialRoute(settings: Settings): RouteName {
  return textIs(settings, "module_status_splash", "0") ? "/home" : "/splash";
}

/**
 * Joins the numbers windowSize gives for the orientation, so 400 and 800 would read "a portrait
 * window of 400 × 800".
 */
const opening = (shape: string, orientation: Orientation | null): string => `${shape} of ${windowSize(orientation).join(" × ")}`;

/**
 * Code "1" stands for no orientation at all: its null makes main skip the orientation request.
 */
export const ORIENTATIONS: CodeTable<Orientation | null> = {
  key: "app_orientation",
  codes: [
    { text: "1", value: null, meaning: opening("a desktop-shaped window", null) },
    { text: "2", value: "portraitUp", meaning: opening("a portrait window", "portraitUp") },
    { text: "3", value: "landscapeLeft", meaning: opening("a landscape window", "landscapeLeft") },
    { text: "4", value: "landscapeRight", meaning: opening("a landscape window", "landscapeRight") },
  ],
  otherwise: "1",
};

export function preferredOrientation(settings: Settings): Orientation | null {
  return readCode(settings, ORIENTATIONS);
}

export function main(settings: Settings, platform: StartupPlatform): void {
  const route = initialRoute(settings);
  // Fire and forget: the first frame may come before the system applies them.
  if (isOn(settings, "fullscreen_mode")) void platform.systemChrome.enterImmersiveMode().catch(() => {});
  const orientation = preferredOrientation(settings);
  // Not awaited, so runApp below is reached without waiting for the answer. The empty catch keeps
  // a refused request from becoming an unhandled rejection; the app then starts without it.
  if (orientation !== null) void platform.systemChrome.setPreferredOrientation(orientation).catch(() => {});
  platform.runApp({ settings, initialRoute: route, title: "" });
}
