/** Hands URLs to applications outside the app (the browser, the mail or phone app). */
export interface OutsideLauncher {
  /** Whether some outside application would take `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` in its default outside application; false when none takes it. May reject. */
  open(url: string): Promise<boolean>;
}
