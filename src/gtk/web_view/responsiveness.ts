import type WebKit from "gi://WebKit?version=6.0";

import { Connections } from "../base/connections.ts";
import { logProblem } from "../base/log.ts";
import { glibTimers } from "../platform/timers.ts";

/** How long the page's process may go without answering (the engine says so after about 3 s of its own) before it is ended. */
const UNANSWERED_MS = 3000;

/**
 * A page stuck in a loop holds its process, and with it back, reload and
 * every load of the view. Once the engine reports the process unresponsive
 * and it stays so, the process is ended: the view then reports its end as
 * for a crash, and the error overlay offers Try Again.
 */
export class UnresponsivePage {
  private readonly connections = new Connections();
  private cancelEnd: () => void = () => {};
  private ended = false;

  constructor(private readonly view: WebKit.WebView) {
    this.connections.add(
      view,
      view.connect("notify::is-web-process-responsive", () => this.responsivenessChanged()),
    );
    this.connections.onDisconnect(() => this.cancelEnd());
  }

  /** Whether the process's end that the view reports next was this watch's doing; asking forgets it. */
  takeEnded(): boolean {
    const ended = this.ended;
    this.ended = false;
    return ended;
  }

  dispose(): void {
    this.connections.disconnectAll();
  }

  private responsivenessChanged(): void {
    this.cancelEnd();
    if (this.view.is_web_process_responsive) return;
    this.cancelEnd = glibTimers.setTimeout(UNANSWERED_MS, () => {
      if (this.view.is_web_process_responsive) return;
      logProblem("the page stopped answering; its process was ended");
      this.ended = true;
      this.view.terminate_web_process();
    });
  }
}
