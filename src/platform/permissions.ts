/** The runtime permissions the app may ask for. */
export type PermissionName = "storage" | "camera" | "microphone" | "location" | "notification";

/** What the platform answers; only "granted" lets the app go on. */
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";

/** The platform's own permission prompts and the answers it remembers. */
export interface RuntimePermissions {
  /** The platform's level in Android's numbering, read at each use. */
  apiLevel(): number;
  /**
   * Asks the user unless an earlier answer for `origin` (the site that asks,
   * as its origin text) stands; resolves to the resulting status. A platform
   * that keeps its answers for the app as a whole may ignore the origin.
   */
  request(permission: PermissionName, origin: string): Promise<PermissionStatus>;
}
