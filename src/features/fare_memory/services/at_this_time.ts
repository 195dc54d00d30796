import { bestCells, type BestCell } from "../domain/best_cells";
import { atThisTimeHalfWindowMs } from "../domain/fare_rules";
import { earlierWeekWindows } from "../domain/week_windows";
import type { FareMemory } from "./fare_memory";

/** «В это время» for one class. */
export interface TariffBestCells {
  readonly tariff: string;
  readonly cells: readonly BestCell[];
}

/**
 * «В это время» for each of `tariffs`: the best cells of the same hour of the same weekday in
 * earlier weeks. Fails when the store cannot be read; the page says so.
 */
export async function bestCellsNow(
  memory: FareMemory,
  tariffs: readonly string[],
): Promise<TariffBestCells[]> {
  const now = memory.now();
  const windows = earlierWeekWindows(now, atThisTimeHalfWindowMs, atThisTimeHalfWindowMs);
  const records = (
    await Promise.all(windows.map((w) => memory.recordsBetween(w.from, w.to)))
  ).flat();
  return tariffs.map((tariff) => ({ tariff, cells: bestCells(records, tariff.toLowerCase()) }));
}
