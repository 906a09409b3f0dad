import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { PULL_TRIGGER_DISTANCE, PullGesture, scrollSource, type PullSource, type ScrollFacts } from "../../src/home/pull_gesture.ts";

describe("the source of a scroll", () => {
  it("is a touchpad only for continuous deltas from a device that reports them", () => {
    const cases: [ScrollFacts, PullSource][] = [
      // A wheel's click, as X sends it (and as xdotool does).
      [{ smooth: false, surfaceUnit: false, touchpad: false }, "wheel"],
      // A wheel's click through smooth scrolling, and a high-resolution wheel: still wheel steps.
      [{ smooth: true, surfaceUnit: false, touchpad: false }, "wheel"],
      // A touchpad on Wayland: pixels of the surface.
      [{ smooth: true, surfaceUnit: true, touchpad: true }, "touchpad"],
      [{ smooth: true, surfaceUnit: true, touchpad: false }, "touchpad"],
      // A touchpad on X11 reports wheel steps, continuously.
      [{ smooth: true, surfaceUnit: false, touchpad: true }, "touchpad"],
      // A touchpad's discrete emulation is a click like any other.
      [{ smooth: false, surfaceUnit: false, touchpad: true }, "wheel"],
    ];
    for (const [facts, source] of cases) assert.equal(scrollSource(facts), source, JSON.stringify(facts));
  });
});

describe("a pull", () => {
  /** How many refreshes the moves start. */
  const refreshes = (moves: readonly (readonly [PullSource, number] | "end")[]): number => {
    const gesture = new PullGesture();
    let count = 0;
    for (const move of moves) {
      if (move === "end") gesture.end();
      else if (gesture.move(...move)) count++;
    }
    return count;
  };
  const repeat = <T>(times: number, move: T): T[] => Array.from({ length: times }, () => move);

  it("comes from touch drags and touchpad scrolling past the top, never from wheel steps", () => {
    const cases: [string, (readonly [PullSource, number] | "end")[], number][] = [
      // Six clicks up at the top once reloaded twice.
      ["six wheel clicks up at the top", repeat(6, ["wheel", 120] as const), 0],
      ["forty wheel clicks up at the top", repeat(40, ["wheel", 120] as const), 0],
      ["a touchpad pulled just short", [["touchpad", PULL_TRIGGER_DISTANCE - 1]], 0],
      ["a touchpad pulled far enough, in small moves", repeat(20, ["touchpad", 10] as const), 1],
      [
        "a touch dragged down far enough",
        [
          ["touch", 150],
          ["touch", 50],
        ],
        1,
      ],
      ["a long pull counts once, then starts again", repeat(5, ["touchpad", 100] as const), 2],
    ];
    for (const [what, moves, expected] of cases) assert.equal(refreshes(moves), expected, what);
  });

  it("starts again after a move away from the top, a move the other way, a wheel step or lifted fingers", () => {
    const half = ["touchpad", PULL_TRIGGER_DISTANCE / 2] as const;
    for (const [what, breaker] of [
      ["something under the pointer scrolled away from its top", ["touchpad", 0]],
      ["a move down the page", ["touch", -30]],
      ["a wheel step in between", ["wheel", 120]],
      ["the fingers lifted", "end"],
    ] as const) {
      assert.equal(refreshes([half, breaker, half]), 0, what);
      assert.equal(refreshes([half, breaker, half, half]), 1, `${what}, then a whole pull`);
    }
  });
});
