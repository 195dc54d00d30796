import { useEffect, useState } from "react";
import { loadFareMemory, type FareMemory, type TariffTrend } from "@features/fare_memory";
import type { YandexData } from "@features/fares";

/**
 * What the fare memory measured near (lat, lng) of each class of `tariffs`, read again whenever
 * fresh fares arrive (they are in the memory by then); nothing for fares that a read has not
 * answered for yet, or that were replaced before it did.
 */
export function useTariffTrends(
  tariffs: readonly YandexData[],
  lat: number,
  lng: number,
  memory: () => Promise<Pick<FareMemory, "trendsAt">> = loadFareMemory,
): readonly TariffTrend[] {
  const [read, setRead] = useState<{
    readonly tariffs: readonly YandexData[];
    readonly trends: readonly TariffTrend[];
  }>({ tariffs: [], trends: [] });
  useEffect(() => {
    if (tariffs.length === 0) return;
    let live = true;
    memory()
      .then((loaded) =>
        loaded.trendsAt(
          { lat, lng },
          tariffs.map((t) => t.className),
        ),
      )
      .then(
        (trends) => {
          if (live) setRead({ tariffs, trends });
        },
        // The memory's code did not come, or its store failed (it said so): no trends.
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [tariffs, lat, lng, memory]);
  return read.tariffs === tariffs ? read.trends : [];
}
