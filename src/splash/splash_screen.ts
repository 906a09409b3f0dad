import type { CodeTable } from "../app/setting_kinds.ts";
import { isOn, readCode, readColor, readDecimal, readInteger } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import { appStatusBarStyle, schemeBrightness, type StatusBarStyle } from "../chrome/status_bar.ts";
import type { Brightness } from "../platform/brightness.ts";
import type { Navigator } from "../platform/navigator.ts";
import type { Timers } from "../platform/timers.ts";

export interface SplashImage {
  /** Packaged asset path, e.g. "assets/bg_splash.png". */
  readonly asset: string;
  readonly animated: boolean;
}

export interface SplashView {
  readonly backgroundColor: number;
  /** Scaled to cover the whole body. */
  readonly backgroundImage: SplashImage | null;
  /** Centred, at `width` logical pixels. */
  readonly logo: { readonly asset: string; readonly width: number } | null;
  /** Zero-height bar colouring the status strip; null in full-screen mode. */
  readonly topBar: StatusBarStyle | null;
}

export interface SplashPlatform {
  readonly timers: Timers;
  readonly navigator: Navigator;
  currentBrightness(): Brightness;
}

export class SplashScreen {
  constructor(readonly settings: Settings) {}

  createState(platform: SplashPlatform): SplashScreenState {
    return new SplashScreenState(this, platform);
  }
}

export class SplashScreenState {
  platformBrightness: Brightness = "light";

  constructor(
    readonly widget: SplashScreen,
    private readonly platform: SplashPlatform,
  ) {}

  initState(): void {
    this.navigateToHomeScreen();
  }

  /** The wait is never cancelled: the home route always follows. */
  navigateToHomeScreen(): void {
    const delayMs = readInteger(this.widget.settings, "splashscreen_timeout");
    this.platform.timers.setTimeout(delayMs, () => this.platform.navigator.replaceRoute("/home"));
  }

  build(): SplashView {
    this.platformBrightness = this.platform.currentBrightness();
    const settings = this.widget.settings;
    return {
      backgroundColor: readColor(settings, "splashscreen_bg_color"),
      backgroundImage: isOn(settings, "has_splashscreen_bg_img") ? backgroundImage(settings) : null,
      logo: isOn(settings, "enable_splash_logo")
        ? { asset: "assets/logo_splash.png", width: readDecimal(settings, "splashscreen_icon_width") }
        : null,
      topBar: this.appBarView(),
    };
  }

  appBarView(): StatusBarStyle | null {
    const settings = this.widget.settings;
    if (isOn(settings, "fullscreen_mode")) return null;
    if (isOn(settings, "splash_status_bar_use_default")) return appStatusBarStyle(settings, this.platformBrightness);
    return {
      color: readColor(settings, "splash_status_bar_bg_color"),
      iconBrightness: schemeBrightness(settings, "splash_status_bar_icon_color"),
    };
  }
}

export const SPLASH_BACKGROUNDS: CodeTable<SplashImage | null> = {
  key: "splashscreen_bg_image_type",
  codes: [
    { text: "1", value: { asset: "assets/bg_splash.png", animated: false }, meaning: "the still image bg_splash.png" },
    { text: "2", value: { asset: "assets/bg_splash.gif", animated: true }, meaning: "the animated image bg_splash.gif" },
  ],
  otherwise: { value: null, meaning: "no background image" },
};

function backgroundImage(settings: Settings): SplashImage | null {
  return readCode(settings, SPLASH_BACKGROUNDS);
}

/**
 * The box a logo of `width` logical pixels is decoded into: never wider or
 * taller than the area that shows it, so a huge width costs no more than a
 * full window. The image keeps its shape inside the box.
 */
export function logoDecodeBox(width: number, area: { readonly width: number; readonly height: number }): { width: number; height: number } {
  const limit = (value: number) => Math.max(1, Math.round(value));
  return { width: Math.min(limit(width), limit(area.width)), height: limit(area.height) };
}
