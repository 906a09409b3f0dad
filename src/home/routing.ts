// The home screen's link routing, pop-up windows and command URLs: the
// decisions come from navigation_policy.ts and commands.ts; this carries
// them out.

import type { ServerAddress } from "../app/functions.ts";
import type { Settings } from "../app/settings.ts";
import { parseUri } from "../app/uri.ts";
import type { ScaffoldKey } from "../platform/scaffold.ts";
import type { AnchorRect } from "../platform/share_sheet.ts";
import { COMMAND_SCHEMES, planCommand, type CommandStep } from "./commands.ts";
import type { HomePlatform } from "./home_platform.ts";
import {
  COMMAND_PREFIX,
  COMMAND_URL_LIMIT,
  POPUP_LIMIT,
  decideNavigation,
  decideNewWindow,
  decidePopupNavigation,
  isInAppScheme,
  isOverlongCommand,
  isOwnSite,
  planNavigation,
  readRouting,
  type NavigationAnswer,
  type NavigationDecision,
  type NavigationHandlers,
  type NavigationPlan,
  type NavigationRequest,
  type NewWindowAnswer,
  type NewWindowRequest,
  type Routing,
} from "./navigation_policy.ts";
import type { LoadOverlays } from "./overlays.ts";
import { StormNotes, type LaunchOrigin, type OutsideLaunches } from "./page_bounds.ts";
import type { WebViewRef } from "./page_life_cycle.ts";

export interface RoutingDeps {
  readonly settings: Settings;
  readonly routingPatterns: readonly string[];
  readonly ownAddress: ServerAddress | null;
  readonly webView: WebViewRef;
  readonly scaffoldKey: ScaffoldKey;
  readonly overlays: LoadOverlays;
  readonly launches: OutsideLaunches;
  /** The home page's address, and that of the page the main view shows now. */
  readonly homeUrl: string;
  readonly pageUrl: () => string;
  /** The system back action, which a command URL can ask for. */
  readonly back: () => Promise<void>;
  readonly platform: Pick<HomePlatform, "shareSheet" | "clock" | "problems" | "hooks" | "snackBars">;
}

const SHARE_ANCHOR: AnchorRect = { left: 1, top: 1, right: 5, bottom: 5 };
/** Share sheets open at once; more stand for a page sharing in a loop. */
const SHARE_SHEET_LIMIT = 3;

type Hooks = "signIn" | "signInAndBiometric";

/** "No application opens tel: links". */
function noApplicationText(url: string): string {
  return `No application opens ${url.slice(0, url.indexOf(":") + 1)} links`;
}

export class HomeRouting {
  private readonly popupStorms = new StormNotes();
  private readonly shareStorms = new StormNotes();
  private readonly overlongCommands = new StormNotes();
  private openShareSheets = 0;
  /** The main web view's navigation questions. */
  readonly navigation: NavigationHandlers = {
    answer: (request) => {
      const decision = decideNavigation(this.routing, request.url);
      if (isOverlongCommand(decision))
        this.overlongCommands.dropped(
          this.deps.platform.clock.nowMicros() / 1000,
          `a command URL longer than ${COMMAND_URL_LIMIT} characters: ignored`,
          this.deps.platform.problems,
        );
      return this.answer(
        planNavigation(decision, request, isOwnSite(this.deps.homeUrl, this.deps.pageUrl())),
        request,
        "signInAndBiometric",
        () => {},
      );
    },
    dependsOnFrame: (url, kind) => {
      const decision = decideNavigation(this.routing, url);
      // One too long to run is refused at once: the engine may drop it before its frame is known.
      // An engine answers only the schemes of the commands there are.
      if (decision.kind === "command") return !isOverlongCommand(decision) && COMMAND_SCHEMES.includes(parseUri(url).scheme);
      return kind === "other" && isInAppScheme(url) && decision.kind === "openOutside";
    },
    // Its progress never completes, so the loader would stay over the page.
    stopped: () => this.deps.overlays.hideLoader(),
  };

  constructor(private readonly deps: RoutingDeps) {}

  private get routing(): Routing {
    return readRouting(this.deps.settings, this.deps.routingPatterns, this.deps.ownAddress);
  }

  /** A pop-up's navigation questions; `closePopup` closes its dialog. */
  popupNavigation(closePopup: () => void): NavigationHandlers {
    return {
      answer: (request) => {
        // A pop-up's commands are outside addresses, whatever it shows.
        const plan = planNavigation(decidePopupNavigation(this.routing, request.url), request, false);
        // Only addresses that stay in the pop-up ask the sign-in hook; its cancel closes the pop-up.
        return this.answer({ ...plan, asksHooks: plan.asksHooks && plan.decision.kind === "load" }, request, "signIn", closePopup);
      },
      dependsOnFrame: (url, kind) =>
        kind === "other" && isInAppScheme(url) && decidePopupNavigation(this.routing, url).kind === "openOutside",
      stopped: () => {},
    };
  }

  /** Carries out `plan`, after the hooks where it asks them; a veto cancels and runs `vetoed`. */
  private answer(
    plan: NavigationPlan,
    request: NavigationRequest,
    hooks: Hooks,
    vetoed: () => void,
  ): NavigationAnswer | Promise<NavigationAnswer> {
    const origin = request.userGesture === true ? "user" : "page";
    if (!plan.asksHooks) return this.carryOut(plan.decision, origin);
    return whenKnown(this.passesHooks(request.url, hooks), (passed) => {
      if (passed) return this.carryOut(plan.decision, origin);
      vetoed();
      return "cancel";
    });
  }

