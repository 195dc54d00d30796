/*
 * Builds the Russian strings that describe a window around a given moment and the evidence behind
 * a best cell. It works on plain values and keeps no state.
 */
import { pluralRu } from "@core/primitives";
import type { BestCell } from "../domain/best_cells";
import { atThisTimeHalfWindowMs } from "../domain/fare_rules";
import { surgeFigure } from "@features/fares/basics";

/**
 * Indexed by `Date.getDay()`, which counts from Sunday as 0, so the order must stay.
 */
const weekdays = [
  "воскресенье",
  "понедельник",
  "вторник",
  "среда",
  "четверг",
  "пятница",
  "суббота",
];

const clock = (time: number) => {
  const date = new Date(time);
  return `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
};

/** «Пятница, 12:00–13:00»: the stretch of the week the page looks at, on the device's clock. */
export function atThisTimeWindowText(now: number): string {
  // The day is that of `now` itself: just after midnight the window may start on the evening
  // before, yet the new day is named.
  const day = weekdays[new Date(now).getDay()]!;
  const from = clock(now - atThisTimeHalfWindowMs);
  const to = clock(now + atThisTimeHalfWindowMs);
  return `${day.charAt(0).toUpperCase()}${day.slice(1)}, ${from}–${to}`;
}

/** «×1,7». */
export function typicalSurgeText(cell: BestCell): string {
  return surgeFigure(cell.typicalSurge).text;
}

/** «9 записей за 3 дня»: what a cell's figure rests on. */
export function cellEvidenceText(cell: BestCell): string {
  return `${cell.records} ${pluralRu(cell.records, "запись", "записи", "записей")} за ${cell.days} ${pluralRu(cell.days, "день", "дня", "дней")}`;
}
