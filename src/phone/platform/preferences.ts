/*
 * Keeps the core's string preferences in AsyncStorage; a key that was never set reads as null.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import type { PreferencesStore } from "../../platform/preferences.ts";

export const preferences: PreferencesStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};
