import type { AppLinkStream } from "../../platform/app_links.ts";
import type { HostEvents } from "../events.ts";

/** Links arriving through GApplication's "open" (a second launch with a URI, or the desktop file). */
export class GioAppLinks implements AppLinkStream {
  private readonly listeners: ((uri: string) => void)[] = [];

  constructor(private readonly events: HostEvents) {}

  listen(onLink: (uri: string) => void): void {
    this.listeners.push(onLink);
  }

  deliver(uri: string): void {
    this.events.record("link", { uri });
    for (const listener of this.listeners) listener(uri);
  }
}
