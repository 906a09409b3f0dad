import GLib from "gi://GLib";

/** Files packaged with the bundle, looked up by their "assets/…" names. */
export class PackagedAssets {
  constructor(readonly bundleDir: string) {}

  path(asset: string): string {
    return GLib.build_filenamev([this.bundleDir, asset]);
  }
}
