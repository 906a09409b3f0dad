import WebKit from "gi://WebKit?version=6.0";

import type { HomeScreenState } from "../../home/home_screen.ts";
import type { Dialogs } from "../../platform/dialogs.ts";
import { Connections } from "../base/connections.ts";
import type { HostEvents } from "../base/events.ts";
import { logProblem } from "../base/log.ts";
import { PageDialogs, type LeaveCheck } from "../dialogs/script_dialogs.ts";
import { glibClock } from "../platform/timers.ts";
import type { WebViewController } from "../../platform/web_view.ts";
import { withoutPage, type GtkWebViewController } from "./controller.ts";
import { bindDownloads } from "./downloads.ts";
import { loadFailure } from "./load_errors.ts";
import type { PagePrinting } from "./printing.ts";
import { answerAuthentication, answerPermission } from "./prompts.ts";

/** Whether the main frame's load has started and not yet committed, and who hears of its commits. */
export class MainFrameLoad {
  provisional = false;
  private readonly commitListeners: ((url: string) => void)[] = [];

  /** `listener` hears the URL of every main-frame load as it commits. */
  onCommit(listener: (url: string) => void): void {
    this.commitListeners.push(listener);
  }

  /** A failed provisional load ends with FINISHED too. */
  follow(event: WebKit.LoadEvent, url: string): void {
    this.provisional = event === WebKit.LoadEvent.STARTED || event === WebKit.LoadEvent.REDIRECTED;
    if (event === WebKit.LoadEvent.COMMITTED) for (const listener of this.commitListeners) listener(url);
  }
}

/** A pop-up's only signals besides its navigations: its loads, followed for the policy, and its page's request to close. */
export function bindPopupSignals(view: WebKit.WebView, mainLoad: MainFrameLoad, onClose: () => void): Connections {
  const connections = new Connections();
  connections.add(view, view.connect("load-changed", (_view, event) => mainLoad.follow(event, view.get_uri() ?? "")));
  connections.add(view, view.connect("close", onClose));
  return connections;
}

/** What the home web view's page reaches beyond the home screen. */
export interface PageSignalDeps {
  readonly events: HostEvents;
  readonly dialogs: Dialogs;
  /** The app's closing, which waits for the page's leave check. */
  readonly leaveCheck: LeaveCheck;
  readonly printing: PagePrinting;
}

/**
 * Binds the home web view's page events to the home screen's handlers: with
 * the navigation policy's decide-policy and the pop-ups' create, the one
 * place that listens to the engine. Its network session's downloads come
 * here too.
 */
export function bindPageSignals(
  view: WebKit.WebView,
  controller: GtkWebViewController,
  state: HomeScreenState,
  mainLoad: MainFrameLoad,
  deps: PageSignalDeps,
): Connections {
  const connections = new Connections();
  const uri = (): string => view.get_uri() ?? "";
  // A page starts where its address is known: when it commits (the view shows
  // the old address until then), or when it fails before that as a page the
  // network could not bring (its scripts then have no page to run in). A load
  // the app's policy or a download took over never started a page.
  let startHandled = true;
  const pageStarted = (url: string, pageController: WebViewController): void => {
    startHandled = true;
    deps.events.record("pageStarted", { url });
    state.handlePageStarted(pageController, url);
  };

  connections.add(
    view,
    view.connect("load-changed", (_view, event) => {
      mainLoad.follow(event, uri());
      controller.loadTakenUp();
      if (event === WebKit.LoadEvent.STARTED) {
        startHandled = false;
      } else if (event === WebKit.LoadEvent.COMMITTED) {
        if (!startHandled) pageStarted(uri(), controller);
      } else if (event === WebKit.LoadEvent.FINISHED) {
        deps.events.record("pageFinished", { url: uri() });
        state.handlePageFinished(controller, uri());
      }
    }),
  );
  connections.add(
    view,
    view.connect("notify::estimated-load-progress", () => {
      state.handleProgressChanged(controller, Math.round(view.get_estimated_load_progress() * 100));
    }),
  );
  // Only the main frame's loads fail here; the engine's own error page never shows.
  connections.add(
    view,
    view.connect("load-failed", (_view, _event, failingUri, error) => {
      controller.loadTakenUp();
      const { type, reason } = loadFailure(error);
      if (!startHandled && type !== "UNKNOWN") pageStarted(failingUri, withoutPage(controller));
      deps.events.record("loadFailed", { url: failingUri, type, message: error.message });
      if (type !== "UNKNOWN") logProblem(`the page ${failingUri} could not be loaded`, reason);
      state.handleLoadError({ isForMainFrame: true }, { type, description: error.message });
      return true;
    }),
  );
  const pageDialogs = new PageDialogs(deps.dialogs, deps.leaveCheck, glibClock);
  connections.add(
    view,
    view.connect("script-dialog", (_view, dialog) => {
      pageDialogs.ask(view, dialog);
      return true;
    }),
  );
  // After the app's try-close, the page agreed to be left.
  connections.add(view, view.connect("close", () => deps.leaveCheck.closed()));
  connections.add(
    view,
    view.connect("print", (_view, operation) => {
      deps.printing.printForPage(operation);
      return true;
    }),
  );
  connections.add(
    view,
    view.connect("permission-request", (_view, request) => {
      answerPermission(request, uri(), controller, state, deps.events);
      return true;
    }),
  );
  connections.add(
    view,
    view.connect("authenticate", (_view, request) => {
      answerAuthentication(request, controller, state, deps.events);
      return true;
    }),
  );
  // Refused: the engine then reports the load as failed, and the error overlay shows.
  connections.add(
    view,
    view.connect("load-failed-with-tls-errors", (_view, failingUri) => {
      const answer = state.handleSslError(controller, { url: failingUri });
      deps.events.record("tlsError", { url: failingUri, answer });
      return false;
    }),
  );
  const session = view.get_network_session();
  if (session !== null) {
    const downloads = bindDownloads(session, controller, state, deps.events);
    connections.onDisconnect(() => downloads.disconnectAll());
  }
  return connections;
}
