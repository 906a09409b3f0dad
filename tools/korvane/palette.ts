// Colours derived from a site's own: the dark-mode counterparts of its theme
// and background colours, picked for contrast as WCAG measures it.

import { getColorInt } from "../../src/app/setting_readers.ts";

type Rgb = readonly [number, number, number];

function rgb(color: string): Rgb {
  const value = getColorInt(color) ?? 0xff000000;
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, "0")).join("")}`;
}

/** `a` moved `amount` (0 to 1) of the way to `b`. */
export function mix(a: string, b: string, amount: number): string {
  const [from, to] = [rgb(a), rgb(b)];
  const at = (i: 0 | 1 | 2) => from[i] + (to[i] - from[i]) * amount;
  return hex([at(0), at(1), at(2)]);
}

function luminance(color: string): number {
  const linear = rgb(color).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (linear[0] ?? 0) + 0.7152 * (linear[1] ?? 0) + 0.0722 * (linear[2] ?? 0);
}

export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** Light icons and text go on it, rather than dark ones. */
export function isDark(color: string): boolean {
  return contrast(color, "#ffffff") > contrast(color, "#000000");
}

/** `color`, lightened just enough to stand out on `ground` (3:1, as a control must). */
function legibleOn(color: string, ground: string): string {
  for (let step = 0; step <= 10; step++) {
    const lighter = mix(color, "#ffffff", step / 10);
    if (contrast(lighter, ground) >= 3) return lighter;
  }
  return "#ffffff";
}

export interface DarkColors {
  /** The screens' ground: the background when it is dark already, else a near-black tinted with the theme. */
  readonly ground: string;
  /** The window's top strip: the theme darkened. */
  readonly bar: string;
  /** The spinner and the button: the theme, lightened to show on the ground. */
  readonly accent: string;
  /** Text on the accent. */
  readonly onAccent: string;
  /** Text on the ground. */
  readonly text: string;
}

/** Dark-mode colours that keep a site's theme; `darkTheme` is the site's own theme colour for dark mode, when it has one. */
export function darkColors(theme: string, background: string, darkTheme: string | null): DarkColors {
  const ground = isDark(background) ? background : mix(theme, "#121212", 0.85);
  const bar = darkTheme ?? (isDark(theme) ? mix(theme, "#000000", 0.3) : mix(theme, "#000000", 0.55));
  const accent = legibleOn(darkTheme ?? theme, ground);
  const onAccent = contrast(accent, "#ffffff") >= contrast(accent, "#000000") ? "#ffffff" : "#000000";
  return { ground, bar, accent, onAccent, text: contrast("#ffffff", ground) >= 4.5 ? "#ffffff" : "#000000" };
}
