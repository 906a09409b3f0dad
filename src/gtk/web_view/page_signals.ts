import WebKit from "gi://WebKit?version=6.0";

import type { HomeScreenState } from "../../home/home_screen.ts";
import type { PageProcessEnd } from "../../home/page_life_cycle.ts";
import type { Dialogs } from "../../platform/dialogs.ts";
import { Connections } from "../base/connections.ts";
import type { HostEvents } from "../base/events.ts";
import { askScriptDialog } from "../dialogs/script_dialogs.ts";
import type { WebViewController } from "../../platform/web_view.ts";
import { GtkWebViewController, withoutPage } from "./controller.ts";
import { bindDownloads } from "./downloads.ts";
import { loadErrorType } from "./load_errors.ts";
import { answerAuthentication, answerPermission } from "./prompts.ts";

const PROCESS_ENDS = new Map<WebKit.WebProcessTerminationReason, PageProcessEnd>([
  [WebKit.WebProcessTerminationReason.CRASHED, "crashed"],
  [WebKit.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT, "memoryLimit"],
  [WebKit.WebProcessTerminationReason.TERMINATED_BY_API, "ended"],
]);

/** Whether the main frame's load has started and not yet committed. */
export class MainFrameLoad {
  provisional = false;

  /** A failed provisional load ends with FINISHED too. */
  follow(event: WebKit.LoadEvent): void {
    this.provisional = event === WebKit.LoadEvent.STARTED || event === WebKit.LoadEvent.REDIRECTED;
  }
}

export interface PromptDeps {
  readonly events: HostEvents;
  readonly dialogs: Dialogs;
}

/**
 * A pop-up's signals besides its navigations: its loads, followed for the
 * policy, its page's request to close or its process's end, and the page's
 * prompts, answered as the home view's are (its downloads come through the
 * shared network session).
 */
export function bindPopupSignals(view: WebKit.WebView, mainLoad: MainFrameLoad, onClose: () => void, state: HomeScreenState, deps: PromptDeps): Connections {
  const connections = new Connections();
  connections.add(view, view.connect("load-changed", (_view, event) => mainLoad.follow(event)));
  connections.add(view, view.connect("close", onClose));
  // Its page went with the process it shared with the opener.
  connections.add(view, view.connect("web-process-terminated", onClose));
  const prompts = bindPromptSignals(view, new GtkWebViewController(view), state, deps);
  connections.onDisconnect(() => prompts.disconnectAll());
  return connections;
}

/**
 * What a page asks of the user, through the app's own dialogs and rules
 * (never the engine's, which would offer to store a password): its script
 * dialogs, permissions, HTTP authentication and certificate problems.
 */
function bindPromptSignals(view: WebKit.WebView, controller: WebViewController, state: HomeScreenState, deps: PromptDeps): Connections {
  const connections = new Connections();
  connections.add(
    view,
    view.connect("script-dialog", (_view, dialog) => {
      askScriptDialog(view, dialog, deps.dialogs, { mayShow: state.mayShowScriptDialog, closed: state.handleScriptDialogClosed });
      return true;
    }),
  );
  connections.add(
    view,
    view.connect("permission-request", (_view, request) => {
      answerPermission(request, view.get_uri() ?? "", controller, state, deps.events);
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
  return connections;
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
  deps: PromptDeps,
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
      mainLoad.follow(event);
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
      const type = loadErrorType(error);
      if (!startHandled && type !== "UNKNOWN") pageStarted(failingUri, withoutPage(controller));
      deps.events.record("loadFailed", { url: failingUri, type, message: error.message });
      state.handleLoadError({ isForMainFrame: true }, { type, description: error.message });
      return true;
    }),
  );
  connections.add(
    view,
    view.connect("web-process-terminated", (_view, reason) => {
      const ended = PROCESS_ENDS.get(reason) ?? "ended";
      deps.events.record("pageProcessEnded", { reason: ended });
      // A load it had under way never reports again.
      startHandled = true;
      mainLoad.provisional = false;
      controller.loadTakenUp();
      state.handlePageProcessEnded(ended);
    }),
  );
  const prompts = bindPromptSignals(view, controller, state, deps);
  connections.onDisconnect(() => prompts.disconnectAll());
  const session = view.get_network_session();
  if (session !== null) {
    const downloads = bindDownloads(session, controller, state, deps.events);
    connections.onDisconnect(() => downloads.disconnectAll());
  }
  return connections;
}
