/*
 * Pins the fare sheet's geometry, worked out from a card count, the pixels per design unit and the
 * screen height, and the texts derived from it or drawn on the cards. The size tests feed plain
 * numbers through `tariffsSheetSize` with no rendering, so each expected figure can be redone by
 * hand. Three screens separate what scales with the screen from what stays in whole pixels.
 */
import { describe, expect, it } from "vitest";
import { tariffsSheetLogLine, tariffsSheetSize } from "./tariffs_sheet_size";
import { tariffCardName, tariffCardPrice } from "./tariff_card_text";

// The reference phone: one design unit of height is one pixel.
const reference = { unit: 1, height: 812 };
// A short phone (iPhone SE, 375 × 667), and a tall one (412 × 915).
const short = { unit: 667 / 812, height: 667 };
const tall = { unit: 915 / 812, height: 915 };

describe("tariffsSheetSize", () => {
  it("sizes the empty list for its text and opens it whole", () => {
    const s = tariffsSheetSize(0, reference.unit, reference.height);
    // 120 for the text, 180 for the buttons and a margin of 8 make 308, about 0.38 of the screen:
    // between 0.3 and 0.85, so unclamped.
    expect(s).toMatchObject({ listHeight: 120, topWidgetsHeight: 180, desiredHeight: 308 });
    expect(s.desiredSize).toBeCloseTo(308 / 812, 12);
    expect(s).toMatchObject({ fitsAll: true, minExtent: 0.3, snapExtents: [0.3, s.desiredSize] });
    expect(s.initialExtent).toBe(s.desiredSize);
    expect(s.maxExtent).toBe(s.desiredSize);
  });

  it("counts a 1-pixel line between cards, unscaled", () => {
    const s = tariffsSheetSize(3, tall.unit, tall.height);
    expect(s.listHeight).toBeCloseTo(tall.unit * (44 * 3 + 32) + 2, 9);
  });

  it("keeps a card 44 pixels high on a short screen, where 44 units are fewer", () => {
    const s = tariffsSheetSize(3, short.unit, short.height);
    // 44 units are about 36 pixels here, so the tap-target floor wins for the cards while the 32
    // units of padding still shrink.
    expect(s.listHeight).toBeCloseTo(44 * 3 + 2 + short.unit * 32, 9);
  });

  it("opens seven cards whole, since every height scales with the screen", () => {
    for (const screen of [reference, tall]) {
      const s = tariffsSheetSize(7, screen.unit, screen.height);
      expect(s.fitsAll).toBe(true);
      // 528 is 7 × 44 + 32 + 188 units; the six lines between the cards stay one pixel each, so
      // their share depends on the screen.
      expect(s.initialExtent).toBeCloseTo(528 / 812 + 6 / screen.height, 12);
      expect(s.snapExtents).toEqual([0.3, s.initialExtent]);
    }
  });

  it("opens a list that does not fit at half height, stopping at 0.3, 0.5 and 0.85", () => {
    // Eleven cards need about 675 pixels of 667, a ratio just above 1.
    const s = tariffsSheetSize(11, short.unit, short.height);
    expect(s.fitsAll).toBe(false);
    expect(s.desiredSize).toBe(0.85);
    expect(s).toMatchObject({ initialExtent: 0.5, minExtent: 0.3, maxExtent: 0.85 });
    expect(s.snapExtents).toEqual([0.3, 0.5, 0.85]);
  });

  it("keeps a tiny list at the smallest extent", () => {
    // A very tall screen whose design units stayed small: the ratio falls below 0.3.
    const s = tariffsSheetSize(0, 1, 2000);
    // 308 / 2000 is 0.154, raised to 0.3; both stops would coincide, so one is listed.
    expect(s).toMatchObject({ desiredSize: 0.3, initialExtent: 0.3, snapExtents: [0.3] });
  });

  it("writes the log line with every figure", () => {
    expect(tariffsSheetLogLine(tariffsSheetSize(3, 1, 812))).toBe(
      "tariffs=3, listHeight=166.0, topWidgetsHeight=180.0, desiredHeight=354.0, " +
        `desiredSize=${354 / 812}, fitsAll=true`,
    );
  });
});

describe("tariff card text", () => {
  // The fraction is cut off, not rounded: 189.9 gives 189.
  it.each([
    [189.9, "от 189 ₽"],
    [189, "от 189 ₽"],
    [0.99, "от 0 ₽"],
    [1250.5, "от 1250 ₽"],
  ])("shows a minimum fare of %d as %s", (minPrice, text) => {
    expect(tariffCardPrice(minPrice)).toBe(text);
  });

  // An id without a name of its own is shown as it came.
  it.each([
    ["econom", "Эконом"],
    ["vip", "VIP"],
    ["ComfortPlus", "Комфорт+"],
    ["Taxi-Boat", "Taxi-Boat"],
  ])("names %s %s", (id, name) => {
    expect(tariffCardName(id)).toBe(name);
  });
});
