/*
 * Draws the splash screen from a state object that is given the timers, the navigator and a way to
 * read the brightness. React creates that state while rendering, starts it once the first render
 * is committed, and draws whatever its build() returns. Pictures come as asset names and are
 * looked up in `images`.
 */
import { useEffect, useMemo, type ReactElement } from "react";
import { Image, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { Settings } from "../app/settings.ts";
import type { Navigator } from "../platform/navigator.ts";
import { SplashScreen } from "../splash/splash_screen.ts";
import { rgba } from "./chrome/colors.ts";
import { currentBrightness } from "./platform/brightness.ts";
import { timers } from "./platform/timers.ts";

interface Props {
  readonly settings: Settings;
  readonly navigator: Navigator;
  readonly images: Readonly<Record<string, number>>;
}

export function Splash({ settings, navigator, images }: Props): ReactElement {
  const state = useMemo(() => new SplashScreen(settings).createState({ timers, navigator, currentBrightness }), [settings, navigator]);
  // What initState() returns goes to React as the effect's cleanup, run on unmount or before
  // another state starts.
  useEffect(() => state.initState(), [state]);
  const insets = useSafeAreaInsets();
  const view = state.build();
  // A name that `images` lacks gives undefined, just as a view without a picture does, and in both
  // cases nothing is drawn.
  const background = view.backgroundImage === null ? undefined : images[view.backgroundImage.asset];
  // The logo's width serves as its height too: the box is square, and "contain" fits a logo of
  // another shape inside it undistorted.
  const logo = view.logo === null ? undefined : images[view.logo.asset];
  return (
    <View testID="splash" style={[styles.fill, { backgroundColor: rgba(view.backgroundColor) }]}>
      {background === undefined ? null : <Image source={background} style={StyleSheet.absoluteFill} resizeMode="cover" />}
      {view.topBar === null ? null : <View style={{ height: insets.top, backgroundColor: rgba(view.topBar.color) }} />}
      <View style={[styles.fill, styles.center]}>
        {logo === undefined || view.logo === null ? null : (
          <Image source={logo} style={{ width: view.logo.width, height: view.logo.width }} resizeMode="contain" />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, center: { alignItems: "center", justifyContent: "center" } });
