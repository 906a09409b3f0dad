import GLib from "gi://GLib";
import WebKit from "gi://WebKit?version=6.0";

import type { NavigationAnswer, NavigationHandlers, NavigationKind, NavigationRequest } from "../../home/navigation_policy.ts";
import { AwaitedMoves } from "../../home/page_bounds.ts";
import { Connections } from "../base/connections.ts";
import type { HostEvents } from "../base/events.ts";
import type { MainFrameLoad } from "./page_signals.ts";

/** Navigations waiting for their response; frames whose response never comes drop out. */
const AWAITED_LIMIT = 64;
const RECORDED_URL_CHARS = 300;

const KINDS = new Map<WebKit.NavigationType, NavigationKind>([
  [WebKit.NavigationType.LINK_CLICKED, "linkClicked"],
  [WebKit.NavigationType.FORM_SUBMITTED, "formSubmitted"],
  [WebKit.NavigationType.BACK_FORWARD, "backForward"],
  [WebKit.NavigationType.RELOAD, "reload"],
  [WebKit.NavigationType.FORM_RESUBMITTED, "formResubmitted"],
  [WebKit.NavigationType.OTHER, "other"],
]);

/** A navigation let through until the engine says whether it is the main frame's. */
interface AwaitedNavigation {
  readonly url: string;
  readonly userGesture: boolean;
}

/**
 * The one place that answers the engine's policy questions, for the home web
 * view and for each pop-up, and the engine's timing that goes with them. The
 * engine's question does not say which frame a navigation is for: links and
 * forms are the top page's, a redirect is the main frame's while its load is
 * under way, and a script's move or a meta refresh that routing would send
 * outside loads until its response (or, for about:blank, which gets none,
 * until the main frame commits it), which tells. The loads the app issues
 * itself are known by their URL and never asked about.
 */
export class NavigationPolicy {
  private readonly connections = new Connections();
  private appLoad: string | null = null;
  private awaited: AwaitedNavigation[] = [];
  private readonly awaitedMoves = new AwaitedMoves();
  private disposed = false;

  constructor(
    private readonly view: WebKit.WebView,
    private readonly handlers: NavigationHandlers,
    private readonly mainLoad: MainFrameLoad,
    private readonly events: HostEvents,
  ) {
    this.connections.add(
      view,
      view.connect("decide-policy", (_view, decision, type) => this.decide(decision, type)),
    );
    mainLoad.onCommit((url) => this.mainLoadCommitted(url));
  }

  /** Called right after the app itself has asked the view to load, while the view shows that URL as pending. */
  noteAppLoad(): void {
    this.appLoad = this.view.get_uri();
  }

  dispose(): void {
    this.disposed = true;
    this.awaited = [];
    this.connections.disconnectAll();
  }

  private decide(decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType): boolean {
    const started = GLib.get_monotonic_time();
    if (decision instanceof WebKit.ResponsePolicyDecision) return this.decideResponse(decision, started);
    // New windows are the create signal's.
    if (type !== WebKit.PolicyDecisionType.NAVIGATION_ACTION || !(decision instanceof WebKit.NavigationPolicyDecision)) return false;
    const action = decision.get_navigation_action();
    const url = action.get_request().get_uri();
    const kind = KINDS.get(action.get_navigation_type()) ?? "other";
    const redirect = action.is_redirect();
    const userGesture = action.is_user_gesture();
    const record = (answer: string): void =>
      this.events.record("navigationDecision", {
        url: url.slice(0, RECORDED_URL_CHARS),
        type: kind,
        redirect,
        stage: "action",
        answer,
        micros: GLib.get_monotonic_time() - started,
        // On the clock a page reads as performance.timeOrigin + performance.now().
        wallMicros: GLib.get_real_time(),
      });
    if (kind === "other" && !redirect && this.appLoad === url) {
      this.appLoad = null;
      record(this.apply(decision, "allow"));
      return true;
    }
    if (!redirect && this.handlers.dependsOnFrame(url, kind)) {
      if (!this.awaitedMoves.admit({ userGesture, mainLoadUnderWay: this.mainLoad.provisional }, GLib.get_monotonic_time() / 1000)) {
        record(this.apply(decision, "cancel"));
        return true;
      }
      this.awaitResponse({ url, userGesture });
      record(`${this.apply(decision, "allow")} until response`);
      return true;
    }
    // A redirect while the main frame loads is taken as its; any other is a frame's.
    const request: NavigationRequest = redirect
      ? { url, kind, userGesture, isTopFrame: this.mainLoad.provisional }
      : { url, kind, userGesture };
    const stopsLoad = redirect && this.mainLoad.provisional;
    whenAnswered(this.handlers.answer(request), (answer) => {
      record(this.apply(decision, answer));
      if (stopsLoad && answer === "cancel") this.handlers.stopped();
    });
    return true;
  }

