import GLib from "gi://GLib";
import WebKit from "gi://WebKit?version=6.0";

import { isInAppScheme, type NavigationAnswer, type NavigationHandlers } from "../../home/navigation_policy.ts";
import { Connections } from "../base/connections.ts";
import type { HostEvents } from "../base/events.ts";

/** Navigations waiting for their response; frames whose response never comes drop out. */
const DEFERRED_LIMIT = 64;
const RECORDED_URL_CHARS = 300;

/** When a navigation is answered: at once, after the core's answer, or at its response. */
type Timing = "allow" | "ask" | "defer";

const TYPE_NAMES = new Map<WebKit.NavigationType, string>([
  [WebKit.NavigationType.LINK_CLICKED, "linkClicked"],
  [WebKit.NavigationType.FORM_SUBMITTED, "formSubmitted"],
  [WebKit.NavigationType.BACK_FORWARD, "backForward"],
  [WebKit.NavigationType.RELOAD, "reload"],
  [WebKit.NavigationType.FORM_RESUBMITTED, "formResubmitted"],
  [WebKit.NavigationType.OTHER, "other"],
]);

/**
 * The one place that answers the engine's policy questions, for the home web
 * view and for each pop-up. A navigation action does not say which frame it
 * is for, so each kind is answered where it can be told apart:
 * - command URLs and schemes outside the web are answered at the action, in
 *   any frame: they never load;
 * - link clicks and form submissions are answered at the action, so nothing
 *   of one that goes outside reaches its server from here;
 * - a server redirect while the main frame's load is provisional is the main
 *   frame's, answered at the action; any other redirect is a frame's and loads;
 * - back, forward and reload load;
 * - any other navigation (a script's, a meta refresh, a frame's own first
 *   load) that routing would send outside is let through at the action and
 *   stopped at its response once that says it is the main frame's. Its
 *   request has then reached the server once.
 * The loads the app issues itself are not asked about.
 */
export class NavigationPolicy {
  private readonly connections = new Connections();
  private provisional = false;
  private appLoad: string | null = null;
  private deferred: string[] = [];
  private disposed = false;

  constructor(
    private readonly view: WebKit.WebView,
    private readonly handlers: NavigationHandlers,
    private readonly events: HostEvents,
  ) {
    this.connections.add(view, view.connect("decide-policy", (_view, decision, type) => this.decide(decision, type)));
    // A failed provisional load ends with FINISHED too.
    this.connections.add(
      view,
      view.connect("load-changed", (_view, event) => {
        this.provisional = event === WebKit.LoadEvent.STARTED || event === WebKit.LoadEvent.REDIRECTED;
      }),
    );
  }

  /** Called right after the app itself has asked the view to load, while the view shows that URL as pending. */
  noteAppLoad(): void {
    this.appLoad = this.view.get_uri();
  }

  dispose(): void {
    this.disposed = true;
    this.deferred = [];
    this.connections.disconnectAll();
  }

  private decide(decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType): boolean {
    const started = GLib.get_monotonic_time();
    if (decision instanceof WebKit.ResponsePolicyDecision) return this.decideResponse(decision, started);
    // New windows are the create signal's.
    if (type !== WebKit.PolicyDecisionType.NAVIGATION_ACTION || !(decision instanceof WebKit.NavigationPolicyDecision)) return false;
    const action = decision.get_navigation_action();
    const url = action.get_request().get_uri();
    const record = (answer: string): void =>
      this.events.record("navigationDecision", {
        url: url.slice(0, RECORDED_URL_CHARS),
        type: TYPE_NAMES.get(action.get_navigation_type()) ?? "other",
        redirect: action.is_redirect(),
        stage: "action",
        answer,
        micros: GLib.get_monotonic_time() - started,
        // On the clock a page reads as performance.timeOrigin + performance.now().
        wallMicros: GLib.get_real_time(),
      });
    const timing = this.timing(action, url);
    if (timing === "allow") {
      decision.use();
      record("use");
    } else if (timing === "ask") {
      const underWay = action.is_redirect() && this.provisional;
      void this.ask(url).then((answer) => {
        record(this.apply(decision, answer));
        if (underWay && answer === "cancel") this.handlers.stopped();
      });
    } else {
      void this.screen(url).then((passed) => {
        if (passed) this.remember(url);
        record(passed ? `${this.apply(decision, "allow")} until response` : this.apply(decision, "cancel"));
      });
    }
    return true;
  }

  private timing(action: WebKit.NavigationAction, url: string): Timing {
    const type = action.get_navigation_type();
    const redirect = action.is_redirect();
    if (type === WebKit.NavigationType.OTHER && !redirect && this.takeAppLoad(url)) return "allow";
    const preview = this.handlers.preview(url);
    if (preview.kind !== "openOutside" || !isInAppScheme(url)) return "ask";
    // From here on: a web address that routing sends outside.
    if (redirect) return this.provisional ? "ask" : "allow";
    switch (type) {
      case WebKit.NavigationType.BACK_FORWARD:
      case WebKit.NavigationType.RELOAD:
        return "allow";
      case WebKit.NavigationType.LINK_CLICKED:
      case WebKit.NavigationType.FORM_SUBMITTED:
      case WebKit.NavigationType.FORM_RESUBMITTED:
        return "ask";
      default:
        return "defer";
    }
  }

  private decideResponse(decision: WebKit.ResponsePolicyDecision, started: number): boolean {
    const url = decision.get_request().get_uri();
    const index = this.deferred.indexOf(url);
    if (index < 0) return false;
    this.deferred.splice(index, 1);
    if (!decision.is_main_frame_main_resource()) return false;
    const answer = this.handlers.route(url);
    this.events.record("navigationDecision", {
      url: url.slice(0, RECORDED_URL_CHARS),
      stage: "response",
      answer: answer === "allow" ? "default" : "ignore",
      micros: GLib.get_monotonic_time() - started,
    });
    // Loading goes on as the engine would have it (a download included).
    if (answer === "allow") return false;
    decision.ignore();
    this.handlers.stopped();
    return true;
  }

  private async ask(url: string): Promise<NavigationAnswer> {
    return (await this.screen(url)) ? this.handlers.route(url) : "cancel";
  }

  private screen(url: string): Promise<boolean> {
    return this.handlers.screen(url).catch(() => false);
  }

  private apply(decision: WebKit.NavigationPolicyDecision, answer: NavigationAnswer): string {
    if (answer === "allow" && !this.disposed) {
      decision.use();
      return "use";
    }
    decision.ignore();
    return "ignore";
  }

  private takeAppLoad(url: string): boolean {
    if (this.appLoad !== url) return false;
    this.appLoad = null;
    return true;
  }

  private remember(url: string): void {
    this.deferred.push(url);
    if (this.deferred.length > DEFERRED_LIMIT) this.deferred.shift();
  }
}
