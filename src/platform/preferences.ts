/** The app's own key-value store, kept between runs. */
export interface PreferencesStore {
  /** null when the key was never written. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
