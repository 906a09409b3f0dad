/*
 * Checks how a window's size and maximised state, kept as texts, become a geometry again. The
 * texts and the screen's size go into rememberedWindow, which gives a geometry that fits the
 * screen, or null when no proper size was kept. The last test sends a geometry through
 * storedWindow and back.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { rememberedWindow, storedWindow, type StoredWindow, type WindowGeometry } from "../../src/app/window_size.ts";

const stored = (width: string | null, height: string | null, maximized: string | null = "false"): StoredWindow => ({
  width,
  height,
  maximized,
});

describe("the remembered window", () => {
  it("comes back as it was stored, within the screen and no smaller than a usable window", () => {
    const screen = [1280, 1024] as const;
    // Width and height must both be whole numbers above zero, or the result is null; an unknown
    // maximised text only reads as false. Each side is bounded on its own, so 20 by 1 becomes 360
    // by 360.
    const cases: [string, StoredWindow, WindowGeometry | null][] = [
      ["as stored", stored("900", "700"), { width: 900, height: 700, maximized: false }],
      ["maximised", stored("900", "700", "true"), { width: 900, height: 700, maximized: true }],
      ["larger than this screen", stored("2560", "1440", "true"), { width: 1280, height: 1024, maximized: true }],
      ["too small to use", stored("20", "1"), { width: 360, height: 360, maximized: false }],
      ["a first start", stored(null, null, null), null],
      ["half of it", stored("900", null), null],
      ["not a size", stored("wide", "700"), null],
      ["no size at all", stored("0", "700"), null],
      ["a fraction", stored("900.5", "700"), null],
      ["a maximised state it does not know", stored("900", "700", "yes"), { width: 900, height: 700, maximized: false }],
    ];
    for (const [what, texts, expected] of cases) assert.deepEqual(rememberedWindow(texts, screen), expected, what);
  });

  it("keeps its size on a screen it cannot measure, and on one smaller than a usable window", () => {
    assert.deepEqual(rememberedWindow(stored("2560", "1440"), null), { width: 2560, height: 1440, maximized: false });
    // The screen's bound wins over the minimum of 360: the width becomes 320.
    assert.deepEqual(rememberedWindow(stored("900", "700"), [320, 480]), { width: 320, height: 480, maximized: false });
  });

  it("is stored as texts it reads back", () => {
    const geometry: WindowGeometry = { width: 1000, height: 640, maximized: true };
    assert.deepEqual(rememberedWindow(storedWindow(geometry), [1920, 1080]), geometry);
  });
});
