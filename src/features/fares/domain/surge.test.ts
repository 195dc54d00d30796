/*
 * Checks the coefficient from division to display: when it exists, how it rounds to a figure and
 * level, and how roubles are cut.
 */
import { describe, expect, it } from "vitest";
import { rublesText, surgeCoefficient, surgeFigure } from "./surge";

describe("surgeCoefficient", () => {
  it.each<[string, number, number, number | undefined]>([
    ["a surge", 266, 190, 1.4],
    ["no surge", 190, 190, 1],
    ["below the minimum fare", 95, 190, 0.5],
    ["a zero minimum fare", 266, 0, undefined],
    ["a negative minimum fare", 266, -190, undefined],
    ["a minimum fare that is not finite", 266, Number.POSITIVE_INFINITY, undefined],
    ["a price that is not finite", Number.POSITIVE_INFINITY, 190, undefined],
    ["a price that is not a number", Number.NaN, 190, undefined],
  ])("%s", (_name, price, minPrice, expected) => {
    const coefficient = surgeCoefficient(price, minPrice);
    // An undefined result needs its own check, since `toBeCloseTo` compares numbers; closeness is
    // used because 266 / 190 need not equal 1.4 exactly.
    if (expected === undefined) expect(coefficient).toBeUndefined();
    else expect(coefficient).toBeCloseTo(expected, 12);
  });
});

describe("surgeFigure", () => {
  // The level follows the figure shown, so a colour never contradicts its text.
  it.each<[number, string, string, string]>([
    [1, "×1,0", "neutral", "кэф 1,0"],
    [1.04, "×1,0", "neutral", "кэф 1,0"],
    [0.5, "×0,5", "neutral", "кэф 0,5"],
    [1.05, "×1,1", "raised", "кэф 1,1"],
    [1.34, "×1,3", "raised", "кэф 1,3"],
    [1.4, "×1,4", "high", "кэф 1,4"],
    [1.949, "×1,9", "high", "кэф 1,9"],
    [1.96, "×2,0", "peak", "кэф 2,0"],
    [3.27, "×3,3", "peak", "кэф 3,3"],
  ])("%d reads %s (%s)", (coefficient, text, level, accessibleName) => {
    // Text and level both come from the rounded tenths: 1.949 gives 19, so ×1,9 and "high", while
    // 1.96 gives 20, so ×2,0 and "peak".
    expect(surgeFigure(coefficient)).toEqual({ text, level, accessibleName });
  });
});

describe("rublesText", () => {
  // Cutting toward zero leaves no minus sign on -0.4, where flooring would give -1.
  it.each([
    [265.9, "265 ₽"],
    [0.4, "0 ₽"],
    [-0.4, "0 ₽"],
  ])("%d as %s", (amount, text) => {
    expect(rublesText(amount)).toBe(text);
  });
});
