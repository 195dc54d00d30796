import { Bloc } from "@core/bloc";
import type { LatLng } from "@core/geo";
import { isHttpFailure } from "@core/http";
import {
  readPosition,
  type GeolocationFacility,
  type NoPosition,
} from "@core/platform/geolocation";
import { platform } from "@core/platform/registry";
import { systemClock, type Clock } from "@core/time";
import type { FareMemory, LastFares } from "@features/fare_memory/loader";
import {
  enabledModes,
  type TaxiRepository,
  TaxiRepositoryImpl,
  type YandexData,
  type YandexDataResponse,
} from "@features/fares";
import { type FirstFares, homeClasses } from "./first_fares";
import { HomeEvent } from "./home_event";
import {
  HomeLoaded,
  HomeLoading,
  TariffsFailure,
  defaultLat,
  defaultLng,
  type HomeState,
} from "./home_state";

export { HomeEvent } from "./home_event";
export * from "./home_state";

export const initialAddress = "Выберите адрес или точку на карте";

/** The cause line of a fare request that failed for another reason than the network's. */
const tariffsFailedText = "Не удалось загрузить тарифы";

const locationTimeLimitMs = 10_000;

/**
 * The pauses before the automatic retries of fares that failed while the screen is in view: 5,
 * 10, 20 s, then every 30 s, so that a backend that comes back is noticed soon without a driver
 * parked on a dead connection asking every few seconds.
 */
export const tariffsRetryPausesMs: readonly number[] = [5_000, 10_000, 20_000, 30_000];

function retryPause(retries: number): number {
  return tariffsRetryPausesMs[Math.min(retries, tariffsRetryPausesMs.length - 1)]!;
}

/**
 * The one line that says why fares failed: the HTTP client's own text for the network and the
 * server ("Нет соединения с сервером", "Сервер ответил с ошибкой 500"), as the place search
 * shows it, and one general line for the rest (an answer that does not read, no session).
 */
function tariffsFailureText(error: unknown): string {
  return isHttpFailure(error) && error.message ? error.message : tariffsFailedText;
}

/** What the home state uses of the fare memory. */
export type HomeFareMemory = Pick<FareMemory, "lastFares" | "remember">;

/** What the home state runs on; each defaults to the application's own. */
export interface HomeBlocDeps {
  readonly repository?: TaxiRepository;
  /** Fares asked for at start, taken instead of a request of their own when they match. */
  readonly firstFares?: Pick<FirstFares, "take">;
  readonly geolocation?: () => GeolocationFacility;
  readonly enabledModes?: () => readonly string[];
  /** Paces the automatic retries of failed fares. */
  readonly clock?: Clock;
  /**
   * The fare memory: every answer kept, and the last fares shown at start. The screen hands it
   * in (its code comes with the screen); without it the home state keeps and shows none.
   */
  readonly memory?: () => Promise<HomeFareMemory>;
  /**
   * The last fares the memory kept for the start, which need no store: on screen with the
   * first draw, until the memory's own answer.
   */
  readonly keptLastFares?: () => LastFares | undefined;
}

