/*
 * Checks which snapshot the count near a point is taken from, what is summed from it and how the
 * number is worded in Russian. The snapshot rows start from a fixed point, area and read time and
 * go through `herdNear`, so freshness, coverage and distance are tested together. The word tables
 * pass bare counts straight to `driversWord` and `herdText`. The cases share only constants, so
 * rows can be added or reordered freely.
 */
import { describe, expect, it } from "vitest";
import { DriverDot } from "./community_records";
import { driversWord, herdNear, herdText, type HerdSnapshot } from "./herd_count";

const POINT = { lat: 55.75, lng: 37.6 };
/**
 * The 1 km circle at POINT spans about 55.741 to 55.759 by 37.584 to 37.616, so this area holds
 * all of it.
 */
const BOUNDS = { south: 55.7, west: 37.5, north: 55.8, east: 37.7, zoom: 14 };
const AT = 1_000_000;

// About 111 m per 0.001° of latitude.
const dot = (northMeters: number, count = 1) =>
  new DriverDot({
    point: { lat: POINT.lat + northMeters / 111_195, lng: POINT.lng },
    expires: 0,
    count,
    driver: undefined,
    fromQuote: false,
    onlineUntil: undefined,
  });

const snapshot = (drivers: DriverDot[], bounds = BOUNDS, readAt = AT): HerdSnapshot => ({
  drivers,
  bounds,
  readAt,
});
// The visible area at a close zoom: smaller than the circle.
const CLOSE = { south: 55.747, west: 37.597, north: 55.753, east: 37.603, zoom: 16 };

describe("herdNear", () => {
  // Undefined means no usable snapshot; 0 means a usable one with nobody near. In the
  // newest-snapshot row, CLOSE is as recent as the winner but cuts the circle and the first is a
  // second older, so the answer is 2, not 4 or 1.
  it.each<[string, (HerdSnapshot | undefined)[], number, number | undefined]>([
    ["the dots' counts within 1 km, summed", [snapshot([dot(0), dot(500, 3), dot(990)])], AT, 5],
    ["a dot just beyond 1 km is left out", [snapshot([dot(0, 2), dot(1_010, 4)])], AT, 2],
    ["nobody near", [snapshot([dot(3_000)])], AT, 0],
    ["no snapshot: no word", [undefined], AT, undefined],
    ["a snapshot two minutes old still counts", [snapshot([dot(0)])], AT + 120_000, 1],
    ["older than two minutes: no word", [snapshot([dot(0)])], AT + 120_001, undefined],
    [
      "an area that holds only part of the circle: no word",
      [snapshot([dot(0)], CLOSE)],
      AT,
      undefined,
    ],
    [
      "an area of elsewhere: no word",
      [snapshot([dot(0)], { ...BOUNDS, south: 55.76, north: 55.9 })],
      AT,
      undefined,
    ],
    [
      "the newest snapshot that holds the circle",
      [
        snapshot([dot(0)], BOUNDS, AT - 1_000),
        snapshot([dot(0, 4)], CLOSE, AT),
        snapshot([dot(0, 2)]),
      ],
      AT,
      2,
    ],
    [
      "an area across the antimeridian",
      [snapshot([dot(0)], { ...BOUNDS, west: 170, east: 40 })],
      AT,
      1,
    ],
  ])("%s", (_, seen, now, count) => {
    expect(herdNear(POINT, seen, now)).toBe(count);
  });
});

describe("the words", () => {
  // 11 to 14 take the same form as 5, which is why 111 differs from 101.
  it.each([
    [1, "водитель"],
    [2, "водителя"],
    [4, "водителя"],
    [5, "водителей"],
    [11, "водителей"],
    [12, "водителей"],
    [14, "водителей"],
    [21, "водитель"],
    [22, "водителя"],
    [25, "водителей"],
    [101, "водитель"],
    [111, "водителей"],
    [0, "водителей"],
  ])("%i %s", (count, word) => {
    expect(driversWord(count)).toBe(word);
  });

  it.each<[number | undefined, string]>([
    [4, "Рядом ~4 водителя"],
    [1, "Рядом ~1 водитель"],
    [0, "Рядом не видно водителей"],
    [undefined, "Рядом: нет данных"],
  ])("says %s drivers as «%s»", (count, text) => {
    expect(herdText(count)).toBe(text);
  });
});
