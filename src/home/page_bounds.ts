// Bounds on what a page can make the app do again and again: outside
// launches, downloads at once, and script dialogs and pop-ups that reopen here; the pop-up cap is POPUP_LIMIT and the
// share sheets' SHARE_SHEET_LIMIT (routing.ts). What goes past a bound is
// dropped, and a storm of drops is noted once.

import type { OutsideLauncher } from "../platform/launcher.ts";
import type { ProblemLog } from "../platform/problems.ts";
import type { Clock } from "../platform/timers.ts";
import { mayOpenOutside } from "./navigation_policy.ts";

/** Up to `burst` at once, then one every `everyMs`. */
export interface Rate {
  readonly burst: number;
  readonly everyMs: number;
}

/** Outside launches of every kind: a few a second, and a few at once as a user's quick clicks are. */
export const LAUNCH_RATE: Rate = { burst: 8, everyMs: 250 };
/** Drops this long after the last one belong to a new storm, noted again. */
const QUIET_MS = 10_000;

/** How many uses a rate has room for now: a bucket that refills with time. */
export class RateBucket {
  private tokens: number;
  private lastMs: number | null = null;

  constructor(private readonly rate: Rate) {
    this.tokens = rate.burst;
  }

  /** Whether one more use at `nowMs` stays within the rate. */
  roomAt(nowMs: number): boolean {
    if (this.lastMs !== null && nowMs > this.lastMs)
      this.tokens = Math.min(this.rate.burst, this.tokens + (nowMs - this.lastMs) / this.rate.everyMs);
    if (this.lastMs === null || nowMs > this.lastMs) this.lastMs = nowMs;
    return this.tokens >= 1;
  }

  /** Counts one use; call after roomAt said yes. */
  add(): void {
    this.tokens -= 1;
  }
}

/**
 * A page's own moves that load until their response (where an engine tells
 * the frame only there), each in a web process of its own: one at a time
 * (none while the main frame loads), a few a second. The moves between are
 * dropped, as the next one would replace them anyway; the user's own never are.
 */
export class AwaitedMoves {
  private readonly bucket = new RateBucket(LAUNCH_RATE);

  admit(move: { readonly userGesture: boolean; readonly mainLoadUnderWay: boolean }, nowMs: number): boolean {
    if (move.userGesture) return true;
    if (move.mainLoadUnderWay || !this.bucket.roomAt(nowMs)) return false;
    this.bucket.add();
    return true;
  }
}

/** Who wants something handed outside: the user's own input, or the page alone. */
export type LaunchOrigin = "user" | "page";

export type LaunchVerdict = "launch" | "tooFast" | "busy" | "awaitsGesture" | "localFile";

export interface LaunchFacts {
  readonly url: string;
  readonly origin: LaunchOrigin;
  /** A file the app itself has just saved (a download's Open File). */
  readonly savedByApp: boolean;
  /** A launch the page started alone is still under way. */
  readonly pageLaunchInFlight: boolean;
  /** The page has started a launch alone since its load began (a sign-in redirect's included). */
  readonly pageLaunchedSinceLoad: boolean;
  /** One more launch stays within LAUNCH_RATE. */
  readonly withinRate: boolean;
}

/**
 * Whether to hand `url` outside. Local files go only when the app saved
 * them; what the page starts alone is one launch per page load, waits for
 * nothing and goes one at a time; everything keeps to the rate.
 */
export function decideOutsideLaunch(facts: LaunchFacts): LaunchVerdict {
  if (!facts.savedByApp && !mayOpenOutside(facts.url)) return "localFile";
  if (facts.origin === "page" && facts.pageLaunchedSinceLoad) return "awaitsGesture";
  if (facts.origin === "page" && facts.pageLaunchInFlight) return "busy";
  return facts.withinRate ? "launch" : "tooFast";
}

const DROPPED: Readonly<Record<Exclude<LaunchVerdict, "launch">, string>> = {
  tooFast: "outside launches come faster than a user clicks",
  busy: "the page starts outside launches of its own while one is under way",
  awaitsGesture: "outside launches past the first of a page load wait for the user's input",
  localFile: "a local file is not handed to another application on a page's word",
};

/** Every outside launch of the home screen goes through here. */
export class OutsideLaunches {
  private readonly recent = new RateBucket(LAUNCH_RATE);
  private pageLaunches = 0;
  private pageLaunchedSinceLoad = false;
  private readonly storms = new StormNotes();

  constructor(private readonly platform: { readonly launcher: OutsideLauncher; readonly clock: Clock; readonly problems: ProblemLog }) {}

