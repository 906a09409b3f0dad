// react-native-safe-area-context with the window's insets known from the
// start: its native provider sends them in an event after mounting, which no
// native view here does.

import type { ReactElement } from "react";
import { initialWindowMetrics, SafeAreaProvider as PackageProvider, type SafeAreaProviderProps } from "react-native-safe-area-context";

export * from "react-native-safe-area-context";

export function SafeAreaProvider(props: SafeAreaProviderProps): ReactElement {
  return <PackageProvider initialMetrics={initialWindowMetrics} {...props} />;
}
