/*
 * Checks `ageText` on both sides of its unit changes.
 */
import { describe, expect, it } from "vitest";
import { ageText } from "./fare_age";

const minute = 60_000;

describe("ageText", () => {
  // Units are cut, not rounded: 23 h 59 min stays at 23 hours. A negative age counts as zero.
  it.each([
    [0, "только что"],
    [59_999, "только что"],
    [minute, "1 мин назад"],
    [3 * minute + 59_000, "3 мин назад"],
    [59 * minute, "59 мин назад"],
    [60 * minute, "1 ч назад"],
    [23 * 60 * minute + 59 * minute, "23 ч назад"],
    [24 * 60 * minute, "1 дн. назад"],
    [-5 * minute, "только что"],
  ])("age %d ms: %s", (ms, text) => expect(ageText(ms)).toBe(text));
});
