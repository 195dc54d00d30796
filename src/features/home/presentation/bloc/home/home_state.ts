import { recordText } from "../../../../../core/records";
import type { YandexData } from "../../../domain/entities/yandex_data";

/** The fare point before the driver's position is known: central Moscow. */
export const defaultLat = 55.75372;
export const defaultLng = 37.61987;

/** Before `init` has run. */
export class HomeLoading {
  readonly type = "loading";

  toString(): string {
    return "HomeState.loading()";
  }
}

export interface HomeLoadedFields {
  /** The address line under the top bar's title. */
  readonly selectedAddress: string;
  /** Fares at the current point, in the backend's order. */
  readonly tariffs: readonly YandexData[];
  /** A fare request for the current point is running. */
  readonly isTariffsLoading: boolean;
  /** Why the last fare request for the current point failed, in one line; absent otherwise. */
  readonly tariffsError?: string | undefined;
  readonly currentLat: number;
  readonly currentLng: number;
  /** A pending request to fly the map camera; both absent when there is none. */
  readonly moveCameraToLat?: number | undefined;
  readonly moveCameraToLng?: number | undefined;
  /**
   * How many of the driver's position requests found location access off (0 when absent); the
   * screen says so each time it grows.
   */
  readonly locationOffNotices?: number;
}

export class HomeLoaded implements HomeLoadedFields {
  readonly type = "loaded";
  readonly selectedAddress: string;
  readonly tariffs: readonly YandexData[];
  readonly isTariffsLoading: boolean;
  readonly tariffsError: string | undefined;
  readonly currentLat: number;
  readonly currentLng: number;
  readonly moveCameraToLat: number | undefined;
  readonly moveCameraToLng: number | undefined;
  readonly locationOffNotices: number;

  constructor(fields: HomeLoadedFields) {
    this.selectedAddress = fields.selectedAddress;
    this.tariffs = Object.freeze([...fields.tariffs]);
    this.isTariffsLoading = fields.isTariffsLoading;
    this.tariffsError = fields.tariffsError;
    this.currentLat = fields.currentLat;
    this.currentLng = fields.currentLng;
    this.moveCameraToLat = fields.moveCameraToLat;
    this.moveCameraToLng = fields.moveCameraToLng;
    this.locationOffNotices = fields.locationOffNotices ?? 0;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; an optional field given as `undefined` is cleared. */
  copyWith(patch: Partial<HomeLoadedFields>): HomeLoaded {
    return new HomeLoaded({ ...this, ...patch });
  }

  /** True when (lat, lng) is exactly the current point (no tolerance). */
  isAt(lat: number, lng: number): boolean {
    return this.currentLat === lat && this.currentLng === lng;
  }

  toString(): string {
    return recordText("HomeState.loaded", {
      selectedAddress: this.selectedAddress,
      tariffs: this.tariffs,
      isTariffsLoading: this.isTariffsLoading,
      tariffsError: this.tariffsError,
      currentLat: this.currentLat,
      currentLng: this.currentLng,
      moveCameraToLat: this.moveCameraToLat,
      moveCameraToLng: this.moveCameraToLng,
      locationOffNotices: this.locationOffNotices,
    });
  }
}

export type HomeState = HomeLoading | HomeLoaded;
