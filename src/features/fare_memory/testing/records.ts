import type { FareRecord } from "../domain/fare_record";

/** The moment the fare memory's tests call now: a Friday morning. */
export const NOW = Date.UTC(2025, 2, 14, 9, 30);
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** A place in central Moscow, and one about 300 m north of it. */
export const HERE = { lat: 55.75372, lng: 37.61987 };
export const NEARBY = { lat: 55.75642, lng: 37.61987 };

/** An "econom" record at HERE with a minimum fare of 200 and the given кэф. */
export function record(time: number, surge = 1, overrides: Partial<FareRecord> = {}): FareRecord {
  return {
    time,
    lat: HERE.lat,
    lng: HERE.lng,
    tariff: "econom",
    classLevel: 1,
    minPrice: 200,
    price: 200 * surge,
    currency: "RUB",
    source: "home",
    ...overrides,
  };
}

/** Records `minutesAgo` before NOW with these кэфы: `series([30, 1.2], [10, 1.5])`. */
export function series(...points: [minutesAgo: number, surge: number][]): FareRecord[] {
  return points.map(([minutesAgo, surge]) => record(NOW - minutesAgo * MINUTE, surge));
}
