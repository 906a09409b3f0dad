/** Short messages at the bottom of the home screen. */
export interface SnackBars {
  show(
    text: string,
    options?: { readonly durationMs?: number; readonly action?: { readonly label: string; readonly onPress: () => void } },
  ): void;
}
