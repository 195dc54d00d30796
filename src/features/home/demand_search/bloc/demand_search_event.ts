import { field, variant } from "@core/records";

/** The home screen's tariff dialog returned a class. */
export class DemandSelectTariff extends variant("DemandSearchEvent", "selectTariff", {
  tariff: field<string>(),
}) {}

/** The driver confirmed the marker at (lat, lng) as the search origin. */
export class DemandConfirmOrigin extends variant("DemandSearchEvent", "confirmOrigin", {
  lat: field<number>(),
  lng: field<number>(),
}) {}

/** Sent by the search state itself once the origin is confirmed. */
export class DemandStartSearch extends variant("DemandSearchEvent", "startSearch", {}) {}

/** Stop button, back gesture, a dismissed dialog or the closed result sheet. */
export class DemandCancelSearch extends variant("DemandSearchEvent", "cancelSearch", {}) {}

/** The "Где спрос?" button: a search from (lat, lng) unless the cooldown runs. */
export class DemandCheckCooldown extends variant("DemandSearchEvent", "checkCooldown", {
  /** The class to search; absent lets the driver choose one first. */
  tariff: field<string | undefined>(),
  lat: field<number>(),
  lng: field<number>(),
}) {}

/** The cooldown timer's tick, once a second. */
export class DemandCooldownTick extends variant("DemandSearchEvent", "cooldownTick", {}) {}

/** The cooldown dialog's "Показать прошлый результат". */
export class DemandShowCachedResult extends variant("DemandSearchEvent", "showCachedResult", {}) {}

export type DemandSearchEvent =
  | DemandSelectTariff
  | DemandConfirmOrigin
  | DemandStartSearch
  | DemandCancelSearch
  | DemandCheckCooldown
  | DemandCooldownTick
  | DemandShowCachedResult;

/** Event constructors. */
export const DemandSearchEvent = {
  selectTariff: (tariff: string): DemandSearchEvent => new DemandSelectTariff({ tariff }),
  confirmOrigin: (lat: number, lng: number): DemandSearchEvent =>
    new DemandConfirmOrigin({ lat, lng }),
  startSearch: (): DemandSearchEvent => new DemandStartSearch(),
  cancelSearch: (): DemandSearchEvent => new DemandCancelSearch(),
  checkCooldown: (tariff: string | undefined, lat: number, lng: number): DemandSearchEvent =>
    new DemandCheckCooldown({ tariff, lat, lng }),
  cooldownTick: (): DemandSearchEvent => new DemandCooldownTick(),
  showCachedResult: (): DemandSearchEvent => new DemandShowCachedResult(),
} as const;
