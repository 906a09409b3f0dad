import { BackHandler } from "react-native";

import type { AppExit } from "../../platform/system_chrome.ts";

/** The system's back action goes to `onBack`, answered at once: the app always takes it. */
export function listenToBack(onBack: () => void): () => void {
  const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}

/** React Native ends the activity for both; leaving it in the background needs native code (docs/phone.md). */
export const appExit: AppExit = {
  leaveApp: () => BackHandler.exitApp(),
  closeApp: () => BackHandler.exitApp(),
};
