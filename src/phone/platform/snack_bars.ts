import { Platform, ToastAndroid } from "react-native";

import type { SnackBars } from "../../platform/snack_bars.ts";

/** Android's toast: the text alone; a snack bar's action needs the chrome's own bar (docs/phone.md). */
export const snackBars: SnackBars = {
  show: (text, options) => {
    if (Platform.OS !== "android") return;
    ToastAndroid.show(text, (options?.durationMs ?? 0) > 3000 ? ToastAndroid.LONG : ToastAndroid.SHORT);
  },
};
