import WebKit from "gi://WebKit?version=6.0";

import type { HomeEvents } from "../../home/home_events.ts";
import type { PageProcessEnd } from "../../home/page_life_cycle.ts";
import type { Dialogs } from "../../platform/dialogs.ts";
import type { PageScripts } from "../../platform/web_view.ts";
import { unreadCountOf } from "../../home/unread_count.ts";
import { Connections } from "../base/connections.ts";
import type { HostEvents } from "../base/events.ts";
import { collectAfterPageLoad } from "../base/collector.ts";
import { logProblem } from "../base/log.ts";
import type { LauncherBadge } from "../platform/launcher_badge.ts";
import { PageDialogs, type LeaveCheck } from "../dialogs/script_dialogs.ts";
import type { GtkWebViewController } from "./controller.ts";
import { bindDownloads } from "./downloads.ts";
import { loadFailure } from "./load_errors.ts";
import { bindMessageChannel } from "./message_channel.ts";
import type { PagePrinting } from "./printing.ts";
import { UnresponsivePage } from "./responsiveness.ts";
import { answerAuthentication, answerPermission } from "./prompts.ts";

const PROCESS_ENDS = new Map<WebKit.WebProcessTerminationReason, PageProcessEnd>([
  [WebKit.WebProcessTerminationReason.CRASHED, "crashed"],
  [WebKit.WebProcessTerminationReason.EXCEEDED_MEMORY_LIMIT, "memoryLimit"],
  [WebKit.WebProcessTerminationReason.TERMINATED_BY_API, "ended"],
]);

/** Frames of one page remembered for its dialogs; a page that makes frames in a loop gets no more. */
const FRAMES_LIMIT = 64;

/**
 * Whether the main frame's load has started and not yet committed, who
 * hears of its commits, and where the frames of the page it shows have loaded.
 */
export class MainFrameLoad {
  provisional = false;
  private readonly commitListeners: ((url: string) => void)[] = [];
  private readonly frames = new Set<string>();

  /** The addresses the page's frames have loaded since it committed. */
  get frameUrls(): readonly string[] {
    return [...this.frames];
  }

  /** A frame of the page (not its main frame) has its response from `url`. */
  frameLoaded(url: string): void {
    if (this.frames.size < FRAMES_LIMIT) this.frames.add(url);
  }

  /** `listener` hears the URL of every main-frame load as it commits. */
  onCommit(listener: (url: string) => void): void {
    this.commitListeners.push(listener);
  }

  /** A failed provisional load ends with FINISHED too. */
  follow(event: WebKit.LoadEvent, url: string): void {
    this.provisional = event === WebKit.LoadEvent.STARTED || event === WebKit.LoadEvent.REDIRECTED;
    if (event !== WebKit.LoadEvent.COMMITTED) return;
    this.frames.clear();
    for (const listener of this.commitListeners) listener(url);
  }
}

/** What any page's prompts reach: the event log and the app's dialogs. */
export interface PromptDeps {
  readonly events: HostEvents;
  readonly dialogs: Dialogs;
}

/** What the home web view's page reaches beyond the home screen. */
export interface PageSignalDeps extends PromptDeps {
  /** The app's closing, which waits for the page's leave check. */
  readonly leaveCheck: LeaveCheck;
  readonly printing: PagePrinting;
  /** The unread count the page's title shows. */
  readonly badge: Pick<LauncherBadge, "show">;
}

/**
 * A pop-up's signals besides its navigations: its loads, followed for the
 * policy, its page's request to close or its process's end, and the page's
 * prompts, answered as the home view's are (its downloads come through the
 * shared network session).
 */
export function bindPopupSignals(
  view: WebKit.WebView,
  mainLoad: MainFrameLoad,
  onClose: () => void,
  home: HomeEvents,
  deps: PromptDeps,
): Connections {
  const connections = new Connections();
  connections.add(
    view,
    view.connect("load-changed", (_view, event) => mainLoad.follow(event, view.get_uri() ?? "")),
  );
  connections.add(view, view.connect("close", onClose));
  // Its page went with the process it shared with the opener.
  connections.add(view, view.connect("web-process-terminated", onClose));
  const prompts = bindPromptSignals(view, home, mainLoad, new PageDialogs(deps.dialogs, scriptDialogBound(home), null), deps);
  connections.onDisconnect(() => prompts.disconnectAll());
  return connections;
}

/** The home screen's bound on a page's script dialogs. */
function scriptDialogBound(home: HomeEvents): { mayShow(): boolean; closed(): void } {
  return { mayShow: () => home.mayShowScriptDialog(), closed: () => home.handleScriptDialogClosed() };
}

/** A page that failed before it committed has no page for scripts to run in (the page still shown is not theirs). */
const NO_PAGE: PageScripts = { runScript: () => {} };

/**
 * What a page asks of the user, through the app's own dialogs and rules
 * (never the engine's, which would offer to store a password): its script
 * dialogs, permissions, HTTP authentication and certificate problems.
 */