  /** Hands `url` to its outside application. May reject, as the launcher does. */
  async open(url: string, origin: LaunchOrigin, savedByApp = false): Promise<"opened" | "notTaken" | "dropped"> {
    const nowMs = this.platform.clock.nowMicros() / 1000;
    const verdict = decideOutsideLaunch({
      url,
      origin,
      savedByApp,
      pageLaunchInFlight: this.pageLaunches > 0,
      pageLaunchedSinceLoad: this.pageLaunchedSinceLoad,
      withinRate: this.recent.roomAt(nowMs),
    });
    if (verdict !== "launch") {
      this.storms.dropped(nowMs, `${DROPPED[verdict]}: dropped ${url.slice(0, 200)} and any like it`, this.platform.problems);
      return "dropped";
    }
    this.recent.add();
    if (origin === "page") {
      this.pageLaunches++;
      this.pageLaunchedSinceLoad = true;
    }
    try {
      return (await this.platform.launcher.open(url)) ? "opened" : "notTaken";
    } finally {
      if (origin === "page") this.pageLaunches--;
    }
  }

  /** A new page load has begun: it may start one launch of its own. */
  pageStarted(): void {
    this.pageLaunchedSinceLoad = false;
  }

  /** Whether some application would take `url` from a page: never a local file, whichever would. */
  async canOpen(url: string): Promise<boolean> {
    return mayOpenOutside(url) && this.platform.launcher.canOpen(url);
  }
}

/** Notes the first drop of a storm, and none of the rest. */
export class StormNotes {
  private lastDropMs: number | null = null;

  dropped(nowMs: number, message: string, problems: ProblemLog): void {
    if (this.lastDropMs === null || nowMs - this.lastDropMs > QUIET_MS) problems.note(message);
    this.lastDropMs = nowMs;
  }
}

/**
 * How many of something may be under way at once; past that each new one is
 * refused, and a storm of refusals is noted once.
 */
export class InProgressBound {
  private count = 0;
  private readonly storms = new StormNotes();

  constructor(
    private readonly limit: number,
    private readonly refusal: string,
    private readonly platform: { readonly clock: Clock; readonly problems: ProblemLog },
  ) {}

  /** Counts one more under way when there is room; call ended() once it ends. */
  tryStart(): boolean {
    if (this.count < this.limit) {
      this.count++;
      return true;
    }
    this.storms.dropped(this.platform.clock.nowMicros() / 1000, this.refusal, this.platform.problems);
    return false;
  }

  ended(): void {
    this.count--;
  }
}

/** What opens this soon after the last one closed was the page's own doing, not an answer to the user. */
const QUICK_REOPEN_MS = 300;
/** Quick reopenings a page gets before the rest are refused. */
const QUICK_REOPENINGS = 2;

export const DIALOG_LOOP_NOTE = "the page opens dialogs in a loop: the rest of them on this page are dismissed unseen";
export const POPUP_LOOP_NOTE = "the page reopens its pop-up as soon as it closes: the rest of them on this page are refused";

/**
 * A page that opens alerts in a loop, or reopens its pop-up as soon as it
 * closes, would hold the user in them, since each one closed brings the next
 * at once (and Back only closes it). Past a few such reopenings the page's
 * next ones are refused (a dialog answered unseen, as dismissed) until it
 * starts another page, and the user can go back or leave again.
 */
export class QuickReopenBound {
  private lastClosedMs: number | null = null;
  private quickReopenings = 0;
  private stopped = false;
  private readonly storms = new StormNotes();

  constructor(
    private readonly refusal: string,
    private readonly platform: { readonly clock: Clock; readonly problems: ProblemLog },
  ) {}

  /** Whether to show the page's next one. */
  mayShow(): boolean {
    const nowMs = this.nowMs();
    // One close counts for one reopening at most: a page may open several pop-ups at once.
    if (!this.stopped && this.lastClosedMs !== null && nowMs - this.lastClosedMs < QUICK_REOPEN_MS) {
      this.quickReopenings++;
      this.lastClosedMs = null;
    }
    if (!this.stopped && this.quickReopenings > QUICK_REOPENINGS) {
      this.stopped = true;
      this.storms.dropped(nowMs, this.refusal, this.platform.problems);
    }
    return !this.stopped;
  }

  /** The user closed one that was shown. */
  closed(): void {
    this.lastClosedMs = this.nowMs();
  }

  pageStarted(): void {
    this.stopped = false;
    this.quickReopenings = 0;
    this.lastClosedMs = null;
  }

  private nowMs(): number {
    return this.platform.clock.nowMicros() / 1000;
  }
}
