/*
 * Pins where the wording changes: minutes are cut down, never rounded up, while metres are rounded
 * to the nearest hundred.
 */
import { describe, expect, it } from "vitest";
import { distanceText, durationText } from "./memory_texts";

const minute = 60_000;

describe("memory texts", () => {
  it.each([
    [4 * minute + 59_000, "4 мин"],
    [25 * minute, "25 мин"],
    [60 * minute, "1 ч"],
    [125 * minute, "2 ч 5 мин"],
  ])("duration %d ms: %s", (ms, text) => expect(durationText(ms)).toBe(text));

  // 949 m rounds to 900, but 950 m would round to 1000, so the switch to kilometres comes there.
  // Anything nearer than 100 m reads as 100.
  it.each([
    [40, "100 м"],
    [560, "600 м"],
    [949, "900 м"],
    [950, "1,0 км"],
    [2_449, "2,4 км"],
    [12_345, "12,3 км"],
  ])("distance %d m: %s", (m, text) => expect(distanceText(m)).toBe(text));
});
