// Start-up: the whole-screen requests and the application root's routes.

import { HomeScreen } from "./home/home_screen.ts";
import type { RouteName } from "./platform/navigator.ts";
import type { Orientation, SystemChrome } from "./platform/system_chrome.ts";
import { SplashScreen } from "./splash/splash_screen.ts";
import { isOn, readCode, textIs, type CodeTable, type Settings } from "./app/settings.ts";

export type Screen = SplashScreen | HomeScreen;

/** Each route builds a new screen, handed the one settings table. */
export const routes: Readonly<Record<RouteName, (settings: Settings) => Screen>> = {
  "/splash": (settings) => new SplashScreen(settings),
  "/home": (settings) => new HomeScreen(settings),
};

export interface AppRootConfig {
  readonly settings: Settings;
  readonly initialRoute: RouteName;
  readonly title: string;
  readonly locales: readonly string[];
  readonly themeAnimationMs: number;
  readonly debugBanner: boolean;
}

export interface StartupPlatform {
  readonly systemChrome: SystemChrome;
  runApp(root: AppRootConfig): void;
}

export function initialRoute(settings: Settings): RouteName {
  return textIs(settings, "module_status_splash", "0") ? "/home" : "/splash";
}

/** Window sizes standing in for the phone's orientations, in logical pixels. */
const WINDOW_SIZES: Readonly<Record<Orientation | "any", readonly [number, number]>> = {
  portraitUp: [420, 820],
  landscapeLeft: [900, 540],
  landscapeRight: [900, 540],
  any: [1024, 768],
};

const opening = (shape: string, orientation: Orientation | "any"): string => `${shape} of ${WINDOW_SIZES[orientation].join(" × ")}`;

export const ORIENTATIONS: CodeTable<Orientation | null> = {
  key: "app_orientation",
  codes: [
    { text: "1", value: null, meaning: opening("a desktop-shaped window", "any") },
    { text: "2", value: "portraitUp", meaning: opening("a portrait window", "portraitUp") },
    { text: "3", value: "landscapeLeft", meaning: opening("a landscape window", "landscapeLeft") },
    { text: "4", value: "landscapeRight", meaning: opening("a landscape window", "landscapeRight") },
  ],
  otherwise: "1",
};

export function preferredOrientation(settings: Settings): Orientation | null {
  return readCode(settings, ORIENTATIONS);
}

/** A desktop window's shape for an orientation request; null (no request) is a plain desktop size. */
export function windowSize(orientation: Orientation | null): readonly [number, number] {
  return WINDOW_SIZES[orientation ?? "any"];
}

export function main(settings: Settings, platform: StartupPlatform): void {
  const route = initialRoute(settings);
  // Fire and forget: the first frame may come before the system applies them.
  if (isOn(settings, "fullscreen_mode")) void platform.systemChrome.enterImmersiveMode().catch(() => {});
  const orientation = preferredOrientation(settings);
  if (orientation !== null) void platform.systemChrome.setPreferredOrientation(orientation).catch(() => {});
  platform.runApp({
    settings,
    initialRoute: route,
    title: "",
    locales: ["en-US"],
    themeAnimationMs: 200,
    debugBanner: false,
  });
}
