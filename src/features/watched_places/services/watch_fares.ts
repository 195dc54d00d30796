import { surgeCoefficient, type TaxiRepository } from "@features/fares";
import type { WatchFares } from "./place_watcher";

/**
 * The кэф of a place's class from fare requests for that class alone: one class per request,
 * the cheapest that answers the question.
 */
export function watchFaresOf(repository: Pick<TaxiRepository, "getTaxiPrices">): WatchFares {
  return {
    async surge(place) {
      const answer = await repository.getTaxiPrices([place.tariff], place.lat, place.lng);
      const fare = answer.yandexData?.find((f) => f.className === place.tariff);
      return fare && surgeCoefficient(fare.price, fare.minPrice);
    },
  };
}
