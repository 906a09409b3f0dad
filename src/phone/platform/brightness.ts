import { Appearance } from "react-native";

import type { Brightness } from "../../platform/brightness.ts";

export function currentBrightness(): Brightness {
  return Appearance.getColorScheme() === "dark" ? "dark" : "light";
}

/** `onChange` hears each change of the system's appearance until the result is called. */
export function listenToBrightness(onChange: () => void): () => void {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
}
