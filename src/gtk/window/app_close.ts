import type Adw from "gi://Adw?version=1";
import Gtk from "gi://Gtk?version=4.0";
import type WebKit from "gi://WebKit?version=6.0";

import { completion } from "../base/async.ts";
import type { HostEvents } from "../base/events.ts";
import { logProblem } from "../base/log.ts";
import type { ModalDialogs } from "../dialogs/modal_dialogs.ts";
import type { LeaveCheck } from "../dialogs/script_dialogs.ts";
import { glibTimers } from "../platform/timers.ts";

/** How long a page may take to answer a request to close before the app closes without it. */
const UNANSWERED_MS = 5000;
const PAGE_ANSWER_MS = 500;
const STORAGE_COMMIT_MS = 600;

export interface AppCloseDeps {
  readonly app: Adw.Application;
  readonly window: Gtk.Window;
  readonly dialogs: ModalDialogs;
  readonly events: HostEvents;
  /** The home screen's web view, once there is one. */
  page(): WebKit.WebView | null;
  /** Runs once the close is agreed, before the window goes. */
  beforeQuit(): void;
  /** Lets go of the window's page and connections, just before it goes. */
  teardown(): void;
}

/**
 * Closing the app: the page's own leave check first, through the engine's
 * try-close, so that a page with a beforeunload handler asks the user and a
 * refusal keeps the app open; then a quit that loses nothing the page just
 * stored. One close is asked at a time.
 */
export class AppClose implements LeaveCheck {
  private phase: "open" | "asking" | "quitting" = "open";
  private cancelUnanswered: () => void = () => {};
  private toldOfPageClose = false;

  constructor(private readonly deps: AppCloseDeps) {}

  get closing(): boolean {
    return this.phase === "asking";
  }

  /** The user closes the app: the window's close button, Ctrl+Q or Ctrl+W, the exit question's confirm. */
  request(source: string): void {
    if (this.phase !== "open") return;
    this.deps.events.record("closeRequest", { source });
    const page = this.deps.page();
    if (page === null) {
      this.quit(null);
      return;
    }
    this.phase = "asking";
    // A page waiting on its own dialog could not answer.
    this.deps.dialogs.dismissAll();
    // A page that never answers (hung, or stuck in a script) does not keep the app open.
    this.cancelUnanswered = glibTimers.setTimeout(UNANSWERED_MS, () => {
      logProblem(`the page did not answer the request to close within ${UNANSWERED_MS / 1000} s; closing without it`);
      this.quit(page);
    });
    page.try_close();
  }

  asked(): void {
    if (this.phase !== "asking") return;
    this.cancelUnanswered();
    // Asked from the tray while the window is hidden: the question must be seen to be answered.
    this.deps.window.present();
  }

  answered(leave: boolean): void {
    if (this.phase === "asking" && !leave) this.phase = "open";
  }

  closed(): void {
    if (this.phase === "asking") {
      this.cancelUnanswered();
      this.quit(this.deps.page());
      return;
    }
    // The engine lets a page with no history close its window; the app stays.
    if (!this.toldOfPageClose) logProblem("the page asked to close the window; the app stays open");
    this.toldOfPageClose = true;
  }

  /**
   * A cookie read is a round trip from the page through the engine's storage
   * process, so the page's earlier writes are queued there before the window
   * closes; the process then stays for one storage transaction (the engine
   * commits local storage half a second after a write) while nothing is shown
   * any more. The app's other windows (a print dialog, the shortcuts) go with it.
   */
  private quit(view: WebKit.WebView | null): void {
    if (this.phase === "quitting") return;
    this.phase = "quitting";
    this.deps.events.record("exit");
    const { app, window } = this.deps;
    // Without its window the application would end before the wait is over.
    app.hold();
    this.deps.beforeQuit();
    const pageSettled =
      view === null
        ? Promise.resolve()
        : completion(
            (done) => view.evaluate_javascript("document.cookie.length", -1, null, null, null, done),
            (result) => void view.evaluate_javascript_finish(result),
          ).catch(() => {});
    const pageTimeout = new Promise<void>((resolve) => glibTimers.setTimeout(PAGE_ANSWER_MS, resolve));
    void Promise.race([pageSettled, pageTimeout]).then(() => {
      closeOtherWindows(window);
      this.deps.teardown();
      window.destroy();
      glibTimers.setTimeout(view === null ? 0 : STORAGE_COMMIT_MS, () => {
        app.release();
        app.quit();
      });
    });
  }
}

/**
 * A dialog that runs its own loop (the print dialog) is answered first, so
 * that its loop ends and the app's can: destroyed under its loop, it stays
 * and so does the process.
 */
function closeOtherWindows(window: Gtk.Window): void {
  const others = (): Gtk.Window[] => Gtk.Window.list_toplevels().filter((w): w is Gtk.Window => w !== window && w instanceof Gtk.Window);
  for (const dialog of others()) if (dialog instanceof Gtk.Dialog) dialog.response(Gtk.ResponseType.CANCEL);
  for (const other of others()) other.destroy();
}
