import type { TaxiRepository } from "@features/fares/basics";
import type { FareSource } from "../domain/fare_record";
import type { FareMemory } from "./fare_memory";
import { loadFareMemory, rememberAnswer } from "./fare_memory_loader";

/**
 * `repository` with every fare answer it brings kept in the fare memory, as seen from `source`;
 * the answer goes to the caller unchanged, and nothing waits for the memory.
 */
export function rememberingRepository(
  repository: TaxiRepository,
  source: FareSource,
  memory: () => Promise<FareMemory> = loadFareMemory,
): TaxiRepository {
  return {
    async getTaxiPrices(classes, lat, lng) {
      const answer = await repository.getTaxiPrices(classes, lat, lng);
      rememberAnswer(answer, { lat, lng }, source, memory);
      return answer;
    },
    searchPlaces: (query, lat, lng, limit) => repository.searchPlaces(query, lat, lng, limit),
  };
}
