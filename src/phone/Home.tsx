// The home screen: the core's mounted home, rebuilt on each change it reports,
// drawn from its view model.

import { useEffect, useMemo, useReducer, useState, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";

import type { Settings } from "../app/settings.ts";
import type { HomePlatform } from "../home/home_platform.ts";
import { HomeScreen } from "../home/home_screen.ts";
import { BottomBar } from "./chrome/BottomBar.tsx";
import { rgba } from "./chrome/colors.ts";
import { Drawer } from "./chrome/Drawer.tsx";
import { Floating } from "./chrome/Floating.tsx";
import { ErrorOverlay, LoaderOverlay } from "./chrome/Overlays.tsx";
import { TopBar } from "./chrome/TopBar.tsx";
import { listenToBack } from "./platform/back_handler.ts";
import { listenToBrightness } from "./platform/brightness.ts";
import { HomeWebView } from "./web/HomeWebView.tsx";

interface Props {
  readonly settings: Settings;
  readonly platform: HomePlatform;
  /** The bundle's images by their "assets/…" names. */
  readonly images: Readonly<Record<string, number>>;
}

export function Home({ settings, platform, images }: Props): ReactElement {
  // The mounted home lasts as long as both `settings` and `platform` keep their identity. A caller
  // that builds a new platform object on each render would mount a new home each time, and the
  // effect below would dispose of the one before.
  const home = useMemo(() => new HomeScreen(settings).mount(platform), [settings, platform]);
  // The count itself is never read: a new number only makes React render again, so that build()
  // below gives the current view.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [drawerOpen, setDrawerOpen] = useState(false);

  useEffect(() => {
    const stopChanges = home.onChange(rebuild);
    const stopBack = listenToBack(() => void home.events.handleBackButton());
    const stopBrightness = listenToBrightness(() => home.events.handleBrightnessChanged());
    // Both sides share one flag, since the core gives a single drawer view; which edge it sits on
    // comes from the `side` of that view.
    home.scaffoldKey.currentState = {
      openStartDrawer: () => setDrawerOpen(true),
      openEndDrawer: () => setDrawerOpen(true),
      closeStartDrawer: () => setDrawerOpen(false),
      closeDrawers: () => setDrawerOpen(false),
    };
    // Runs on unmount and when another home takes this one's place. The key is cleared and the
    // listeners stopped before dispose(), so neither a back press nor a brightness change reaches
    // a disposed home.
    return () => {
      home.scaffoldKey.currentState = null;
      stopBrightness();
      stopBack();
      stopChanges();
      home.dispose();
    };
  }, [home]);

  // Read afresh on every render, so opening the drawer builds the view again too.
  const view = home.build();
  return (
    <View style={[styles.fill, { backgroundColor: rgba(view.backgroundColor) }]}>
      {view.topBar === null ? null : <TopBar view={view.topBar} />}
      <View style={styles.fill}>
        <HomeWebView description={view.webView} events={home.events} />
        {view.loader === null ? null : <LoaderOverlay view={view.loader} />}
        {view.error === null ? null : <ErrorOverlay view={view.error} />}
        {view.floating === null ? null : <Floating view={view.floating} bottom={0} />}
      </View>
      {view.bottomNav === null ? null : <BottomBar view={view.bottomNav} />}
      {drawerOpen && view.drawer !== null ? <Drawer view={view.drawer} images={images} onClose={() => setDrawerOpen(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
