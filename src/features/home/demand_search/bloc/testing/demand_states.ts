import { LocalDateTime } from "@core/time";
import { DemandSearchEntity } from "@features/home/demand_search/domain/demand_search_entity";
import { DemandSearchSearching } from "../demand_search_state";

type Patch<T extends { copyWith(patch: never): unknown }> = Parameters<T["copyWith"]>[0];

/** A search origin in central Moscow. */
export const demandOrigin = { lat: 55.75372, lng: 37.61987 } as const;

/** A found point about 3 km north-east of `demandOrigin`. */
export const demandFound = { lat: 55.7759, lng: 37.6594 } as const;

/** A search result around `demandOrigin` with its best fare at `demandFound`. */
export function demandResult(patch: Patch<DemandSearchEntity> = {}): DemandSearchEntity {
  return new DemandSearchEntity({
    tariffClass: "econom",
    originLat: demandOrigin.lat,
    originLng: demandOrigin.lng,
    highDemandLat: demandFound.lat,
    highDemandLng: demandFound.lng,
    highDemandPrice: 412,
    currency: "RUB",
    sharingProof: "proof",
    demandRatio: 1.6,
    searchTimestamp: LocalDateTime.fromEpochMs(Date.UTC(2025, 2, 14, 9, 30)),
  }).copyWith(patch);
}

/** The first probe of a search from `demandOrigin`, announced and not answered yet. */
export function searchingState(patch: Patch<DemandSearchSearching> = {}): DemandSearchSearching {
  return new DemandSearchSearching({
    step: 1,
    totalSteps: 7,
    description: "Проверяем центр",
    tariff: "econom",
    originLat: demandOrigin.lat,
    originLng: demandOrigin.lng,
    probeOrigin: demandOrigin,
    probeTarget: demandOrigin,
    checkedPoints: 0,
    bestPoint: undefined,
  }).copyWith(patch);
}