/**
 * The home screen's state: the fare point, its address line, the fares there and a one-shot
 * camera request. Events run concurrently; a late location fix, a late address or a late fare
 * answer never overwrites what the driver has chosen since.
 *
 * While the screen is in view, fares that failed are asked for again by themselves, after a
 * growing pause; a point the driver picks, or fares that arrive, end the series.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  private readonly _repository: TaxiRepository;
  private readonly _geolocation: () => GeolocationFacility;
  private readonly _enabledModes: () => readonly string[];
  private readonly _firstFares: Pick<FirstFares, "take"> | undefined;
  private readonly _clock: Clock;
  private readonly _memory: (() => Promise<HomeFareMemory>) | undefined;
  private readonly _keptLastFares: (() => LastFares | undefined) | undefined;
  /** A fresh answer reached the state: the memory's last fares have had their time. */
  private _freshSeen = false;
  // Taken by every fare request; only the latest one may reach the state.
  private _tariffRequests = 0;
  // Taken by every reverse geocoding and every picked place; only the latest may name the point.
  private _addressRequests = 0;
  // The screen is in view: only then do failed fares retry by themselves.
  private _visible = true;
  // Automatic retries made since the last request the driver or the device caused.
  private _retries = 0;
  // Ends the pause before the next automatic retry.
  private _retryPause: AbortController | undefined;
  // The point whose naming failed (not merely found no place): it is named again on a retry.
  private _unnamedPoint: LatLng | undefined;

  constructor(deps: HomeBlocDeps = {}) {
    super(new HomeLoading(), { name: "HomeBloc" });
    this._repository = deps.repository ?? new TaxiRepositoryImpl();
    this._geolocation = deps.geolocation ?? (() => platform().geolocation);
    this._enabledModes = deps.enabledModes ?? enabledModes;
    this._clock = deps.clock ?? systemClock;
    this._firstFares = deps.firstFares;
    this._memory = deps.memory;
    this._keptLastFares = deps.keptLastFares;

    this.on("init", () => this._init());
    this.on("getCurrentGeo", () => this._getCurrentGeo());
    this.on("updateLocation", (event) => this._updateLocation(event.lat, event.lng));
    this.on("cameraMoved", () => this._cameraMoved());
    this.on("loadTariffs", (event) => this._loadTariffs(event.lat, event.lng));
    this.on("retryTariffs", () => this._retryTariffs());
    this.on("screenVisibility", (event) => this._screenVisibility(event.visible));
    this.on("selectPlace", (event) => this._selectPlace(event.address, event.lat, event.lng));
  }

  /** The loaded state, or undefined while loading or once closed. */
  private _loaded(): HomeLoaded | undefined {
    return !this.isClosed && this.state instanceof HomeLoaded ? this.state : undefined;
  }

  private get _enabledClasses(): readonly string[] {
    return homeClasses(this._enabledModes());
  }

  private _readLocation(): Promise<LatLng | NoPosition> {
    return readPosition(this._geolocation(), {
      askPermission: true,
      highAccuracy: true,
      timeoutMs: locationTimeLimitMs,
    });
  }

  private async _init(): Promise<void> {
    this.emit(
      new HomeLoaded({
        selectedAddress: initialAddress,
        tariffs: [],
        isTariffsLoading: false,
        currentLat: defaultLat,
        currentLng: defaultLng,
        lastFares: this._keptLastFares?.(),
      }),
    );
    this.add(HomeEvent.loadTariffs());
    // Beside the first request, never before it.
    void this._showLastFares();

    const position = await this._readLocation();
    if (typeof position === "string") return;
    const state = this._loaded();
    // The driver chose a point meanwhile: the fix must not move it.
    if (!state || !state.isAt(defaultLat, defaultLng) || state.selectedAddress !== initialAddress) {
      return;
    }
    const { lat, lng } = position;
    this._goTo(state, lat, lng);
    // Without an address the line keeps inviting the driver to pick one.
    await this._nameAddress(lat, lng, (now) => now.selectedAddress === initialAddress);
  }

  private async _getCurrentGeo(): Promise<void> {
    if (!this._loaded()) return;
    const position = await this._readLocation();
    const state = this._loaded();
    if (!state) return;
    // The driver asked for the position: say why nothing moves, once for this tap.
    if (position === "off") {
      this.emit(state.copyWith({ locationOffNotices: state.locationOffNotices + 1 }));
      return;
    }
    if (position === "failed") {
      this.emit(state.copyWith({ locationFailedNotices: state.locationFailedNotices + 1 }));
      return;
    }
    const { lat, lng } = position;
    this._goTo(state, lat, lng);
    await this._nameAddress(lat, lng);
  }

  private async _updateLocation(lat: number, lng: number): Promise<void> {
    const state = this._loaded();
    if (!state) return;
    this.emit(state.copyWith({ currentLat: lat, currentLng: lng }));
    this.add(HomeEvent.loadTariffs(lat, lng));
    await this._nameAddress(lat, lng);
  }

  private _selectPlace(address: string, lat: number, lng: number): void {
    const state = this._loaded();
    if (!state) return;
    // The place names itself; an address still on its way for an earlier point is dropped.
    this._addressRequests += 1;
    this._goTo(state.copyWith({ selectedAddress: address }), lat, lng);
  }

  /**
   * Names (lat, lng) by the first place of its reverse geocoding. The answer is applied only while
   * the point is still current, no newer naming or picked place came since, and `keep` holds.
   * Without an answer the line goes back to the initial invitation rather than keep naming a
   * place the pin has left.
   */
  private async _nameAddress(
    lat: number,
    lng: number,
    keep: (state: HomeLoaded) => boolean = () => true,
  ): Promise<void> {
    const request = ++this._addressRequests;
    let name: string | undefined;
    let failed = false;
    try {
      const places = await this._repository.searchPlaces("", lat, lng);
      name = places.results[0]?.name;
    } catch {
      // Reverse geocoding is a courtesy: its failures are not the driver's concern, though the
      // next retry of the fares asks again.
      failed = true;
    }
    const now = this._loaded();
    if (!now || request !== this._addressRequests || !now.isAt(lat, lng) || !keep(now)) return;
    this._unnamedPoint = failed ? { lat, lng } : undefined;
    this.emit(now.copyWith({ selectedAddress: name ?? initialAddress }));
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

  private _loadTariffs(eventLat?: number, eventLng?: number): Promise<void> {
    // Asked for by the driver, the screen or the device: a new series of retries if it fails.
    this._retries = 0;
    return this._requestTariffs(eventLat, eventLng);
  }

  private async _requestTariffs(eventLat?: number, eventLng?: number): Promise<void> {
    const state = this._loaded();
    if (!state) return;
    const lat = eventLat ?? state.currentLat;
    const lng = eventLng ?? state.currentLng;
    if (!state.isAt(lat, lng)) return; // asked for a point the driver has already left

    this._cancelRetry();
    const request = ++this._tariffRequests;
    this.emit(
      state.copyWith({
        isTariffsLoading: true,
        tariffs: [],
        tariffsFailure: undefined,
      }),
    );

    const classes = this._enabledClasses;
    let tariffs: readonly YandexData[] = [];
    let tariffsFailure: TariffsFailure | undefined;
    try {
      const taken = this._firstFares?.take(classes, lat, lng);
      const response = await (taken ?? this._repository.getTaxiPrices(classes, lat, lng));
      // Kept in the fare memory, the one asked for at start too, but only once taken.
      this._remember(response, lat, lng);
      tariffs = response.yandexData ?? [];
    } catch (error) {
      this.log.info("Tariffs unavailable");
      tariffsFailure = new TariffsFailure({ cause: tariffsFailureText(error) });
    }

    const now = this._loaded();
    // A newer request owns the loading flag and will clear it.
    if (!now || request !== this._tariffRequests || !now.isAt(lat, lng)) return;
    if (!tariffsFailure) this._freshSeen = true;
    // Until the first fresh answer the start's last fares stay up, beside a failure's cause too.
    this.emit(
      now.copyWith({
        isTariffsLoading: false,
        tariffs,
        tariffsFailure,
        lastFares: tariffsFailure ? now.lastFares : undefined,
      }),
    );
    if (tariffsFailure) this._scheduleRetry();
  }

  /** Hands an answer to the fare memory, stamped now; nothing waits for it. */
  private _remember(answer: YandexDataResponse, lat: number, lng: number): void {
    const time = this._clock.now();
    this._memory?.().then(
      (memory) =>
        memory.remember(answer.yandexData ?? [], { lat, lng }, "home", answer.currency, time),
      () => undefined,
    );
  }

  /** The memory's last fares, while the first request for fares has not answered. */
  private async _showLastFares(): Promise<void> {
    // A memory whose code did not come leaves the start without it.
    const last = await this._memory?.().then(
      (memory) => memory.lastFares(),
      () => undefined,
    );
    const state = this._loaded();
    // Before the first fresh answer there are no fares on screen to stand in for.
    if (last && state && !this._freshSeen) this.emit(state.copyWith({ lastFares: last }));
  }

  /** Asks again for the current point's fares, only when its last request failed. */
  private _retryTariffs(): void {
    if (this._hasFailed()) this.add(HomeEvent.loadTariffs());
  }

  private _hasFailed(): boolean {
    const state = this._loaded();
    return state !== undefined && !state.isTariffsLoading && state.tariffsFailure !== undefined;
  }

  private _screenVisibility(visible: boolean): void {
    if (visible === this._visible) return;
    this._visible = visible;
    if (!visible) {
      this._cancelRetry();
      return;
    }
    // Back in view: fares that failed meanwhile are asked for at once.
    this._retryTariffs();
  }

  /** After the pause due, the failed fares are asked for again, and a failed name with them. */
  private _scheduleRetry(): void {
    this._cancelRetry();
    if (!this._visible) return;
    const pause = new AbortController();
    this._retryPause = pause;
    void this._clock.delay(retryPause(this._retries), pause.signal).then(() => {
      if (pause.signal.aborted || this._retryPause !== pause) return;
      this._retryPause = undefined;
      const state = this._loaded();
      if (!state || !this._visible || !this._hasFailed()) return;
      this._retries += 1;
      this.log.info(`Retrying tariffs (${this._retries})`);
      const { currentLat: lat, currentLng: lng } = state;
      const unnamed = this._unnamedPoint;
      if (
        unnamed &&
        state.isAt(unnamed.lat, unnamed.lng) &&
        state.selectedAddress === initialAddress
      ) {
        void this._nameAddress(lat, lng, (now) => now.selectedAddress === initialAddress);
      }
      void this._requestTariffs(lat, lng);
    });
  }

  private _cancelRetry(): void {
    this._retryPause?.abort();
    this._retryPause = undefined;
  }

  protected override onClose(): void {
    this._cancelRetry();
  }
}