function bindPromptSignals(
  view: WebKit.WebView,
  home: HomeEvents,
  mainLoad: MainFrameLoad,
  pageDialogs: PageDialogs,
  deps: PromptDeps,
): Connections {
  const connections = new Connections();
  connections.add(
    view,
    view.connect("script-dialog", (_view, dialog) => {
      pageDialogs.ask(view, dialog, mainLoad.frameUrls);
      return true;
    }),
  );
  connections.add(
    view,
    view.connect("permission-request", (_view, request) => {
      answerPermission(request, view.get_uri() ?? "", home, deps.events);
      return true;
    }),
  );
  connections.add(
    view,
    view.connect("authenticate", (_view, request) => {
      answerAuthentication(request, home, deps.events);
      return true;
    }),
  );
  // Refused: the engine then reports the load as failed, and the error overlay shows.
  connections.add(
    view,
    view.connect("load-failed-with-tls-errors", (_view, failingUri) => {
      const answer = home.handleSslError({ url: failingUri });
      deps.events.record("tlsError", { url: failingUri, answer });
      return false;
    }),
  );
  return connections;
}

/**
 * Binds the home web view's page events to the home screen's events: with
 * the navigation policy's decide-policy and the pop-ups' create, the one
 * place that listens to the engine. Its pages' messages and its network
 * session's downloads come here too.
 */
export function bindPageSignals(
  view: WebKit.WebView,
  controller: GtkWebViewController,
  home: HomeEvents,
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
  const pageStarted = (url: string, page: PageScripts): void => {
    startHandled = true;
    deps.events.record("pageStarted", { url });
    home.handlePageStarted(page, url);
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
        // A load the policy or a download took over finished no page: the one shown finished before.
        if (!startHandled) return;
        deps.events.record("pageFinished", { url: uri() });
        home.handlePageFinished(controller, uri());
        collectAfterPageLoad();
      }
    }),
  );
  connections.add(
    view,
    view.connect("notify::estimated-load-progress", () => {
      home.handleProgressChanged(Math.round(view.get_estimated_load_progress() * 100));
    }),
  );
  connections.add(
    view,
    view.connect("notify::title", () => deps.badge.show(unreadCountOf(view.get_title() ?? ""))),
  );
  // Only the main frame's loads fail here; the engine's own error page never shows.
  connections.add(
    view,
    view.connect("load-failed", (_view, _event, failingUri, error) => {
      controller.loadTakenUp();
      const { type, reason } = loadFailure(error);
      if (!startHandled && type !== "UNKNOWN") pageStarted(failingUri, NO_PAGE);
      deps.events.record("loadFailed", { url: failingUri, type, message: error.message });
      if (type !== "UNKNOWN") logProblem(`the page ${failingUri} could not be loaded`, reason);
      home.handleLoadError({ isForMainFrame: true }, { type, description: reason });
      return true;
    }),
  );
  const unresponsive = new UnresponsivePage(view);
  connections.onDisconnect(() => unresponsive.dispose());
  connections.add(
    view,
    view.connect("web-process-terminated", (_view, reason) => {
      const ended = unresponsive.takeEnded() ? "unresponsive" : (PROCESS_ENDS.get(reason) ?? "ended");
      deps.events.record("pageProcessEnded", { reason: ended });
      // A load it had under way never reports again.
      startHandled = true;
      mainLoad.provisional = false;
      controller.loadTakenUp();
      home.handlePageProcessEnded(ended);
    }),
  );
  // A request the engine refused without asking (a synchronous one) ends as a 401; the home screen decides what it calls for.
  connections.add(
    view,
    view.connect("resource-load-started", (_view, resource) => {
      resource.connect("finished", () => {
        const response = resource.get_response() as WebKit.URIResponse | null;
        if (response?.get_status_code() !== 401) return;
        home.handleRequestUnauthorized(resource.get_uri(), response.get_http_headers()?.get_one("WWW-Authenticate") ?? "");
      });
    }),
  );
  // After the app's try-close, the page agreed to be left.
  connections.add(
    view,
    view.connect("close", () => deps.leaveCheck.closed()),
  );
  // Heard only where the menu shows (see create.ts).
  connections.add(
    view,
    view.connect("context-menu", (_view, menu) => {
      const guesses = menu.get_items().filter((item) => item.get_stock_action() === WebKit.ContextMenuAction.SPELLING_GUESS);
      deps.events.record("contextMenu", { spellingGuesses: guesses.length });
      return false;
    }),
  );
  // Kept for the view's life: unanswered, the engine would print in a dialog of its own that outlives the app's quitting.
  view.connect("print", (_view, operation) => {
    deps.printing.printForPage(operation);
    return true;
  });
  const prompts = bindPromptSignals(view, home, mainLoad, new PageDialogs(deps.dialogs, scriptDialogBound(home), deps.leaveCheck), deps);
  connections.onDisconnect(() => prompts.disconnectAll());
  const messages = bindMessageChannel(view, home);
  connections.onDisconnect(() => messages.disconnectAll());
  const session = view.get_network_session();
  if (session !== null) {
    const downloads = bindDownloads(session, home, deps.events);
    connections.onDisconnect(() => downloads.disconnectAll());
  }
  return connections;
}
