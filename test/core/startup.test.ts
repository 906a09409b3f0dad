import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { windowSize } from "../../src/app/window_size.ts";
import { initialRoute, main, preferredOrientation, routes, type AppRootConfig } from "../../src/main.ts";
import { defaultSettings } from "../../src/app/settings.ts";
import { HomeScreen } from "../../src/home/home_screen.ts";
import type { Orientation } from "../../src/platform/system_chrome.ts";
import { SplashScreen } from "../../src/splash/splash_screen.ts";

const withValues = (values: Record<string, string>) => new Map([...defaultSettings, ...Object.entries(values)]);
const without = (key: string) => new Map([...defaultSettings].filter(([k]) => k !== key));

function start(settings: ReadonlyMap<string, string>): { requests: string[]; root: AppRootConfig | null } {
  const requests: string[] = [];
  let root: AppRootConfig | null = null;
  main(settings, {
    systemChrome: {
      enterImmersiveMode: async () => void requests.push("immersive"),
      setPreferredOrientation: async (o: Orientation) => void requests.push(`orientation ${o}`),
    },
    runApp: (config) => {
      requests.push("run");
      root = config;
    },
  });
  return { requests, root };
}

describe("start-up", () => {
  it("starts on the home route only when the splash module is 0", () => {
    const cases: [ReadonlyMap<string, string>, string][] = [
      [withValues({ module_status_splash: "0" }), "/home"],
      [withValues({ module_status_splash: "1" }), "/splash"],
      [withValues({ module_status_splash: "" }), "/splash"],
      [withValues({ module_status_splash: "false" }), "/splash"],
      [without("module_status_splash"), "/splash"],
    ];
    for (const [settings, route] of cases) assert.equal(initialRoute(settings), route);
  });

  it("maps the orientation codes and makes no request for any other text", () => {
    const cases: [string, Orientation | null][] = [
      ["1", null],
      ["2", "portraitUp"],
      ["3", "landscapeLeft"],
      ["4", "landscapeRight"],
      [" 2", null],
      ["", null],
    ];
    for (const [code, expected] of cases) assert.equal(preferredOrientation(withValues({ app_orientation: code })), expected, code);
  });

  it("gives the window a portrait shape for upright, a landscape one for either side, a desktop size otherwise", () => {
    const shape = (code: string) => {
      const [width, height] = windowSize(preferredOrientation(withValues({ app_orientation: code })));
      return width > height ? "landscape" : width < height ? "portrait" : "square";
    };
    assert.deepEqual(["2", "3", "4"].map(shape), ["portrait", "landscape", "landscape"]);
    assert.deepEqual(windowSize(null), [1024, 768]);
  });

  it("requests full screen before the orientation, both before the root runs", () => {
    const { requests, root } = start(withValues({ fullscreen_mode: "1", app_orientation: "3" }));
    assert.deepEqual(requests, ["immersive", "orientation landscapeLeft", "run"]);
    assert.equal(root?.initialRoute, "/splash");
    assert.equal(root?.title, "");
  });

  it("makes no system request with this build's values", () => {
    assert.deepEqual(start(defaultSettings).requests, ["run"]);
  });

  it("hands the same table to every screen its routes build", () => {
    const settings = withValues({});
    const splash = routes["/splash"](settings);
    const home = routes["/home"](settings);
    assert.ok(splash instanceof SplashScreen && home instanceof HomeScreen);
    assert.equal(splash.settings, settings);
    assert.equal(home.settings, settings);
    assert.notEqual(routes["/home"](settings), home, "each build makes a new screen");
  });
});
