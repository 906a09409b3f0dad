import GLib from "gi://GLib";
import WebKit from "gi://WebKit?version=6.0";

import type {
  NavigationAnswer,
  NavigationDecision,
  NavigationFacts,
  NavigationHandlers,
  NavigationKind,
} from "../../home/navigation_policy.ts";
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
  readonly decision: NavigationDecision;
  readonly userGesture: boolean;
}

/**
 * The one place that answers the engine's policy questions, for the home web
 * view and for each pop-up: it gathers the facts of a navigation, asks the
 * core for its plan once, and maps the plan onto use and ignore. Responses
 * are looked at only for the navigations a plan said to decide there; the
 * loads the app issues itself are known by their URL.
 */
export class NavigationPolicy {
  private readonly connections = new Connections();
  private appLoad: string | null = null;
  private awaited: AwaitedNavigation[] = [];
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
    const facts = this.factsOf(decision.get_navigation_action());
    const record = (answer: string): void =>
      this.events.record("navigationDecision", {
        url: facts.url.slice(0, RECORDED_URL_CHARS),
        type: facts.kind,
        redirect: facts.redirect,
        stage: "action",
        answer,
        micros: GLib.get_monotonic_time() - started,
        // On the clock a page reads as performance.timeOrigin + performance.now().
        wallMicros: GLib.get_real_time(),
      });
    const plan = this.handlers.plan(facts);
    const answered = (answer: NavigationAnswer, stopsLoad: boolean): void => {
      record(this.apply(decision, answer));
      if (stopsLoad && answer === "cancel") this.handlers.stopped();
    };
    switch (plan.when) {
      case "now":
        answered(this.handlers.carryOut(plan.decision, facts.userGesture), plan.stopsLoad);
        break;
      case "afterHooks":
        void this.handlers.afterHooks(facts.url, plan.decision, facts.userGesture).then((answer) => answered(answer, plan.stopsLoad));
        break;
      case "atResponse":
        // The hooks are asked now; what routing decided is carried out at the response.
        void this.handlers.afterHooks(facts.url, { kind: "load" }, facts.userGesture).then((answer) => {
          if (answer === "allow") this.awaitResponse({ url: facts.url, decision: plan.decision, userGesture: facts.userGesture });
          const applied = this.apply(decision, answer);
          record(answer === "allow" ? `${applied} until response` : applied);
        });
        break;
    }
    return true;
  }

  private factsOf(action: WebKit.NavigationAction): NavigationFacts {
    const url = action.get_request().get_uri();
    const kind = KINDS.get(action.get_navigation_type()) ?? "other";
    const redirect = action.is_redirect();
    const appLoad = kind === "other" && !redirect && this.appLoad === url;
    if (appLoad) this.appLoad = null;
    return { url, kind, redirect, mainLoadProvisional: this.mainLoad.provisional, appLoad, userGesture: action.is_user_gesture() };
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
    if (this.carryOutAwaited(awaited, "commit", GLib.get_monotonic_time()) === "allow") return;
    if (this.view.can_go_back()) this.view.go_back();
    this.handlers.stopped();
  }

  private decideResponse(decision: WebKit.ResponsePolicyDecision, started: number): boolean {
    const url = decision.get_request().get_uri();
    const index = this.awaited.findIndex((entry) => entry.url === url);
    if (index < 0) return false;
    const [awaited] = this.awaited.splice(index, 1);
    if (awaited === undefined || !decision.is_main_frame_main_resource()) return false;
    // Loading goes on as the engine would have it (a download included).
    if (this.carryOutAwaited(awaited, "response", started) === "allow") return false;
    decision.ignore();
    this.handlers.stopped();
    return true;
  }

  /** Carries out what routing decided for an awaited navigation, once it is known to be the main frame's. */
  private carryOutAwaited(awaited: AwaitedNavigation, stage: "response" | "commit", started: number): NavigationAnswer {
    const answer = this.handlers.carryOut(awaited.decision, awaited.userGesture);
    const url = awaited.url.slice(0, RECORDED_URL_CHARS);
    const micros = GLib.get_monotonic_time() - started;
    const allowed = answer === "allow";
    this.events.record(
      "navigationDecision",
      stage === "response"
        ? { stage, url, micros, answer: allowed ? "default" : "ignore" }
        : { stage, url, micros, answer: allowed ? "default" : "back" },
    );
    return answer;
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

/** Addresses the engine answers itself, without a response to decide at. */
function hasResponse(url: string): boolean {
  return GLib.Uri.peek_scheme(url) !== "about";
}