  /** The hooks before a navigation; one that fails vetoes it, as a refusal would. */
  private passesHooks(url: string, hooks: Hooks): boolean | Promise<boolean> {
    const platformHooks = this.deps.platform.hooks;
    return guarded(
      () => platformHooks.nativeGoogleSignIn(url),
      (answer) =>
        answer !== "CANCEL" &&
        (hooks === "signIn" ||
          guarded(
            () => platformHooks.allowFromBiometricAuth(url),
            (allowed) => allowed,
          )),
    );
  }

  /** The answer does not wait for a launch: whatever it does, the navigation is cancelled. */
  private carryOut(decision: NavigationDecision, origin: LaunchOrigin): NavigationAnswer {
    switch (decision.kind) {
      case "load":
        return "allow";
      case "command":
        void this.handleCustomCommand(decision.url, origin);
        return "cancel";
      case "openOutside":
        void this.openOutside(decision.url, decision.askFirst, origin);
        return "cancel";
      case "ignore":
        return "cancel";
    }
  }

  /**
   * Never retried inside. A user's link that no application takes says so;
   * the page's own launches, and dropped ones, go nowhere without a word.
   */
  async openOutside(url: string, askFirst: boolean, origin: LaunchOrigin): Promise<void> {
    let taken: boolean;
    try {
      taken = (!askFirst || (await this.deps.launches.canOpen(url))) && (await this.deps.launches.open(url, origin)) !== "notTaken";
    } catch {
      taken = false;
    }
    if (!taken && origin === "user") this.deps.platform.snackBars.show(noApplicationText(url));
  }

  /** A blank pop-up the page sent to a download has nothing to show, and would hide the download's message. */
  handlePopupDownload(showsPage: boolean, closePopup: () => void): void {
    if (!showsPage) closePopup();
  }

  /**
   * The navigation questions of a window without an address opened with
   * pop-ups off: it stays blank until the page gives it one, which the main
   * view then follows as the user's link; `close` ends the window.
   */
  blankWindowNavigation(close: () => void): NavigationHandlers {
    return {
      answer: (request) => {
        if (request.url === "about:blank") return "allow";
        close();
        this.followLink(request.url);
        return "cancel";
      },
      dependsOnFrame: () => false,
      stopped: () => {},
    };
  }

  /** The page asks for a new window. Answered at once, with what the host is to make of it. */
  handleCreateWindow(request: NewWindowRequest): NewWindowAnswer {
    const decision = decideNewWindow(this.deps.settings, this.routing, request);
    switch (decision.kind) {
      case "popup":
        return "popup";
      case "followBlankWindow":
        return "hidden";
      case "refuse":
        return "none";
      case "tooManyPopups":
        this.popupStorms.dropped(
          this.deps.platform.clock.nowMicros() / 1000,
          `the page opens more than ${POPUP_LIMIT} pop-ups at once: refused the rest`,
          this.deps.platform.problems,
        );
        return "none";
      case "followInMainView":
        this.followLink(decision.url);
        return "none";
      case "openOutside":
        void this.openOutside(decision.url, false, request.userGesture === true ? "user" : "page");
        return "none";
    }
  }

  /** Answered as a link the user followed in the main view; loaded at once where the answer is given at once. */
  followLink(url: string): void {
    void whenKnown(this.navigation.answer({ url, kind: "linkClicked", userGesture: true }), (answer) => {
      if (answer === "allow") this.deps.webView.current?.loadUrl(url);
    });
  }

  /** Every menu item's action: a command URL runs natively, anything else loads in the web view. */
  runMenuAction(action: string): void {
    if (action.startsWith(COMMAND_PREFIX)) void this.handleCustomCommand(action, "user");
    else this.deps.webView.current?.loadUrl(action);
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
    const controller = this.deps.webView.current;
    switch (step.kind) {
      case "share":
        // A page's burst of shares would stack a sheet for each.
        if (this.openShareSheets >= SHARE_SHEET_LIMIT) {
          this.shareStorms.dropped(
            this.deps.platform.clock.nowMicros() / 1000,
            `more than ${SHARE_SHEET_LIMIT} share sheets at once: dropped the rest`,
            this.deps.platform.problems,
          );
          return;
        }
        this.openShareSheets++;
        try {
          await this.deps.platform.shareSheet.share(step.text, SHARE_ANCHOR);
        } finally {
          this.openShareSheets--;
        }
        return;
      case "biometric":
        if (await this.deps.platform.hooks.allowFromBiometricAuth(step.url)) controller?.loadUrl(step.url);
        return;
      case "navigation":
        if (step.backward) await this.deps.back();
        if (step.forward && controller !== null && (await controller.canGoForward())) controller.goForward();
        if (step.reload) controller?.reload();
        return;
      case "drawer": {
        const scaffold = this.deps.scaffoldKey.currentState;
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

/** `then` of a value that may still be coming: at once when it is here. */
function whenKnown<T, U>(value: T | Promise<T>, next: (known: T) => U | Promise<U>): U | Promise<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}

/**
 * `next` of what `hook` answers, at once where it answers at once; a hook
 * that throws or rejects counts as a veto (false).
 */
function guarded<T>(hook: () => T | Promise<T>, next: (answer: T) => boolean | Promise<boolean>): boolean | Promise<boolean> {
  try {
    const answer = whenKnown(hook(), next);
    return answer instanceof Promise ? answer.catch(() => false) : answer;
  } catch {
    return false;
  }
}
