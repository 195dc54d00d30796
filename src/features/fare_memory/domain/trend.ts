/**
 * Where a class's кэф is going at a place, and how long it has stayed high: measured from the
 * records seen there, compared as the cards show them (in tenths), never extrapolated. Too few
 * records, or records too close together in time, give nothing rather than a guess.
 */
import { surgeTenths, type FareRecord } from "./fare_record";
import {
  holdMaxGapMs,
  holdMinMs,
  holdTenths,
  lookBackMs,
  trendMinSpanMs,
  trendWindowMs,
} from "./fare_rules";

/** The change of the кэф from the oldest to the newest record of the last 20 minutes. */
export interface SurgeTrend {
  readonly direction: "up" | "down" | "flat";
  /** Newest minus oldest, in tenths of the кэф. */
  readonly changeTenths: number;
  /** Whole minutes between the two records, at least 1. */
  readonly minutes: number;
}

const byTime = (a: FareRecord, b: FareRecord) => a.time - b.time;

/** The records with `from` ≤ time ≤ `now`, oldest first. */
function within(records: readonly FareRecord[], from: number, now: number): FareRecord[] {
  return records.filter((record) => record.time >= from && record.time <= now).sort(byTime);
}

/**
 * The trend of one class at one place: `records` are that class's records near the place. At
 * least two records in the last 20 minutes, at least a minute apart, or nothing.
 */
export function surgeTrend(records: readonly FareRecord[], now: number): SurgeTrend | undefined {
  const recent = within(records, now - trendWindowMs, now);
  const first = recent[0];
  const last = recent.at(-1);
  if (!first || !last || recent.length < 2 || last.time - first.time < trendMinSpanMs) {
    return undefined;
  }
  const changeTenths = surgeTenths(last) - surgeTenths(first);
  return {
    direction: changeTenths > 0 ? "up" : changeTenths < 0 ? "down" : "flat",
    changeTenths,
    minutes: Math.round((last.time - first.time) / 60_000),
  };
}

/**
 * How long the кэф has stayed at or above ×1,3 up to its newest record, in milliseconds: from
 * the earliest record of the unbroken run of such records (none of them more than 10 minutes
 * from the next, the newest one no older than that) to the newest. Nothing when the newest is
 * below ×1,3, is too old, or the run is shorter than 5 minutes. Followed back 3 hours at most.
 */
export function surgeHoldMs(records: readonly FareRecord[], now: number): number | undefined {
  const seen = within(records, now - lookBackMs, now);
  const newest = seen.at(-1);
  if (!newest || now - newest.time > holdMaxGapMs || surgeTenths(newest) < holdTenths) {
    return undefined;
  }
  let start = newest;
  for (let i = seen.length - 2; i >= 0; i--) {
    const earlier = seen[i]!;
    if (start.time - earlier.time > holdMaxGapMs || surgeTenths(earlier) < holdTenths) break;
    start = earlier;
  }
  const held = newest.time - start.time;
  return held >= holdMinMs ? held : undefined;
}
