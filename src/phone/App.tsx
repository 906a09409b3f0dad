// The application root: start-up's whole-screen requests, then the splash or
// home route, as the core's main() chooses.

import { useMemo, useState, type ReactElement } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import type { Settings } from "../app/settings.ts";
import { main, type AppRootConfig } from "../main.ts";
import type { Navigator, RouteName } from "../platform/navigator.ts";
import { Home } from "./Home.tsx";
import { phonePlatform } from "./platform/home_platform.ts";
import { Splash } from "./Splash.tsx";

/** What the build packs into the bundle beside the settings table. */
export interface PackagedApp {
  readonly settings: Settings;
  readonly texts: Readonly<Record<string, string>>;
  readonly images: Readonly<Record<string, number>>;
}

function startRoot(settings: Settings): AppRootConfig {
  let root: AppRootConfig | null = null;
  main(settings, {
    // Immersive mode and the orientation lock are native (docs/phone.md).
    systemChrome: { enterImmersiveMode: () => Promise.resolve(), setPreferredOrientation: () => Promise.resolve() },
    runApp: (config) => {
      root = config;
    },
  });
  if (root === null) throw new Error("start-up ran no app");
  return root;
}

export function App({ app }: { readonly app: PackagedApp }): ReactElement {
  const root = useMemo(() => startRoot(app.settings), [app.settings]);
  const platform = useMemo(() => phonePlatform(app.texts), [app.texts]);
  const [route, setRoute] = useState<RouteName>(root.initialRoute);
  const navigator = useMemo<Navigator>(() => ({ replaceRoute: setRoute }), []);
  return (
    <SafeAreaProvider>
      {route === "/splash" ? (
        <Splash settings={root.settings} navigator={navigator} images={app.images} />
      ) : (
        <Home settings={root.settings} platform={platform} images={app.images} />
      )}
    </SafeAreaProvider>
  );
}
