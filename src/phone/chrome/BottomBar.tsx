/*
 * Draws the bottom navigation as a row of buttons, each with an icon and, if the view asks for it,
 * a title. It keeps no state: the highlight follows from the view's current URL, and taps and long
 * presses go back to the view by the item's position.
 */
import type { ReactElement } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { isNavItemActive, type BottomNavView } from "../../chrome/bottom_nav.ts";
import { glyph, ICON_FONT, rgba } from "./colors.ts";

export function BottomBar({ view }: { readonly view: BottomNavView }): ReactElement {
  // The index is both React's key and the number the callbacks get, so the items must stay in the
  // view's own order.
  const items = view.items.map((item, index) => {
    const active = isNavItemActive(item, view.currentUrl);
    const color = rgba(active ? view.activeItemColor : view.itemColor);
    return (
      <Pressable
        key={index}
        testID={`bottom-item-${index}`}
        accessibilityRole="button"
        accessibilityLabel={item.title}
        onPress={() => view.onItemTap(index)}
        onLongPress={() => view.onItemLongPress(index)}
        style={[styles.item, active && { backgroundColor: rgba(view.activeItemBackgroundColor) }]}
      >
        <Text style={{ fontFamily: ICON_FONT, fontSize: view.iconSize, color }}>{glyph(item.icon)}</Text>
        {view.showTitles ? <Text style={{ fontSize: view.titleSize, color }}>{item.title}</Text> : null}
      </Pressable>
    );
  });
  const style = { height: view.barHeight, backgroundColor: rgba(view.backgroundColor) };
  return view.scrollable ? (
    <ScrollView horizontal testID="bottom-bar" style={style}>
      {items}
    </ScrollView>
  ) : (
    <View testID="bottom-bar" style={[styles.row, style]}>
      {items}
    </View>
  );
}

/**
 * In the fixed row the items share the width equally but go no narrower than 72: five items on a
 * width of 400 get 80 each.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row" },
  item: { flex: 1, minWidth: 72, alignItems: "center", justifyContent: "center" },
});
