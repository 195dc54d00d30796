import type { LatLng } from "@core/geo";
import { surgeOf } from "../domain/fare_record";
import { chartAheadMs, lookBackMs } from "../domain/fare_rules";
import { recordsNear } from "../domain/nearby";
import { usualCurve, type UsualCurve } from "../domain/usual_curve";
import { earlierWeekWindows } from "../domain/week_windows";
import type { FareMemory } from "./fare_memory";

/** One measured point of the chart. */
export interface ChartPoint {
  readonly time: number;
  readonly surge: number;
}

/** A class's кэф at a place: the last three hours as measured and, from earlier weeks, as usual. */
export interface FareChart {
  readonly now: number;
  /** Oldest first. */
  readonly measured: readonly ChartPoint[];
  readonly usual: UsualCurve | undefined;
}

/**
 * The chart of `tariff` within 500 m of `point`, from `memory`. Fails when the store cannot be
 * read; the sheet says so.
 */
export async function fareChart(
  memory: FareMemory,
  tariff: string,
  point: LatLng,
): Promise<FareChart> {
  const now = memory.now();
  const recent = await memory.recordsNearBetween(point, now - lookBackMs, now + 1);
  const measured = recordsNear(recent, point, tariff).map((r) => ({
    time: r.time,
    surge: surgeOf(r),
  }));
  const weeks = await Promise.all(
    earlierWeekWindows(now, lookBackMs, chartAheadMs).map(async (window) => ({
      window,
      records: recordsNear(
        await memory.recordsNearBetween(point, window.from, window.to),
        point,
        tariff,
      ),
    })),
  );
  return { now, measured, usual: usualCurve(weeks) };
}
