/** The tariff classes the fare service knows, with their rank and minimum-fare band. */

export interface Tariff {
  readonly id: string;
  /** Rank as the fare answer gives it in "class_level". */
  readonly level: number;
  /** Minimum fare band in roubles; the point decides where in the band it lies. */
  readonly minLow: number;
  readonly minHigh: number;
  /** How strongly demand raises this class's fare (1 = fully). */
  readonly sensitivity: number;
  /** Typical time for a car of this class to arrive, in seconds, without surge. */
  readonly baseWait: number;
}

export const TARIFFS: readonly Tariff[] = [
  { id: "econom", level: 1, minLow: 189, minHigh: 250, sensitivity: 1, baseWait: 180 },
  { id: "comfort", level: 2, minLow: 259, minHigh: 320, sensitivity: 0.9, baseWait: 240 },
  { id: "comfortplus", level: 3, minLow: 399, minHigh: 479, sensitivity: 0.8, baseWait: 300 },
  { id: "business", level: 4, minLow: 299, minHigh: 369, sensitivity: 0.85, baseWait: 240 },
  { id: "minivan", level: 5, minLow: 549, minHigh: 649, sensitivity: 0.7, baseWait: 420 },
  { id: "vip", level: 6, minLow: 749, minHigh: 899, sensitivity: 0.6, baseWait: 480 },
  { id: "courier", level: 7, minLow: 229, minHigh: 289, sensitivity: 0.75, baseWait: 300 },
  { id: "express", level: 8, minLow: 259, minHigh: 329, sensitivity: 0.8, baseWait: 240 },
  { id: "cargo", level: 9, minLow: 849, minHigh: 999, sensitivity: 0.5, baseWait: 900 },
];

const BY_ID = new Map(TARIFFS.map((t) => [t.id, t]));

/** The tariff of a class identifier, without regard to case; undefined when unknown. */
export function tariffOf(id: string): Tariff | undefined {
  return BY_ID.get(id.trim().toLowerCase());
}

/** Currency of every fare. */
export const CURRENCY = "RUB";
