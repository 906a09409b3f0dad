import type { MountedHome } from "../../home/home_screen.ts";
import type { SplashView } from "../../splash/splash_screen.ts";
import type { HomePage } from "../home/home_page.ts";

/** What the window shows. */
export type ShownScreen =
  | { readonly route: null }
  | { readonly route: "/splash"; readonly view: SplashView | null }
  | { readonly route: "/home"; readonly home: MountedHome; readonly page: HomePage };

/** The home screen, once it is shown. */
export type ShownHome = Extract<ShownScreen, { readonly route: "/home" }>;
