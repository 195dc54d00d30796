/*
 * Checks the fare model by its observable properties instead of by fixed prices. Random points,
 * times and classes test the bounds, while fixed moments around the default point test smoothness,
 * variety between places and drift over time. The model takes its time as an argument, so no clock
 * is faked and the sampled days give the same figures on every run.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DEFAULT_POINT } from "../testing/test_server";
import { primaryProbes, refinementProbes } from "../testing/probe_points";
import { minPriceAt, quoteAt, surgeAt } from "./surge_model";
import { TARIFFS, tariffOf } from "./tariffs";

const econom = tariffOf("econom")!;
/**
 * Months count from zero in Date.UTC, so 5 is June.
 */
const DAY_START = Date.UTC(2026, 5, 1, 0, 0, 0);
const probes = [...primaryProbes(DEFAULT_POINT), ...refinementProbes(DEFAULT_POINT)];

describe("fare model", () => {
  it("keeps every surge between 1.0 and 3.0 and every price at or above the minimum", () => {
    fc.assert(
      fc.property(
        fc.double({ min: -80, max: 80, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.integer({ min: 0, max: 4_000_000_000 }),
        fc.constantFrom(...TARIFFS),
        (lat, lng, seconds, tariff) => {
          const surge = surgeAt(lat, lng, seconds * 1000, tariff);
          const quote = quoteAt(lat, lng, seconds * 1000, tariff);
          expect(surge).toBeGreaterThanOrEqual(1);
          // The bound is inclusive because tanh rounds to exactly 1 for large demand, which gives
          // a surge of exactly 3.
          expect(surge).toBeLessThanOrEqual(3);
          // Holds after rounding too: minPrice is whole and the surge is at least 1, so the
          // rounded product cannot fall below it.
          expect(quote.price).toBeGreaterThanOrEqual(quote.minPrice);
          expect(Number.isInteger(quote.price) && Number.isInteger(quote.minPrice)).toBe(true);
        },
      ),
    );
  });

  it("is deterministic and smooth: 20 m and 10 s away change the surge by little", () => {
    const t = DAY_START + 9 * 3600_000;
    const here = surgeAt(DEFAULT_POINT.lat, DEFAULT_POINT.lng, t, econom);
    expect(surgeAt(DEFAULT_POINT.lat, DEFAULT_POINT.lng, t, econom)).toBe(here);
    // 0.00018 degrees of latitude is about 20 m, at roughly 111 km to the degree.
    expect(
      Math.abs(surgeAt(DEFAULT_POINT.lat + 0.00018, DEFAULT_POINT.lng, t, econom) - here),
    ).toBeLessThan(0.02);
    expect(
      Math.abs(surgeAt(DEFAULT_POINT.lat, DEFAULT_POINT.lng, t + 10_000, econom) - here),
    ).toBeLessThan(0.02);
  });

  it("gives the seven probes around the default point clearly different surges through the day", () => {
    let clear = 0;
    const best = new Set<number>();
    // One sample every five minutes for 24 hours, 288 in all.
    const samples = 24 * 12;
    for (let i = 0; i < samples; i++) {
      const t = DAY_START + i * 5 * 60_000;
      const surges = probes.map((p) => surgeAt(p.lat, p.lng, t, econom));
      if (Math.max(...surges) - Math.min(...surges) >= 0.15) clear++;
      // Stores the index of the winning probe; on a tie indexOf takes the first.
      best.add(surges.indexOf(Math.max(...surges)));
    }
    // A search almost always finds a point that pays noticeably more than another…
    expect(clear / samples).toBeGreaterThan(0.9);
    // …and the best place moves during the day.
    expect(best.size).toBeGreaterThanOrEqual(4);
  });

  it("moves the hotspots: the surge at one point changes over tens of minutes", () => {
    const surges = [0, 20, 40, 60, 80].map((m) =>
      surgeAt(DEFAULT_POINT.lat, DEFAULT_POINT.lng, DAY_START + m * 60_000, econom),
    );
    expect(Math.max(...surges) - Math.min(...surges)).toBeGreaterThan(0.1);
  });

  it("keeps minimum fares in a realistic band that varies mildly across the city", () => {
    // minPriceAt takes no time, so one pass over the probes is enough. The bounds below are the
    // minLow and minHigh of econom.
    const mins = probes.map((p) => minPriceAt(p.lat, p.lng, econom));
    for (const m of mins) {
      expect(m).toBeGreaterThanOrEqual(189);
      expect(m).toBeLessThanOrEqual(250);
    }
    expect(new Set(mins).size).toBeGreaterThan(1);
  });

  it("lets the classes differ at one place and time", () => {
    const t = DAY_START + 15 * 3600_000;
    const surges = TARIFFS.map((tariff) =>
      surgeAt(DEFAULT_POINT.lat, DEFAULT_POINT.lng, t, tariff),
    );
    // Rounding to three decimals first makes classes that differ by less than that count as equal,
    // so the set would come out smaller than TARIFFS.
    expect(new Set(surges.map((s) => s.toFixed(3))).size).toBe(TARIFFS.length);
  });
});
