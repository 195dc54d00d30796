/*
 * Checks which fares become records, both when an answer arrives and when a row is read back from
 * the store, and how the latest answer is picked out of many records. The fares are built by a
 * small helper and go through recordsOf, so the lastFaresOf cases work on records that passed the
 * same rules.
 */
import { describe, expect, it } from "vitest";
import { YandexData } from "@features/fares/basics";
import { HERE, NOW } from "../testing/records";
import { lastFaresOf } from "./last_fares";
import { recordsOf, readRecord, surgeTenths } from "./fare_record";

const fare = (className: string, minPrice: number, price: number) =>
  new YandexData({ classLevel: 1, className, minPrice, price });

describe("recordsOf", () => {
  // Each row gives a name, a fare and whether it is kept. The infinite fare passes the plain
  // "above 0" check, so its rejection rests on the кэф being undefined, as it does for the bad
  // minimum fares.
  it.each<[string, YandexData, boolean]>([
    ["a fare with a кэф", fare("econom", 200, 260), true],
    ["a class in capitals, kept in lower case", fare("ComfortPlus", 300, 300), true],
    ["a minimum fare of 0", fare("econom", 0, 260), false],
    ["a negative minimum fare", fare("econom", -200, 260), false],
    ["a minimum fare that is not a number", fare("econom", Number.NaN, 260), false],
    ["an infinite fare", fare("econom", 200, Number.POSITIVE_INFINITY), false],
    ["a fare that is not a number", fare("econom", 200, Number.NaN), false],
    ["a fare of 0", fare("econom", 200, 0), false],
    ["an unknown class", fare("limousine", 200, 260), false],
    ["an empty class", fare("", 200, 260), false],
  ])("%s", (_name, given, kept) => {
    const records = recordsOf([given], HERE, NOW, "home", "RUB");
    expect(records.length).toBe(kept ? 1 : 0);
    if (kept) {
      expect(records[0]).toEqual({
        time: NOW,
        lat: HERE.lat,
        lng: HERE.lng,
        tariff: given.className.toLowerCase(),
        classLevel: 1,
        minPrice: given.minPrice,
        price: given.price,
        currency: "RUB",
        source: "home",
      });
    }
  });

  it("keeps the good records of an answer in its order and drops the bad", () => {
    const records = recordsOf(
      [fare("express", 300, 330), fare("vip", 0, 900), fare("econom", 200, 250)],
      HERE,
      NOW,
      "widget",
      undefined,
    );
    // 330 / 300 is 1.1, so 11 tenths; 250 / 200 is 1.25, and 12.5 tenths round up to 13. The vip
    // fare is dropped for its minimum of 0.
    expect(records.map((r) => [r.tariff, surgeTenths(r)])).toEqual([
      ["express", 11],
      ["econom", 13],
    ]);
  });

  // Here the fare is good and only the point or the moment is wrong, and that alone empties the
  // whole answer.
  it.each([
    ["a latitude that is not a number", { lat: Number.NaN, lng: 37 }, NOW],
    ["an infinite longitude", { lat: 55, lng: Number.NEGATIVE_INFINITY }, NOW],
    ["a moment between two milliseconds", HERE, NOW + 0.5],
    ["a moment before the epoch", HERE, -1],
  ])("keeps nothing with %s", (_name, point, time) => {
    expect(recordsOf([fare("econom", 200, 260)], point, time, "home", "RUB")).toEqual([]);
  });

  it("reads back from the store only what it would have kept", () => {
    // A copy of a kept record stands in for a stored row; each later line spoils one field of it.
    const row = { ...recordsOf([fare("econom", 200, 260)], HERE, NOW, "probe", "RUB")[0]! };
    expect(readRecord(row)).toEqual(row);
    expect(readRecord({ ...row, minPrice: 0 })).toBeUndefined();
    expect(readRecord({ ...row, tariff: "rocket" })).toBeUndefined();
    expect(readRecord({ ...row, source: "somewhere" })).toBeUndefined();
  });
});

describe("lastFaresOf", () => {
  const answer = (time: number, point = HERE, source: "home" | "widget" | "probe" = "home") =>
    recordsOf([fare("econom", 200, 260), fare("comfort", 300, 330)], point, time, source, "RUB");

  // The other point's answer is just 1 ms older, so mixing points or moments would show up in the
  // fares.
  it("is the newest answer, whole and in its order, at its point", () => {
    const older = answer(NOW - 60_000);
    const newest = answer(NOW);
    const elsewhere = answer(NOW - 1, { lat: 55.8, lng: 37.5 }, "widget");
    const last = lastFaresOf([...newest, ...elsewhere, ...older]);
    expect(last).toEqual({ time: NOW, lat: HERE.lat, lng: HERE.lng, fares: newest });
  });

  // The probe is the newer answer, yet the widget's from a minute earlier is expected; with probes
  // alone, or no records, there is no last answer.
  it("passes over a demand search's probes", () => {
    const last = lastFaresOf([
      ...answer(NOW - 60_000, HERE, "widget"),
      ...answer(NOW, HERE, "probe"),
    ]);
    expect(last?.time).toBe(NOW - 60_000);
    expect(lastFaresOf(answer(NOW, HERE, "probe"))).toBeUndefined();
    expect(lastFaresOf([])).toBeUndefined();
  });
});
