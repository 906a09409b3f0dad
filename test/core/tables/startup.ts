// Start-up: the first route, the orientation request and the window it shapes.

import { windowSize } from "../../../src/app/window_size.ts";
import { initialRoute, main, preferredOrientation, type AppRootConfig } from "../../../src/main.ts";
import type { RouteName } from "../../../src/platform/navigator.ts";
import type { Orientation } from "../../../src/platform/system_chrome.ts";
import { byInput, decisionTable, withDefaults } from "./table.ts";

/**
 * Checks the choices made at start-up from settings alone, then runs `main` against recording
 * fakes to see the order of its calls. The orientation read from the settings also feeds
 * windowSize, so the same codes are followed from setting text to window shape. Settings are laid
 * over this build's defaults, and an undefined value removes its key.
 */
const routes = decisionTable({
  name: "start-up begins on the home route only when the splash module is 0",
  // Only the exact text "0" skips the splash screen. Empty text, "false" and a missing key all
  // lead to it.
  call: (splash: string | undefined) => initialRoute(withDefaults({ module_status_splash: splash })),
  cases: byInput<string | undefined, RouteName>([
    ["0", "/home"],
    ["1", "/splash"],
    ["", "/splash"],
    ["false", "/splash"],
    [undefined, "/splash"],
  ]),
});

const orientations = decisionTable({
  name: "start-up maps the orientation codes and makes no request for any other text",
  // Codes are compared untrimmed, so " 2" makes no request although "2" gives portraitUp.
  call: (code: string) => preferredOrientation(withDefaults({ app_orientation: code })),
  cases: byInput<string, Orientation | null>([
    ["1", null],
    ["2", "portraitUp"],
    ["3", "landscapeLeft"],
    ["4", "landscapeRight"],
    [" 2", null],
    ["", null],
  ]),
});

const shapes = decisionTable({
  name: "the window is portrait-shaped for upright, landscape-shaped for either side, a desktop size otherwise",
  call: (code: string) => {
    const [width, height] = windowSize(preferredOrientation(withDefaults({ app_orientation: code })));
    // Comparing the sides leaves the exact sizes free to change. No row expects "square", so equal
    // sides would fail.
    return width > height ? "landscape" : width < height ? "portrait" : "square";
  },
  cases: byInput([
    ["2", "portrait"],
    ["3", "landscape"],
    ["4", "landscape"],
  ]),
});

const sizes = decisionTable({
  name: "windowSize without an orientation request",
  call: (orientation: Orientation | null) => windowSize(orientation),
  cases: byInput<Orientation | null, readonly [number, number]>([[null, [1024, 768]]]),
});

const requests = decisionTable({
  name: "start-up requests full screen before the orientation, both before the root runs",
  call: (values: Readonly<Record<string, string>>) => {
    // Both fakes write to this one list, which is what makes the order between system requests and
    // runApp visible.
    const made: string[] = [];
    const roots: AppRootConfig[] = [];
    main(withDefaults(values), {
      systemChrome: {
        // An async function runs up to its first await at once, so the entry is made at the moment
        // of the call. `main` is not awaited here, so whatever a row expects must be recorded
        // before it returns.
        enterImmersiveMode: async () => void made.push("immersive"),
        setPreferredOrientation: async (orientation) => void made.push(`orientation ${orientation}`),
      },
      runApp: (root) => {
        made.push("run");
        roots.push(root);
      },
    });
    // If runApp was never called, these read as undefined and the row fails by comparison instead
    // of throwing.
    return { made, initialRoute: roots[0]?.initialRoute, title: roots[0]?.title };
  },
  cases: [
    {
      name: "full screen, landscape",
      input: { fullscreen_mode: "1", app_orientation: "3" },
      expected: { made: ["immersive", "orientation landscapeLeft", "run"], initialRoute: "/splash", title: "" },
    },
    { name: "no system request with this build's values", input: {}, expected: { made: ["run"], initialRoute: "/splash", title: "" } },
  ],
});

export const tables = [routes, orientations, shapes, sizes, requests];
