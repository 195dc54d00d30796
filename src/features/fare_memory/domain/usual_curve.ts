/**
 * The usual кэф of a class at a place around this time of day on this weekday: for each
 * 15-minute stretch, the median of what earlier weeks saw there. It is what was measured before,
 * and is shown as such, never as what is happening now.
 */
import { surgeOf, type FareRecord } from "./fare_record";
import { usualBucketMinRecords, usualBucketMs } from "./fare_rules";
import type { WeekWindow } from "./week_windows";

/** One earlier week's records of the class near the place, with the window they came from. */
export interface WeekRecords {
  readonly window: WeekWindow;
  readonly records: readonly FareRecord[];
}

export interface UsualPoint {
  /** The middle of the stretch, milliseconds from now (negative: before now). */
  readonly offsetMs: number;
  readonly surge: number;
}

export interface UsualCurve {
  /** Oldest first; at least two. */
  readonly points: readonly UsualPoint[];
  /** How many earlier weeks gave records. */
  readonly weeks: number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The usual curve over the windows' span (each window's records placed relative to its own
 * week's now), or nothing when fewer than two stretches have enough records.
 */
export function usualCurve(weeks: readonly WeekRecords[]): UsualCurve | undefined {
  const buckets = new Map<number, number[]>();
  let weeksWithRecords = 0;
  for (const { window, records } of weeks) {
    let any = false;
    for (const record of records) {
      if (record.time < window.from || record.time >= window.to) continue;
      any = true;
      const bucket = Math.floor((record.time - window.anchor) / usualBucketMs);
      const values = buckets.get(bucket) ?? [];
      values.push(surgeOf(record));
      buckets.set(bucket, values);
    }
    if (any) weeksWithRecords += 1;
  }
  const points = [...buckets]
    .filter(([, values]) => values.length >= usualBucketMinRecords)
    .sort(([a], [b]) => a - b)
    .map(([bucket, values]) => ({
      offsetMs: (bucket + 0.5) * usualBucketMs,
      surge: median(values),
    }));
  return points.length >= 2 ? { points, weeks: weeksWithRecords } : undefined;
}
