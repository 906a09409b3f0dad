/** The texts packaged with the app, by their "assets/…" names. */
export interface TextAssets {
  /** Rejects when the app holds no such asset. */
  loadString(asset: string): Promise<string>;
}
