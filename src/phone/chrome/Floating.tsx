/*
 * Places one floating control over the page: a plain button, or a speed dial whose items show
 * while it is open. `Floating` works out the position and picks between the two by the button's
 * kind. Whether the dial is open is kept in the view and not here, so a tap only calls back and
 * the change shows at the next render.
 */
import type { ReactElement } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { FabView, FloatingView, SpeedDialView } from "../../chrome/fab.ts";
import { glyph, ICON_FONT, rgba } from "./colors.ts";

/**
 * Turns the view's horizontal place into a flexbox value; it works across the screen because the
 * container is a column.
 */
const ALIGN = { start: "flex-start", center: "center", end: "flex-end" } as const;

/**
 * The button has no visible text, so screen readers are given the action's name instead.
 */
function Fab({ view }: { readonly view: FabView }): ReactElement {
  return (
    <Pressable
      testID="fab"
      accessibilityRole="button"
      accessibilityLabel={view.action}
      onPress={view.onPress}
      style={[styles.button, { backgroundColor: rgba(view.backgroundColor) }]}
    >
      <Text style={[styles.icon, { color: rgba(view.iconColor) }]}>{glyph(view.icon)}</Text>
    </Pressable>
  );
}

/**
 * The items stand before the main button in the column and so appear above it. As the container is
 * anchored at its bottom edge, opening the dial grows it upwards and the main button stays where
 * it is. The label is the second child of its row, so a label on the left needs the row reversed.
 * An item without a title is announced by its action.
 */
function SpeedDial({ view }: { readonly view: SpeedDialView }): ReactElement {
  return (
    <View style={styles.dial}>
      {view.open
        ? view.items.map((item, index) => (
            <Pressable
              key={index}
              testID={`dial-item-${index}`}
              accessibilityRole="button"
              accessibilityLabel={item.title ?? item.action}
              onPress={() => view.onItemTap(index)}
              style={[styles.itemRow, view.labelSide === "left" ? styles.labelLeft : styles.labelRight]}
            >
              <View style={[styles.item, { backgroundColor: rgba(view.itemBackgroundColor) }]}>
                <Text style={[styles.icon, { color: rgba(view.itemIconColor) }]}>{glyph(item.icon)}</Text>
              </View>
              {item.title === null ? null : <Text style={styles.label}>{item.title}</Text>}
            </Pressable>
          ))
        : null}
      <Pressable
        testID="speed-dial"
        accessibilityRole="button"
        accessibilityState={{ expanded: view.open }}
        onPress={view.onToggle}
        style={[styles.button, { backgroundColor: rgba(view.backgroundColor) }]}
      >
        <Text style={[styles.icon, { color: rgba(view.iconColor) }]}>{glyph(view.open ? view.openIcon : view.icon)}</Text>
      </Pressable>
    </View>
  );
}

/** The plain floating button or the speed dial, in its place above the bottom edge. */
export function Floating({ view, bottom }: { readonly view: FloatingView; readonly bottom: number }): ReactElement {
  // The container spans the width less 16 on each side, and "box-none" lets touches beside the
  // button through to the page beneath. A docked button is lowered by 28, half its height of 56,
  // so its middle lies on the edge: with `bottom` at 0 it sits at -28, and otherwise at 16.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.place, { bottom: view.location.docked ? bottom - 28 : bottom + 16, alignItems: ALIGN[view.location.horizontal] }]}
    >
      {view.button.kind === "fab" ? <Fab view={view.button} /> : <SpeedDial view={view.button} />}
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: "absolute", left: 16, right: 16 },
  button: { width: 56, height: 56, borderRadius: 28, alignItems: "center", justifyContent: "center", elevation: 6 },
  icon: { fontFamily: ICON_FONT, fontSize: 24 },
  dial: { alignItems: "center" },
  itemRow: { alignItems: "center", marginBottom: 16 },
  labelLeft: { flexDirection: "row-reverse" },
  labelRight: { flexDirection: "row" },
  item: { width: 40, height: 40, borderRadius: 20, alignItems: "center", justifyContent: "center", elevation: 4 },
  label: { marginHorizontal: 8, backgroundColor: "#fff", paddingHorizontal: 8, paddingVertical: 4, borderRadius: 4 },
});
