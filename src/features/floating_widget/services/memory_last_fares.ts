import { loadFareMemory, type FareMemory } from "@features/fare_memory";
import { YandexData } from "@features/fares";
import type { LastFaresSource, LastKnownFares } from "../domain/widget_fares";

/**
 * The last fares a widget that opens with none of its own finds in the fare memory: the last
 * ones the widget itself saw (at the driver's position), never the home screen's, which may be
 * of any point of the map.
 */
export function fareMemoryLastFares(
  memory: () => Promise<Pick<FareMemory, "lastFares">> = loadFareMemory,
): LastFaresSource {
  return {
    async lastFares(): Promise<LastKnownFares | undefined> {
      const last = await (await memory()).lastFares(["widget"]);
      if (!last) return undefined;
      return {
        tariffs: last.fares.map(
          (fare) =>
            new YandexData({
              classLevel: fare.classLevel,
              className: fare.tariff,
              minPrice: fare.minPrice,
              price: fare.price,
            }),
        ),
        observedAt: last.time,
        lat: last.lat,
        lng: last.lng,
      };
    },
  };
}
