import type { LatLng } from "@core/geo";
import { defaulted, field, variant } from "@core/records";
import type { DemandSearchEntity } from "../domain/demand_search_entity";

/** No search: the state at creation and after every cancel. */
export class DemandSearchInitial extends variant("DemandSearchState", "initial", {}) {}

/** The driver is choosing the class to search. */
export class DemandSearchSelectingTariff extends variant(
  "DemandSearchState",
  "selectingTariff",
  {},
) {}

/** The driver is moving the map to the search origin. */
export class DemandSearchPlacingMarker extends variant("DemandSearchState", "placingMarker", {
  tariff: field<string>(),
}) {}

/** One probe of a running search; each probe is announced before and after its fare answer. */
export class DemandSearchSearching extends variant("DemandSearchState", "searching", {
  /** The probe now running, 1 to `totalSteps`. */
  step: field<number>(),
  totalSteps: field<number>(),
  /** The probe's label, e.g. "Проверяем центр". */
  description: field<string>(),
  tariff: field<string>(),
  originLat: field<number>(),
  originLng: field<number>(),
  /** Where the scan to the probe starts: the origin, or a sector's point for a refinement. */
  probeOrigin: field<LatLng>(),
  /** The point probed. */
  probeTarget: field<LatLng>(),
  /** Probes answered so far. */
  checkedPoints: field<number>(),
  /** The best point so far; absent until a probe has a fare. */
  bestPoint: field<LatLng | undefined>(),
  /** The probe just answered got no answer from the server (false when left out). */
  noAnswer: defaulted(false),
}) {}

/** A search found its best point (or the cached result was asked for). */
export class DemandSearchCompleted extends variant("DemandSearchState", "completed", {
  result: field<DemandSearchEntity>(),
}) {}

/** A search found nothing and the saved fallback point stands in. */
export class DemandSearchCompletedWithFallback extends variant(
  "DemandSearchState",
  "completedWithFallback",
  {
    result: field<DemandSearchEntity>(),
    fallbackMessage: field<string>(),
  },
) {}

/** The five minutes after a search, during which no new one starts. */
export class DemandSearchCooldownActive extends variant("DemandSearchState", "cooldownActive", {
  /** Milliseconds until a search may start again. */
  remainingTime: field<number>(),
  /** The last result, when it can be read. */
  cachedResult: field<DemandSearchEntity | undefined>(),
}) {}

/** A search or the cached result failed; `message` is shown to the driver. */
export class DemandSearchError extends variant("DemandSearchState", "error", {
  message: field<string>(),
}) {}

export type DemandSearchState =
  | DemandSearchInitial
  | DemandSearchSelectingTariff
  | DemandSearchPlacingMarker
  | DemandSearchSearching
  | DemandSearchCompleted
  | DemandSearchCompletedWithFallback
  | DemandSearchCooldownActive
  | DemandSearchError;
