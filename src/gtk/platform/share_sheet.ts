import type Gdk from "gi://Gdk?version=4.0";
import GLib from "gi://GLib";

import { mayOpenOutside } from "../../home/navigation_policy.ts";
import type { Dialogs } from "../../platform/dialogs.ts";
import type { OutsideLauncher } from "../../platform/launcher.ts";
import type { AnchorRect, ShareSheet } from "../../platform/share_sheet.ts";
import { copyText } from "../base/clipboard.ts";
import type { HostEvents } from "../base/events.ts";

/** Longer texts are shown cut (a label of megabytes would take seconds to lay out); Copy takes them whole. */
const SHOWN_CHARS = 400;
/** How much of a shared text the event log keeps. */
const RECORDED_CHARS = 2000;

/** An absolute URI without blanks; GLib reports the others by throwing. */
function isUrl(text: string): boolean {
  try {
    return !/\s/.test(text) && GLib.Uri.is_valid(text, GLib.UriFlags.NONE);
  } catch {
    return false;
  }
}

/**
 * The desktop has no system share sheet, so the app offers its own: the text,
 * Copy (to the clipboard) and, for a URL, Open in its outside application.
 * The anchor has no meaning for a dialog centred in the window.
 */
export class DialogShareSheet implements ShareSheet {
  constructor(
    private readonly dialogs: Dialogs,
    private readonly launcher: OutsideLauncher,
    private readonly clipboard: Gdk.Clipboard,
    private readonly events: HostEvents,
  ) {}

  async share(text: string, _anchor: AnchorRect): Promise<void> {
    this.events.record("share", { text: text.slice(0, RECORDED_CHARS), length: text.length });
    // A local file is never opened outside on a page's word.
    const url = isUrl(text) && mayOpenOutside(text);
    const answer = await this.dialogs.show({
      kind: "share",
      title: "Share",
      message: text.length > SHOWN_CHARS ? `${text.slice(0, SHOWN_CHARS)}…` : text,
      buttons: [{ id: "close", label: "Close" }, { id: "copy", label: "Copy" }, ...(url ? [{ id: "open", label: "Open" }] : [])],
    });
    if (answer.button === "copy") {
      this.events.record("copy", { length: text.length, copied: copyText(this.clipboard, text) });
    } else if (answer.button === "open") {
      await this.launcher.open(text).catch(() => false);
    }
  }
}
