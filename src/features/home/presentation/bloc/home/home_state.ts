import { defaulted, field, record, variant, type RecordFields } from "@core/records";
import type { LastFares } from "@features/fare_memory/loader";
import type { YandexData } from "@features/fares";

/** The fare point before the driver's position is known: central Moscow. */
export const defaultLat = 55.75372;
export const defaultLng = 37.61987;

/**
 * Why the last fare request for the current point failed. A record rather than a bare text, so
 * that what the screen shows beside the cause can grow without touching every reader.
 */
export class TariffsFailure extends record("TariffsFailure", {
  /** The cause in one line ("Сервер ответил с ошибкой 502"). */
  cause: field<string>(),
}) {}

/** Before `init` has run. */
export class HomeLoading extends variant("HomeState", "loading", {}) {}

export class HomeLoaded extends variant("HomeState", "loaded", {
  /** The address line under the top bar's title. */
  selectedAddress: field<string>(),
  /** Fares at the current point, in the backend's order. */
  tariffs: field<readonly YandexData[]>(),
  /** A fare request for the current point is running. */
  isTariffsLoading: field<boolean>(),
  /** Why the last fare request for the current point failed; absent otherwise. */
  tariffsFailure: field<TariffsFailure | undefined>(),
  currentLat: field<number>(),
  currentLng: field<number>(),
  /** A pending request to fly the map camera; both absent when there is none. */
  moveCameraToLat: field<number | undefined>(),
  moveCameraToLng: field<number | undefined>(),
  /**
   * How many of the driver's position requests found location access off (0 when left out);
   * the screen says so each time it grows.
   */
  locationOffNotices: defaulted(0),
  /**
   * How many of the driver's position requests found no fix in time (0 when left out); the
   * screen says so each time it grows, rather than leave the tap unanswered.
   */
  locationFailedNotices: defaulted(0),
  /**
   * The fare memory's last fares, shown with their age until the first fresh answer: while the
   * first requests run, and beside the cause when they fail. Absent otherwise.
   */
  lastFares: field<LastFares | undefined>(),
}) {
  /** True when (lat, lng) is exactly the current point (no tolerance). */
  isAt(lat: number, lng: number): boolean {
    return this.currentLat === lat && this.currentLng === lng;
  }
}

export type HomeLoadedFields = RecordFields<typeof HomeLoaded.fields>;

export type HomeState = HomeLoading | HomeLoaded;
