/**
 * «В это время»: the driver's own places, as cells of the privacy grid, where a class's кэф was
 * highest around this time of day on this weekday in earlier weeks. A cell is ranked only when
 * it has enough records from enough different days; its figure is their median.
 */
import { gridCellCentre, privacyGridDegrees, type LatLng } from "@core/geo";
import { surgeOf, type FareRecord } from "./fare_record";
import { bestCellsShown, cellMinDays, cellMinRecords } from "./fare_rules";
import { median } from "./usual_curve";

export interface BestCell {
  /** The cell's centre. */
  readonly centre: LatLng;
  /** The median кэф of its records. */
  readonly typicalSurge: number;
  readonly records: number;
  /** On how many different days they were seen. */
  readonly days: number;
}

const dayOf = (time: number) => {
  const date = new Date(time);
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
};

/** The best cells of `tariff` among `records` (already cut to the windows), best first. */
export function bestCells(records: readonly FareRecord[], tariff: string): BestCell[] {
  const cells = new Map<string, { centre: LatLng; surges: number[]; days: Set<string> }>();
  for (const record of records) {
    if (record.tariff !== tariff) continue;
    const centre = gridCellCentre(record, privacyGridDegrees);
    const key = `${centre.lat},${centre.lng}`;
    let cell = cells.get(key);
    if (!cell) {
      cell = { centre, surges: [], days: new Set() };
      cells.set(key, cell);
    }
    cell.surges.push(surgeOf(record));
    cell.days.add(dayOf(record.time));
  }
  return [...cells.values()]
    .filter((cell) => cell.surges.length >= cellMinRecords && cell.days.size >= cellMinDays)
    .map((cell) => ({
      centre: cell.centre,
      typicalSurge: median(cell.surges),
      records: cell.surges.length,
      days: cell.days.size,
    }))
    .sort((a, b) => b.typicalSurge - a.typicalSurge || b.records - a.records)
    .slice(0, bestCellsShown);
}
