/** One preferred orientation of the screen. */
export type Orientation = "portraitUp" | "landscapeLeft" | "landscapeRight";

/** Whole-screen requests of the app; none of them reports a failure. */
export interface SystemChrome {
  enterImmersiveMode(): Promise<void>;
  setPreferredOrientation(orientation: Orientation): Promise<void>;
}

/** Closes the app's screen and returns the user to where they came from. */
export interface AppExit {
  leaveApp(): void;
}
