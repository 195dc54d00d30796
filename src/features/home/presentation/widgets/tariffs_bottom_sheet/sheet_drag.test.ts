/*
 * Runs single drag steps through applySheetDrag and checks how the pixels are split between the
 * sheet's extent and the list's scroll offset, with the clamps at both ends.
 */
import { describe, expect, it } from "vitest";
import { applySheetDrag } from "./sheet_drag";

const limits = { minExtent: 0.3, maxExtent: 0.85, screenHeight: 1000, maxScroll: 200 };

describe("applySheetDrag", () => {
  // With a 1000-pixel screen, 0.05 of extent is 50 pixels: a drag of -120 from 0.8 spends 50
  // reaching 0.85 and leaves 70 for the list.
  it.each([
    ["up: the sheet grows", { extent: 0.5, scrollTop: 0 }, -100, { extent: 0.6, scrollTop: 0 }],
    [
      "up past the largest extent: the rest scrolls the list",
      { extent: 0.8, scrollTop: 0 },
      -120,
      { extent: 0.85, scrollTop: 70 },
    ],
    [
      "up with the list at its end: nothing moves",
      { extent: 0.85, scrollTop: 200 },
      -50,
      { extent: 0.85, scrollTop: 200 },
    ],
    [
      "down: the list scrolls back first",
      { extent: 0.85, scrollTop: 40 },
      100,
      { extent: 0.79, scrollTop: 0 },
    ],
    [
      "down below the smallest extent: it stops there",
      { extent: 0.35, scrollTop: 0 },
      300,
      { extent: 0.3, scrollTop: 0 },
    ],
  ])("%s", (_name, state, dy, expected) => {
    const next = applySheetDrag(state, dy, limits);
    expect(next.extent).toBeCloseTo(expected.extent, 9);
    expect(next.scrollTop).toBeCloseTo(expected.scrollTop, 9);
  });
});
