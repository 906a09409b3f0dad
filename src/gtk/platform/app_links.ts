import GLib from "gi://GLib";

import type { AppLinkStream } from "../../platform/app_links.ts";
import type { HostEvents } from "../base/events.ts";

/**
 * Links arriving through GApplication's "open": the command line's, a second
 * launch's, the desktop's. Links that come before anyone listens (the one the
 * app was started with) are kept for the first listener, and handed to it
 * once the main loop is idle, so that they follow the app's own first page
 * rather than being replaced by it.
 */
export class GioAppLinks implements AppLinkStream {
  private readonly listeners: ((uri: string) => void)[] = [];
  private early: string[] = [];

  constructor(private readonly events: HostEvents) {}

  listen(onLink: (uri: string) => void): () => void {
    this.listeners.push(onLink);
    const stop = (): void => {
      const index = this.listeners.indexOf(onLink);
      if (index >= 0) this.listeners.splice(index, 1);
    };
    if (this.listeners.length > 1 || this.early.length === 0) return stop;
    const early = this.early;
    this.early = [];
    GLib.idle_add(GLib.PRIORITY_DEFAULT_IDLE, () => {
      if (this.listeners.includes(onLink)) for (const uri of early) onLink(uri);
      return GLib.SOURCE_REMOVE;
    });
    return stop;
  }

  deliver(uri: string): void {
    this.events.record("link", { uri });
    if (this.listeners.length === 0) this.early.push(uri);
    for (const listener of this.listeners) listener(uri);
  }
}
