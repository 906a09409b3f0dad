/** One preferred orientation of the screen. */
export type Orientation = "portraitUp" | "landscapeLeft" | "landscapeRight";

/** Whole-screen requests of the app; none of them reports a failure. */
export interface SystemChrome {
  enterImmersiveMode(): Promise<void>;
  setPreferredOrientation(orientation: Orientation): Promise<void>;
}

/** Leaving the app, and closing it. */
export interface AppExit {
  /** Returns the user to where they came from, keeping the app as it is (a phone sends it to the background). */
  leaveApp(): void;
  /** Closes the app once the page has agreed to be left. */
  closeApp(): void;
}
