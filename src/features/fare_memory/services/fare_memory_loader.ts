/**
 * The way to this engine's fare memory without carrying it: its code (the memory and the rules
 * it keeps and reads by) comes with the first use, which at start is the read of the last fares
 * beside the first fare request, so that no page waits for it.
 */
import type { LatLng } from "@core/geo";
import { LoadOnce } from "@core/primitives";
import type { YandexDataResponse } from "@features/fares/basics";
import type { FareSource } from "../domain/fare_record";
import type { FareMemory } from "./fare_memory";

const memory = new LoadOnce(async () => (await import("./fare_memory")).fareMemory());

/** This engine's fare memory. */
export function loadFareMemory(): Promise<FareMemory> {
  return memory.load();
}

/**
 * Keeps one fare answer at `point`, seen now from `source`; returns at once and never fails. A
 * memory whose code could not be fetched costs these records only: the next answer tries again
 * (and the memory logs the failures of its store).
 */
export function rememberAnswer(
  answer: YandexDataResponse,
  point: LatLng,
  source: FareSource,
  load: () => Promise<Pick<FareMemory, "remember">> = loadFareMemory,
): void {
  // The device clock, as the memory's own: this module stays small enough for any page.
  const time = Date.now();
  load().then(
    (loaded) => loaded.remember(answer.yandexData ?? [], point, source, answer.currency, time),
    () => undefined,
  );
}
