/**
 * The same stretch of the day on the same weekday in earlier weeks, on the device's local
 * clock: a week back is the same wall-clock time seven days earlier, also across a change to or
 * from summer time.
 */
import { earlierWeeks } from "./fare_rules";
import { keptForMs } from "./store_limits";

/** One earlier week's stretch: [from, to) in epoch milliseconds, and what `now` was then. */
export interface WeekWindow {
  readonly weeksAgo: number;
  readonly anchor: number;
  readonly from: number;
  readonly to: number;
}

/** `time` moved `weeks` weeks back on the local calendar, keeping its wall-clock time. */
export function weeksBefore(time: number, weeks: number): number {
  const date = new Date(time);
  date.setDate(date.getDate() - 7 * weeks);
  return date.getTime();
}

/**
 * The stretches [anchor − before, anchor + after) of the earlier weeks, nearest first, those
 * that lie wholly within the 30 days the memory keeps.
 */
export function earlierWeekWindows(now: number, beforeMs: number, afterMs: number): WeekWindow[] {
  const windows: WeekWindow[] = [];
  for (let weeksAgo = 1; weeksAgo <= earlierWeeks; weeksAgo++) {
    const anchor = weeksBefore(now, weeksAgo);
    const from = anchor - beforeMs;
    if (from < now - keptForMs) break;
    windows.push({ weeksAgo, anchor, from, to: anchor + afterMs });
  }
  return windows;
}
