// The home screen's link routing, pop-up windows and command URLs: the
// decisions come from navigation_policy.ts and commands.ts; this carries
// them out.

import type { Settings } from "../app/settings.ts";
import type { ScaffoldKey } from "../platform/scaffold.ts";
import type { AnchorRect } from "../platform/share_sheet.ts";
import type { WebViewController } from "../platform/web_view.ts";
import { planCommand, type CommandStep } from "./commands.ts";
import type { HomePlatform } from "./home_platform.ts";
import {
  COMMAND_PREFIX,
  POPUP_LIMIT,
  decideNavigation,
  decideNewWindow,
  decidePopupNavigation,
  planNavigation,
  readRouting,
  shouldLoadURLinPopup,
  type NavigationAnswer,
  type NavigationDecision,
  type NavigationFacts,
  type NavigationHandlers,
  type NavigationPlan,
  type NewWindowRequest,
  type Routing,
} from "./navigation_policy.ts";
import { LAUNCH_RATE, RateBucket, StormNotes, type LaunchOrigin, type OutsideLaunches } from "./page_bounds.ts";

/** What routing and commands use of the home screen. */
export interface RoutingHome {
  readonly settings: Settings;
  readonly routingPatterns: readonly string[];
  readonly webViewController: WebViewController | null;
  readonly scaffoldKey: ScaffoldKey;
  hideLoader(): void;
  handleCustomCommand(url: string, origin: LaunchOrigin): Promise<void>;
  nativeGoogleSignIn(url: string): Promise<string>;
  allowFromBiometricAuth(url: string): Promise<boolean>;
  _handleBackButton(): Promise<void>;
}

const SHARE_ANCHOR: AnchorRect = { left: 1, top: 1, right: 5, bottom: 5 };
/** Share sheets open at once; more stand for a page sharing in a loop. */
const SHARE_SHEET_LIMIT = 3;

export class HomeRouting {
  private readonly popupStorms = new StormNotes();
  private readonly shareStorms = new StormNotes();
  private openShareSheets = 0;
  private readonly awaitedMoves = new RateBucket(LAUNCH_RATE);
  /** The main web view's navigation questions. */
  readonly navigation: NavigationHandlers = {
    plan: (facts) => this.bounded(planNavigation(decideNavigation(this.routing, facts.url), facts), facts),
    afterHooks: async (url, decision, userGesture) =>
      (await this.passesHooks(url, "signInAndBiometric")) ? this.carryOut(decision, userGesture) : "cancel",
    carryOut: (decision, userGesture) => this.carryOut(decision, userGesture),
    // Its progress never completes, so the loader would stay over the page.
    stopped: () => this.home.hideLoader(),
  };

  constructor(
    private readonly home: RoutingHome,
    private readonly platform: Pick<HomePlatform, "shareSheet" | "clock" | "problems">,
    private readonly launches: OutsideLaunches,
  ) {}

  private get routing(): Routing {
    return readRouting(this.home.settings, this.home.routingPatterns);
  }

  /** The main web view's whole answer for `url`, as for a link the user followed. */
  async handleNavigation(url: string): Promise<NavigationAnswer> {
    const plan = this.navigation.plan({
      url,
      kind: "linkClicked",
      redirect: false,
      mainLoadProvisional: false,
      appLoad: false,
      userGesture: true,
    });
    return plan.when === "now" ? this.carryOut(plan.decision, true) : this.navigation.afterHooks(url, plan.decision, true);
  }

  /**
   * A move of the page's own to another site loads until its response, in a
   * web process of its own. A page that moves itself on and on gets one such
   * load at a time, a few a second; the moves between are dropped, as the
   * next one would replace them anyway.
   */
  private bounded(plan: NavigationPlan, facts: NavigationFacts): NavigationPlan {
    if (plan.when !== "atResponse" || facts.userGesture) return plan;
    const nowMs = this.platform.clock.nowMicros() / 1000;
    if (facts.mainLoadProvisional || !this.awaitedMoves.roomAt(nowMs))
      return { when: "now", decision: { kind: "ignore" }, stopsLoad: false };
    this.awaitedMoves.add();
    return plan;
  }

  /** A pop-up's navigation questions; `closePopup` closes its dialog. */
  popupNavigation(closePopup: () => void): NavigationHandlers {
    return {
      plan: (facts) => planNavigation(decidePopupNavigation(this.routing, facts.url), facts),
      // Only addresses that stay in the pop-up ask the sign-in hook; its cancel closes the pop-up.
      afterHooks: async (url, decision, userGesture) => {
        if (decision.kind !== "load" || (await this.passesHooks(url, "signIn"))) return this.carryOut(decision, userGesture);
        closePopup();
        return "cancel";
      },
      carryOut: (decision, userGesture) => this.carryOut(decision, userGesture),
      stopped: () => {},
    };
  }

