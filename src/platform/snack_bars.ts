/** A snack bar's button. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

/** Short messages at the bottom of the home screen. */
export interface SnackBars {
  /** `actions`: its buttons, at most two, in the order they read. */
  show(text: string, options?: { readonly durationMs?: number; readonly actions?: readonly SnackBarAction[] }): void;
}
