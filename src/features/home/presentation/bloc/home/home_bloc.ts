import { Bloc } from "../../../../../core/bloc";
import type { LatLng } from "../../../../../core/geo";
import { allowsLocation, type GeolocationFacility } from "../../../../../core/platform/geolocation";
import { platform } from "../../../../../core/platform/registry";
import { TaxiRepositoryImpl } from "../../../data/repositories/taxi_repository_impl";
import type { YandexData } from "../../../domain/entities/yandex_data";
import type { TaxiRepository } from "../../../domain/repositories/taxi_repository";
import { homeFallbackClasses } from "../../../domain/tariff_classes";
import { SharedPrefs } from "../../../../../core/utils/shared_prefs";
import { HomeEvent } from "./home_event";
import { HomeLoaded, HomeLoading, defaultLat, defaultLng, type HomeState } from "./home_state";

export { HomeEvent } from "./home_event";
export * from "./home_state";

export const initialAddress = "Выберите адрес или точку на карте";

const locationTimeLimitMs = 10_000;

/** What the home state runs on; each defaults to the application's own. */
export interface HomeBlocDeps {
  readonly repository?: TaxiRepository;
  readonly geolocation?: () => GeolocationFacility;
  readonly enabledModes?: () => readonly string[];
}

/**
 * The home screen's state: the fare point, its address line, the fares there and a one-shot
 * camera request. Events run concurrently; a late location fix, a late address or a late fare
 * answer never overwrites what the driver has chosen since.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  private readonly _repository: TaxiRepository;
  private readonly _geolocation: () => GeolocationFacility;
  private readonly _enabledModes: () => readonly string[];
  // Taken by every fare request; only the latest one may reach the state.
  private _tariffRequests = 0;

  constructor(deps: HomeBlocDeps = {}) {
    super(new HomeLoading(), { name: "HomeBloc" });
    this._repository = deps.repository ?? new TaxiRepositoryImpl();
    this._geolocation = deps.geolocation ?? (() => platform().geolocation);
    this._enabledModes = deps.enabledModes ?? (() => SharedPrefs.enabledModes);

    this.on("init", () => this._init());
    this.on("getCurrentGeo", () => this._getCurrentGeo());
    this.on("updateLocation", (event) => this._updateLocation(event.lat, event.lng));
    this.on("cameraMoved", () => this._cameraMoved());
    this.on("loadTariffs", (event) => this._loadTariffs(event.lat, event.lng));
    this.on("selectPlace", (event) => this._selectPlace(event.address, event.lat, event.lng));
  }

  /** The loaded state, or undefined while loading or once closed. */
  private _loaded(): HomeLoaded | undefined {
    return !this.isClosed && this.state instanceof HomeLoaded ? this.state : undefined;
  }

  private get _enabledClasses(): readonly string[] {
    const enabled = this._enabledModes();
    return enabled.length > 0 ? enabled : homeFallbackClasses;
  }

  /** The driver's position, or undefined when it cannot be had for any reason. Never fails. */
  private async _readLocation(): Promise<LatLng | undefined> {
    try {
      const geolocation = this._geolocation();
      if (!(await geolocation.isLocationServiceEnabled())) return undefined;
      let permission = await geolocation.checkPermission();
      if (permission === "denied") permission = await geolocation.requestPermission();
      if (!allowsLocation(permission)) return undefined;
      const position = await geolocation.getCurrentPosition({
        highAccuracy: true,
        timeoutMs: locationTimeLimitMs,
      });
      return position.point;
    } catch {
      return undefined;
    }
  }

  private async _init(): Promise<void> {
    this.emit(
      new HomeLoaded({
        selectedAddress: initialAddress,
        tariffs: [],
        isTariffsLoading: false,
        currentLat: defaultLat,
        currentLng: defaultLng,
      }),
    );
    this.add(HomeEvent.loadTariffs());

    const position = await this._readLocation();
    if (!position) return;
    const state = this._loaded();
    // The driver chose a point meanwhile: the fix must not move it.
    if (!state || !state.isAt(defaultLat, defaultLng) || state.selectedAddress !== initialAddress) {
      return;
    }
    const { lat, lng } = position;
    this._goTo(state, lat, lng);

    try {
      const places = await this._repository.searchPlaces("", lat, lng);
      const first = places.results[0];
      const now = this._loaded();
      if (first && now && now.isAt(lat, lng) && now.selectedAddress === initialAddress) {
        this.emit(now.copyWith({ selectedAddress: first.name }));
      }
    } catch {
      // Without an address the line keeps inviting the driver to pick one.
    }
  }

  private async _getCurrentGeo(): Promise<void> {
    if (!this._loaded()) return;
    const position = await this._readLocation();
    const state = this._loaded();
    if (!position || !state) return;
    const { lat, lng } = position;
    this._goTo(state, lat, lng);
  }

  private _updateLocation(lat: number, lng: number): void {
    const state = this._loaded();
    if (!state) return;
    this.emit(state.copyWith({ currentLat: lat, currentLng: lng }));
    this.add(HomeEvent.loadTariffs(lat, lng));
  }

  private _selectPlace(address: string, lat: number, lng: number): void {
    const state = this._loaded();
    if (!state) return;
    this._goTo(state.copyWith({ selectedAddress: address }), lat, lng);
  }

  /** Makes (lat, lng) the current point, asks the map to fly there and loads its fares. */
  private _goTo(state: HomeLoaded, lat: number, lng: number): void {
    this.emit(
      state.copyWith({
        currentLat: lat,
        currentLng: lng,
        moveCameraToLat: lat,
        moveCameraToLng: lng,
      }),
    );
    this.add(HomeEvent.loadTariffs(lat, lng));
  }

  private _cameraMoved(): void {
    const state = this._loaded();
    if (!state) return;
    this.emit(state.copyWith({ moveCameraToLat: undefined, moveCameraToLng: undefined }));
  }

  private async _loadTariffs(eventLat?: number, eventLng?: number): Promise<void> {
    const state = this._loaded();
    if (!state) return;
    const lat = eventLat ?? state.currentLat;
    const lng = eventLng ?? state.currentLng;
    if (!state.isAt(lat, lng)) return; // asked for a point the driver has already left

    const request = ++this._tariffRequests;
    this.emit(state.copyWith({ isTariffsLoading: true, tariffs: [] }));

    let tariffs: readonly YandexData[];
    try {
      const response = await this._repository.getTaxiPrices(this._enabledClasses, lat, lng);
      tariffs = response.yandexData ?? [];
    } catch {
      this.log.info("Tariffs unavailable");
      tariffs = [];
    }

    const now = this._loaded();
    // A newer request owns the loading flag and will clear it.
    if (!now || request !== this._tariffRequests || !now.isAt(lat, lng)) return;
    this.emit(now.copyWith({ isTariffsLoading: false, tariffs }));
  }
}