  /**
   * A new page in the main frame. An awaited navigation that gets no
   * response (about:blank) is known to be the main frame's only now: one
   * that routing does not keep inside is taken back. Whatever else was
   * awaited belonged to the frames of the page that is gone.
   */
  private mainLoadCommitted(url: string): void {
    const awaited = this.awaited.find((entry) => entry.url === url && !hasResponse(url));
    this.awaited = [];
    if (awaited === undefined || this.disposed) return;
    const started = GLib.get_monotonic_time();
    whenAnswered(this.answerAwaited(awaited, true), (answer) => {
      this.recordAwaited("commit", awaited.url, started, answer === "allow" ? "default" : "back");
      if (answer === "allow" || this.disposed) return;
      if (this.view.can_go_back()) this.view.go_back();
      this.handlers.stopped();
    });
  }

  private decideResponse(decision: WebKit.ResponsePolicyDecision, started: number): boolean {
    const url = decision.get_request().get_uri();
    const topFrame = decision.is_main_frame_main_resource();
    if (!topFrame) this.mainLoad.frameLoaded(url);
    const index = this.awaited.findIndex((entry) => entry.url === url);
    if (index < 0) return false;
    const [awaited] = this.awaited.splice(index, 1);
    if (awaited === undefined) return false;
    const answer = this.answerAwaited(awaited, topFrame);
    // Loading goes on as the engine would have it (a download included).
    if (answer === "allow") {
      this.recordAwaited("response", url, started, "default");
      return false;
    }
    whenAnswered(answer, (known) => {
      this.recordAwaited("response", url, started, known === "allow" ? "default" : "ignore");
      if (known === "allow" && !this.disposed) {
        if (decision.is_mime_type_supported()) decision.use();
        else decision.download();
        return;
      }
      decision.ignore();
      if (topFrame) this.handlers.stopped();
    });
    return true;
  }

  /** The question of an awaited navigation, asked again once its frame is known. */
  private answerAwaited(awaited: AwaitedNavigation, isTopFrame: boolean): NavigationAnswer | Promise<NavigationAnswer> {
    return this.handlers.answer({ url: awaited.url, kind: "other", isTopFrame, userGesture: awaited.userGesture });
  }

  private recordAwaited(stage: "response" | "commit", url: string, started: number, answer: "default" | "ignore" | "back"): void {
    const micros = GLib.get_monotonic_time() - started;
    const cut = url.slice(0, RECORDED_URL_CHARS);
    this.events.record(
      "navigationDecision",
      stage === "response"
        ? { stage, url: cut, micros, answer: answer === "default" ? "default" : "ignore" }
        : { stage, url: cut, micros, answer: answer === "default" ? "default" : "back" },
    );
  }

  private apply(decision: WebKit.NavigationPolicyDecision, answer: NavigationAnswer): string {
    if (answer === "allow" && !this.disposed) {
      decision.use();
      return "use";
    }
    decision.ignore();
    return "ignore";
  }

  private awaitResponse(entry: AwaitedNavigation): void {
    this.awaited.push(entry);
    if (this.awaited.length > AWAITED_LIMIT) this.awaited.shift();
  }
}

/** Runs `next` with the answer: at once when it is given at once, as the engine prefers. */
function whenAnswered(answer: NavigationAnswer | Promise<NavigationAnswer>, next: (answer: NavigationAnswer) => void): void {
  if (typeof answer === "string") next(answer);
  else void answer.catch((): NavigationAnswer => "cancel").then(next);
}

/** Addresses the engine answers itself, without a response to decide at. */
function hasResponse(url: string): boolean {
  return GLib.Uri.peek_scheme(url) !== "about";
}
