/*
 * Draws the two covers that lie over the web view, one with a spinner and one with a message and a
 * button to try again. Both fill their parent and hold no state; they appear and vanish as the
 * home view gives or withholds their data.
 */
import type { ReactElement } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import type { ErrorOverlayView, LoaderOverlayView } from "../../home/overlays.ts";
import { rgba } from "./colors.ts";

export function LoaderOverlay({ view }: { readonly view: LoaderOverlayView }): ReactElement {
  return (
    <View testID="loader" style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: rgba(view.backgroundColor) }]}>
      <ActivityIndicator size="large" color={rgba(view.spinnerColor)} />
    </View>
  );
}

/**
 * The web view stays mounted underneath, so a retry can work on the same one. Home draws this
 * after the loader, so it covers the loader when both are present.
 */
export function ErrorOverlay({ view }: { readonly view: ErrorOverlayView }): ReactElement {
  return (
    <View testID="error" style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: rgba(view.backgroundColor) }]}>
      <Text style={[styles.message, { color: rgba(view.messageColor) }]}>{view.message}</Text>
      <Pressable
        testID="try-again"
        accessibilityRole="button"
        onPress={view.onTryAgain}
        style={[styles.button, { backgroundColor: rgba(view.buttonColor) }]}
      >
        <Text style={{ color: rgba(view.buttonLabelColor) }}>{view.buttonLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: "center", justifyContent: "center", padding: 24 },
  message: { fontSize: 16, textAlign: "center", marginBottom: 16 },
  button: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 4 },
});
