import type { Orientation } from "../platform/system_chrome.ts";

/** Window sizes standing in for the phone's orientations, in logical pixels. */
const WINDOW_SIZES: Readonly<Record<Orientation | "any", readonly [number, number]>> = {
  portraitUp: [420, 820],
  landscapeLeft: [900, 540],
  landscapeRight: [900, 540],
  any: [1024, 768],
};

/** A desktop window's shape for an orientation request; null (no request) is a plain desktop size. */
export function windowSize(orientation: Orientation | null): readonly [number, number] {
  return WINDOW_SIZES[orientation ?? "any"];
}

/** The smallest window a remembered size restores to; the screen may still be smaller. */
const SMALLEST: readonly [number, number] = [360, 360];

/** The window as the app last closed it. */
export interface WindowGeometry {
  readonly width: number;
  readonly height: number;
  readonly maximized: boolean;
}

type WindowKey = "width" | "height" | "maximized";

/** The stored texts of a window's geometry, as the preferences keep them (null: never stored). */
export type StoredWindow = Readonly<Record<WindowKey, string | null>>;

export function storedWindow(geometry: WindowGeometry): Readonly<Record<WindowKey, string>> {
  return {
    width: String(Math.round(geometry.width)),
    height: String(Math.round(geometry.height)),
    maximized: geometry.maximized ? "true" : "false",
  };
}

/**
 * The remembered window, fitted to a screen of `screen` logical pixels (null
 * when unknown): never larger than the screen, and no smaller than a usable
 * window. Null when nothing usable is stored, as on a first start, so that
 * the orientation gives the shape.
 */
export function rememberedWindow(stored: StoredWindow, screen: readonly [number, number] | null): WindowGeometry | null {
  const size = (text: string | null): number | null => (text !== null && /^[1-9][0-9]{0,5}$/.test(text) ? Number(text) : null);
  const width = size(stored.width);
  const height = size(stored.height);
  if (width === null || height === null) return null;
  const fit = (value: number, axis: 0 | 1): number => {
    const largest = screen?.[axis] ?? Infinity;
    return Math.min(largest, Math.max(SMALLEST[axis], value));
  };
  return { width: fit(width, 0), height: fit(height, 1), maximized: stored.maximized === "true" };
}
