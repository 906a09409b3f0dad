/** Hands URLs to applications outside the app (the browser, the mail or phone app). */
export interface OutsideLauncher {
  /** Whether some outside application would take `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` in its default outside application; false when none takes it. May reject. */
  open(url: string): Promise<boolean>;
  /**
   * Shows the local file at `fileUri`, one the app saved, in the desktop's
   * file manager, or else opens its folder; false when nothing takes it. May reject.
   */
  showInFolder(fileUri: string): Promise<boolean>;
}