  /** The hooks before a navigation; one that fails vetoes it, as a refusal would. */
  private async passesHooks(url: string, hooks: "signIn" | "signInAndBiometric"): Promise<boolean> {
    try {
      if ((await this.home.nativeGoogleSignIn(url)) === "CANCEL") return false;
      return hooks === "signIn" || (await this.home.allowFromBiometricAuth(url));
    } catch {
      return false;
    }
  }

  /** The answer does not wait for a launch: whatever it does, the navigation is cancelled. */
  private carryOut(decision: NavigationDecision, userGesture: boolean): NavigationAnswer {
    const origin = userGesture ? "user" : "page";
    switch (decision.kind) {
      case "load":
        return "allow";
      case "command":
        void this.home.handleCustomCommand(decision.url, origin);
        return "cancel";
      case "openOutside":
        void this.openOutside(decision.url, decision.askFirst, origin);
        return "cancel";
      case "ignore":
        return "cancel";
    }
  }

  /** Never retried inside; nothing shows when no application takes it, or when the launch is dropped. */
  async openOutside(url: string, askFirst: boolean, origin: LaunchOrigin): Promise<void> {
    try {
      if (askFirst && !(await this.launches.canOpen(url))) return;
      await this.launches.open(url, origin);
    } catch {
      // No application took it.
    }
  }

  shouldLoadURLinPopup(url: string): boolean {
    return shouldLoadURLinPopup(this.routing, url);
  }

  /** The page asks for a new window. Answered at once: true when the host is to show it in a pop-up. */
  handleCreateWindow(request: NewWindowRequest): boolean {
    const decision = decideNewWindow(this.home.settings, this.routing, request);
    switch (decision.kind) {
      case "popup":
        return true;
      case "refuse":
        return false;
      case "tooManyPopups":
        this.popupStorms.dropped(
          this.platform.clock.nowMicros() / 1000,
          `the page opens more than ${POPUP_LIMIT} pop-ups at once: refused the rest`,
          this.platform.problems,
        );
        return false;
      case "followInMainView":
        void this.followInMainView(decision.url);
        return false;
      case "openOutside":
        void this.openOutside(decision.url, false, request.userGesture ? "user" : "page");
        return false;
    }
  }

  private async followInMainView(url: string): Promise<void> {
    if ((await this.handleNavigation(url)) === "allow") this.home.webViewController?.loadUrl(url);
  }

  /** Every menu item's action: a command URL runs natively, anything else loads in the web view. */
  runMenuAction(action: string): void {
    if (action.startsWith(COMMAND_PREFIX)) void this.home.handleCustomCommand(action, "user");
    else this.home.webViewController?.loadUrl(action);
  }

  /** Runs the steps of a command URL in order; a malformed argument or a failed share ends it silently. */
  async handleCustomCommand(url: string, origin: LaunchOrigin): Promise<void> {
    try {
      for (const step of planCommand(url)) await this.runCommandStep(step, origin);
    } catch {
      // Nobody waits for a command, so there is nobody to tell.
    }
  }

  private async runCommandStep(step: CommandStep, origin: LaunchOrigin): Promise<void> {
    const controller = this.home.webViewController;
    switch (step.kind) {
      case "share":
        // A page's burst of shares would stack a sheet for each.
        if (this.openShareSheets >= SHARE_SHEET_LIMIT) {
          this.shareStorms.dropped(
            this.platform.clock.nowMicros() / 1000,
            `more than ${SHARE_SHEET_LIMIT} share sheets at once: dropped the rest`,
            this.platform.problems,
          );
          return;
        }
        this.openShareSheets++;
        try {
          await this.platform.shareSheet.share(step.text, SHARE_ANCHOR);
        } finally {
          this.openShareSheets--;
        }
        return;
      case "biometric":
        if (await this.home.allowFromBiometricAuth(step.url)) this.home.webViewController?.loadUrl(step.url);
        return;
      case "navigation":
        if (step.backward) await this.home._handleBackButton();
        if (step.forward && controller !== null && (await controller.canGoForward())) controller.goForward();
        if (step.reload) this.home.webViewController?.reload();
        return;
      case "drawer": {
        const scaffold = this.home.scaffoldKey.currentState;
        if (step.open) scaffold?.openStartDrawer();
        if (step.close) scaffold?.closeStartDrawer();
        return;
      }
      case "launch":
        await this.openOutside(step.url, false, origin);
        return;
    }
  }
}
