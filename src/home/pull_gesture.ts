// What makes a pull-to-refresh: a touch dragged down, or a touchpad scrolled
// up, past the top of what is under the pointer. A mouse wheel's steps never
// do: a user turning the wheel up at the top of a page is looking for its
// top, not asking for a reload.

/** Logical pixels of pull past the top that start a refresh. */
export const PULL_TRIGGER_DISTANCE = 200;

/** Where a move of the page came from. */
export type PullSource = "touch" | "touchpad" | "wheel";

/** What the toolkit tells of one scroll event. */
export interface ScrollFacts {
  /** Continuous deltas rather than one step of a wheel. */
  readonly smooth: boolean;
  /** Deltas in pixels of the surface, as a touchpad reports them; otherwise in wheel steps. */
  readonly surfaceUnit: boolean;
  /** The device says it is a touchpad (some systems report its deltas in wheel steps). */
  readonly touchpad: boolean;
}

/** A scroll counts as a touchpad's only with continuous deltas from a device that reports them so. */
export function scrollSource(facts: ScrollFacts): PullSource {
  return facts.smooth && (facts.surfaceUnit || facts.touchpad) ? "touchpad" : "wheel";
}

/** Adds up one pull, move by move. */
export class PullGesture {
  private pulled = 0;

  /**
   * One move that goes `distance` pixels past the top: 0 when it goes the
   * other way or something under the pointer is scrolled away from its top.
   * A wheel step or such a move ends the pull. True when the move completes
   * one; the next pull starts from nothing.
   */
  move(source: PullSource, distance: number): boolean {
    if (source === "wheel" || !(distance > 0)) {
      this.pulled = 0;
      return false;
    }
    this.pulled += distance;
    if (this.pulled < PULL_TRIGGER_DISTANCE) return false;
    this.pulled = 0;
    return true;
  }

  /** The fingers have left the touch screen or the touchpad. */
  end(): void {
    this.pulled = 0;
  }
}
