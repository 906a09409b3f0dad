/*
 * Draws the side drawer: a shade over the whole screen, and on it a panel with a header and a
 * scrolling tree of rows. Tapping a group folds or unfolds it here, while tapping another row is
 * passed to the view by its index. The caller decides whether the drawer is mounted, and the shade
 * only asks it to close.
 */
import { useState, type ReactElement } from "react";
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import type { DrawerRow, DrawerView } from "../../chrome/drawer.ts";
import { glyph, ICON_FONT, rgba } from "./colors.ts";

interface Props {
  readonly view: DrawerView;
  readonly images: Readonly<Record<string, number>>;
  readonly onClose: () => void;
}

/** The open drawer over a shade; the scaffold key opens and closes it. */
export function Drawer({ view, images, onClose }: Props): ReactElement {
  // Holds the indexes of the unfolded groups. The state lives and dies with the mounted drawer,
  // and Home unmounts it on closing, so each opening starts with all groups folded.
  const [openGroups, setOpenGroups] = useState<ReadonlySet<number>>(new Set());
  const logo = view.header.logo === null ? undefined : images[view.header.logo.asset];
  // Calls itself for the children of an open group, one level deeper. The left padding grows by 24
  // a level: 16 at the top, 40 for a child, 64 below that.
  const row = (item: DrawerRow, depth: number): ReactElement => {
    // The set knows a group by its index alone, without its depth, so an index must be unique in
    // the whole tree and not just among siblings.
    const open = item.kind === "group" && openGroups.has(item.index);
    // A toggle builds a new set, because React skips the render when it is handed the same object.
    // With groups 2 and 5 open, tapping 2 leaves 5; tapping 2 again gives 5 and 2.
    const onPress =
      item.kind === "group"
        ? () => setOpenGroups((groups) => new Set(open ? [...groups].filter((index) => index !== item.index) : [...groups, item.index]))
        : () => view.onItemTap(item.index);
    return (
      <View key={item.index}>
        <Pressable
          testID={`drawer-row-${item.index}`}
          accessibilityRole="button"
          onPress={onPress}
          style={[styles.row, { paddingLeft: 16 + depth * 24 }]}
        >
          <Text style={[styles.icon, { color: rgba(view.itemIconColor) }]}>{glyph(item.icon)}</Text>
          <Text style={[styles.rowTitle, { color: rgba(view.itemTitleColor) }]}>{item.title}</Text>
          {item.kind === "group" ? (
            <Text style={[styles.icon, { color: rgba(view.itemIconColor) }]}>{glyph(open ? 0xe5ce : 0xe5cf)}</Text>
          ) : null}
        </Pressable>
        {open && item.kind === "group" ? item.children.map((child) => row(child, depth + 1)) : null}
      </View>
    );
  };
  // The shade comes first so that the panel lies on top of it: a tap on the panel does not reach
  // the shade and close the drawer.
  return (
    <View style={StyleSheet.absoluteFill} testID="drawer">
      <Pressable testID="drawer-shade" style={[StyleSheet.absoluteFill, styles.shade]} onPress={onClose} />
      <View style={[styles.panel, view.side === "end" ? styles.end : styles.start, { backgroundColor: rgba(view.backgroundColor) }]}>
        <View style={[styles.header, { backgroundColor: rgba(view.header.backgroundColor) }]}>
          {logo === undefined || view.header.logo === null ? null : (
            <Image source={logo} style={{ width: view.header.logo.width, height: view.header.logo.width }} resizeMode="contain" />
          )}
          <Text style={[styles.headerTitle, { color: rgba(view.header.titleColor) }]}>{view.header.title}</Text>
          <Text style={{ color: rgba(view.header.titleColor) }}>{view.header.subtitle}</Text>
        </View>
        <ScrollView>{view.rows.map((item) => row(item, 0))}</ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shade: { backgroundColor: "rgba(0, 0, 0, 0.54)" },
  panel: { position: "absolute", top: 0, bottom: 0, width: 304 },
  start: { left: 0 },
  end: { right: 0 },
  header: { padding: 16, minHeight: 160, justifyContent: "flex-end" },
  headerTitle: { fontSize: 18, fontWeight: "500" },
  row: { flexDirection: "row", alignItems: "center", minHeight: 48, paddingRight: 16 },
  icon: { fontFamily: ICON_FONT, fontSize: 24, width: 40 },
  rowTitle: { flex: 1, fontSize: 14 },
});
