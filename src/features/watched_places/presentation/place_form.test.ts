/*
 * Pins how typed threshold text is read and how a number is written back: comma or point, an
 * optional multiplication mark, at most one decimal, and a value inside the allowed range.
 */
import { describe, expect, it } from "vitest";
import { readThreshold, thresholdText } from "./place_form";

describe("the threshold field", () => {
  it.each<[string, number | undefined]>([
    ["1,5", 1.5],
    ["1.5", 1.5],
    [" ×2 ", 2],
    ["x1,1", 1.1],
    ["5", 5],
    ["5,0", 5],
    ["1,0", undefined],
    ["1,09", undefined],
    ["5,1", undefined],
    ["1,55", undefined],
    ["", undefined],
    ["два", undefined],
    ["-2", undefined],
  ])("reads %j as %s", (text, threshold) => {
    expect(readThreshold(text)).toBe(threshold);
  });

  it("writes a threshold with the decimal comma", () => {
    expect(thresholdText(1.5)).toBe("1,5");
    expect(thresholdText(2)).toBe("2,0");
  });
});
