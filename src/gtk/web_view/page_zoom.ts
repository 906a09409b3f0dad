import type WebKit from "gi://WebKit?version=6.0";

const STEP = 1.1;
const SMALLEST = 0.25;
const LARGEST = 5;

/** The page's zoom, as pinch zoom would set it on a phone: in steps, within bounds. */
export function zoomPage(view: WebKit.WebView, change: "in" | "out" | "reset"): void {
  if (change === "reset") {
    view.set_zoom_level(1);
    return;
  }
  const factor = change === "in" ? STEP : 1 / STEP;
  view.set_zoom_level(Math.min(LARGEST, Math.max(SMALLEST, view.get_zoom_level() * factor)));
}
