import GLib from "gi://GLib";

import type { TextAssets } from "../../platform/assets.ts";

/** Files packaged with the bundle, looked up by their "assets/…" names. */
export class PackagedAssets implements TextAssets {
  private readonly texts = new Map<string, string>();

  constructor(readonly bundleDir: string) {}

  path(asset: string): string {
    return GLib.build_filenamev([this.bundleDir, asset]);
  }

  /** Read once, then kept. */
  async loadString(asset: string): Promise<string> {
    const kept = this.texts.get(asset);
    if (kept !== undefined) return kept;
    const [, bytes] = GLib.file_get_contents(this.path(asset));
    const text = new TextDecoder().decode(bytes);
    this.texts.set(asset, text);
    return text;
  }
}
