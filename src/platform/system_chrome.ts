/** One preferred orientation of the screen. */
export type Orientation = "portraitUp" | "landscapeLeft" | "landscapeRight";

/** Whole-screen requests of the app; none of them reports a failure. */
export interface SystemChrome {
  enterImmersiveMode(): Promise<void>;
  setPreferredOrientation(orientation: Orientation): Promise<void>;
}
