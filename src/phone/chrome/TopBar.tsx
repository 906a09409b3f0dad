/*
 * Draws the top of the screen: a strip as tall as the system's inset, and below it an app bar with
 * a title and perhaps a menu button. The view's kind decides between the strip alone and both.
 */
import type { ReactElement } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { TopBarView } from "../../chrome/app_bar.ts";
import { glyph, ICON_FONT, rgba } from "./colors.ts";

const MENU_ICON = 0xe5d2;
const TITLE_ALIGN = { start: "left", center: "center", end: "right" } as const;

/** The status strip at the safe area's height, and the app bar below it when there is one. */
export function TopBar({ view }: { readonly view: TopBarView }): ReactElement {
  const insets = useSafeAreaInsets();
  // Built before the kind is checked because both results use it; with no inset its height is 0.
  const strip = <View testID="status-strip" style={{ height: insets.top, backgroundColor: rgba(view.style.color) }} />;
  // Past this return TypeScript knows the view is an app bar, so the menu and title fields may be
  // read.
  if (view.kind === "statusStrip") return strip;
  // Without a menu button the title, which has flex 1, takes the whole row.
  const menu =
    view.menuButton === null ? null : (
      <Pressable testID="app-bar-menu" accessibilityRole="button" accessibilityLabel="Menu" onPress={view.onMenu} style={styles.button}>
        <Text style={{ fontFamily: ICON_FONT, fontSize: 24, color: rgba(view.iconColor) }}>{glyph(MENU_ICON)}</Text>
      </Pressable>
    );
  // A menu at the end keeps its place as first child; the reversed row moves it to the other side.
  return (
    <View style={{ backgroundColor: rgba(view.backgroundColor) }}>
      {strip}
      <View style={[styles.bar, view.menuButton === "end" && styles.reversed]}>
        {menu}
        <Text
          testID="app-bar-title"
          numberOfLines={1}
          style={[
            styles.title,
            { color: rgba(view.titleColor), fontSize: view.titleFontSize, textAlign: TITLE_ALIGN[view.titleAlignment] },
          ]}
        >
          {view.title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: "row", alignItems: "center", paddingHorizontal: 4 },
  reversed: { flexDirection: "row-reverse" },
  button: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  title: { flex: 1, marginHorizontal: 12 },
});
