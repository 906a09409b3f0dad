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
