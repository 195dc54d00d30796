import type { LatLng } from "@core/geo";
import { knownTariffClasses, surgeCoefficient, type YandexData } from "@features/fares/basics";

/** Which part of the application asked for a fare. */
export type FareSource = "home" | "widget" | "probe";

const sources: readonly string[] = ["home", "widget", "probe"] satisfies FareSource[];
const tariffs: readonly string[] = knownTariffClasses;

/** One fare the application saw: a class's minimum and current fare at a point and a moment. */
export interface FareRecord {
  /** Milliseconds since the Unix epoch, by the device's clock. */
  readonly time: number;
  readonly lat: number;
  readonly lng: number;
  /** A known tariff class identifier, lower case. */
  readonly tariff: string;
  /** The class's rank as the backend gave it; never used for ordering. */
  readonly classLevel: number;
  /** Above 0. */
  readonly minPrice: number;
  /** Above 0. */
  readonly price: number;
  readonly currency: string | undefined;
  readonly source: FareSource;
}

/** The кэф of a kept record: always a finite number above 0. */
export function surgeOf(record: Pick<FareRecord, "price" | "minPrice">): number {
  return record.price / record.minPrice;
}

/** The кэф in tenths, as every card writes it (×1,3 is 13): what the rules compare. */
export function surgeTenths(record: Pick<FareRecord, "price" | "minPrice">): number {
  return Math.round(surgeOf(record) * 10);
}

/**
 * Whether a fare is worth keeping: a known class, a minimum fare and a fare that are finite and
 * above 0 (so that it has a кэф), at a finite point (the request's own, checked before the
 * request went out) and a moment in whole milliseconds since the epoch, as the device's clock
 * gives it and the store keys it. A fare of 0 or less is a backend's slip, not a price anyone
 * pays.
 */
export function isKeepable(record: FareRecord): boolean {
  return (
    Number.isSafeInteger(record.time) &&
    record.time >= 0 &&
    Number.isFinite(record.lat) &&
    Number.isFinite(record.lng) &&
    Number.isInteger(record.classLevel) &&
    tariffs.includes(record.tariff) &&
    sources.includes(record.source) &&
    record.price > 0 &&
    surgeCoefficient(record.price, record.minPrice) !== undefined &&
    (record.currency === undefined || typeof record.currency === "string")
  );
}

/** The records of one fare answer at `point`, seen at `time`: those worth keeping, in order. */
export function recordsOf(
  fares: readonly YandexData[],
  point: LatLng,
  time: number,
  source: FareSource,
  currency: string | undefined,
): FareRecord[] {
  return fares
    .map((fare) => ({
      time,
      lat: point.lat,
      lng: point.lng,
      tariff: fare.className.toLowerCase(),
      classLevel: fare.classLevel,
      minPrice: fare.minPrice,
      price: fare.price,
      currency,
      source,
    }))
    .filter(isKeepable);
}

/** A record as the store gives it back, or undefined when it breaks a rule of what is kept. */
export function readRecord(row: {
  readonly time: number;
  readonly lat: number;
  readonly lng: number;
  readonly tariff: string;
  readonly classLevel: number;
  readonly minPrice: number;
  readonly price: number;
  readonly currency: string | undefined;
  readonly source: string;
}): FareRecord | undefined {
  const record = { ...row, source: row.source as FareSource };
  return isKeepable(record) ? record : undefined;
}
