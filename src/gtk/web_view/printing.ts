import GLib from "gi://GLib";
import type Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";

import { RateBucket, StormNotes, type Rate } from "../../home/page_bounds.ts";
import type { Clock } from "../../platform/timers.ts";
import type { HostEvents } from "../base/events.ts";
import { logProblem } from "../base/log.ts";

/** A page's own print requests: two at once, then one every five seconds; the rest are dropped. */
const PAGE_PRINT_RATE: Rate = { burst: 2, everyMs: 5000 };

/**
 * Printing the page through the engine's print operation and the system's
 * print dialog, one dialog at a time. The user's Ctrl+P always prints; a
 * page's window.print() is bounded, as a page could ask for it without end.
 */
export class PagePrinting {
  private printing = false;
  private ended = false;
  private readonly pagePrints = new RateBucket(PAGE_PRINT_RATE);
  private readonly storms = new StormNotes();

  constructor(
    private readonly window: Gtk.Window,
    private readonly events: HostEvents,
    private readonly clock: Clock,
  ) {}

  /** Ctrl+P, or the menu's Print. */
  printView(view: WebKit.WebView): void {
    if (!this.printing && !this.ended) this.run(WebKit.PrintOperation.new(view), "user");
  }

  /** The page's window.print(); the engine shows nothing of its own. */
  printForPage(operation: WebKit.PrintOperation): void {
    if (this.printing || this.ended) return;
    const nowMs = this.clock.nowMicros() / 1000;
    if (!this.pagePrints.roomAt(nowMs)) {
      this.storms.dropped(nowMs, "the page asks to print too often; its next requests are dropped for a while", {
        note: (message) => logProblem(message),
      });
      return;
    }
    this.pagePrints.add();
    this.run(operation, "page");
  }

  /** The app is quitting: a dialog asked for until now never opens, as its loop would keep the process. */
  end(): void {
    this.ended = true;
  }

  private run(operation: WebKit.PrintOperation, source: "user" | "page"): void {
    this.printing = true;
    this.events.record("print", { phase: "dialog", source });
    // The dialog runs its own loop until it closes; not inside the key press or the engine's signal.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      if (this.ended) return GLib.SOURCE_REMOVE;
      const response = operation.run_dialog(this.window);
      this.printing = false;
      this.events.record("print", { phase: "closed", source, printed: response === WebKit.PrintOperationResponse.PRINT });
      return GLib.SOURCE_REMOVE;
    });
  }
}
