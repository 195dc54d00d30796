import { Bloc, type Emitter } from "@core/bloc";
import { haversineMeters, type LatLng } from "@core/geo";
import { isHttpFailure } from "@core/http";
import { describeError } from "@core/log";
import { systemClock, LocalDateTime, type Clock, type Timer } from "@core/time";
import { SharedPrefs, SharedPrefsNames, unawaited } from "@core/utils/shared_prefs";
import { rememberingRepository } from "@features/fare_memory";
import { type TaxiRepository, TaxiRepositoryImpl } from "@features/fares";
import {
  DemandSearchArea,
  boundaryRadiusMeters,
  type SearchDirection,
} from "../domain/demand_search_area";
import { DemandSearchEntity } from "../domain/demand_search_entity";
import {
  FallbackDemandPointEntity,
  logFallbackPointCreated,
} from "../domain/fallback_demand_point_entity";
import { quoteIn, rankSectors, type _DemandQuote, type SectorRecord } from "./demand_quote";
import { DemandSearchEvent } from "./demand_search_event";
import {
  DemandSearchCompleted,
  DemandSearchCompletedWithFallback,
  DemandSearchCooldownActive,
  DemandSearchError,
  DemandSearchInitial,
  DemandSearchPlacingMarker,
  DemandSearchSearching,
  DemandSearchSelectingTariff,
  type DemandSearchState,
} from "./demand_search_state";

export { DemandSearchEvent } from "./demand_search_event";
export * from "./demand_search_state";

/** Probes of one search: the origin, four sectors, two refinements. */
const demandTotalSteps = 7;
/** Pause after each of the first six probes, milliseconds. */
const demandProbePauseMs = 7_000;
/** No new search for this long after a successful one, milliseconds. */
const demandCooldownMs = 300_000;
const demandCooldownTickMs = 1_000;
/** After this many probes in a row without an answer from the server, the search gives up. */
export const maxUnansweredProbes = 3;

const probeLabels: Readonly<Record<SearchDirection, string>> = {
  origin: "Проверяем центр",
  north: "Проверяем северо-восток",
  east: "Проверяем юго-восток",
  south: "Проверяем юго-запад",
  west: "Проверяем северо-запад",
};
const refinementLabel = "Уточняем один из двух лучших секторов";

export const noFaresMessage = "Нет актуальных тарифов в радиусе 5 км";
export const searchFailedMessage = "Не удалось проверить тарифы";
export const fallbackUsedMessage = "Использована сохранённая точка высокого спроса";
export const cacheErrorMessage = "Не удалось загрузить кэш";
/** Said when the search gave up on a server that does not answer. */
export const offlineMessage = "Сервер не отвечает, поиск остановлен";
/** Said on the result sheet when a saved point stands in for a search that gave up so. */
export const offlineFallbackMessage = `${offlineMessage}. ${fallbackUsedMessage}`;

/**
 * A fare request the server did not answer: no connection, no answer in time, or an error of
 * the server or of a gateway in front of it (a proxy's 502 while the backend is down). An
 * answer that says no (4xx) or does not read is an answer.
 */
function isNoAnswer(error: unknown): boolean {
  if (!isHttpFailure(error) || error.kind === "cancelled") return false;
  return error.kind !== "status" || (error.status ?? 0) >= 500;
}

/** What one probe's fare request gave: a usable fare, none, or no answer at all. */
type ProbeAnswer = _DemandQuote | "noQuote" | "noAnswer";

/** What the search runs on; each defaults to the application's own. */
export interface DemandSearchBlocDeps {
  readonly repository?: TaxiRepository;
  readonly clock?: Clock;
}

/**
 * The demand search: fares of one class at seven points around an origin, seven seconds apart,
 * and the best of them by surge coefficient; with a five-minute cooldown after each success,
 * the last result kept, and a saved fallback point for searches that find nothing. Three
 * probes in a row without an answer from the server end the search at once: it is offline.
 *
 * Events run concurrently, with no queue. A search owns the generation it took at its start and,
 * after every wait, goes on only while that generation is current and its emitter open: a newer
 * search, a cancel and closing all move the generation on, so at most one search ever emits or
 * writes.
 */
export class DemandSearchBloc extends Bloc<DemandSearchEvent, DemandSearchState> {
  private readonly _repository: TaxiRepository;
  private readonly _clock: Clock;
  private _cooldownTimer: Timer | undefined;
  private _tariff = "";
  private _originLat = 0;
  private _originLng = 0;
  private _generation = 0;
  // Ends the pauses of a running search when the bloc closes, so closing does not wait them out.
  private readonly _closing = new AbortController();

  constructor(deps: DemandSearchBlocDeps = {}) {
    super(new DemandSearchInitial(), { name: "DemandSearch" });
    this._repository = deps.repository ?? rememberingRepository(new TaxiRepositoryImpl(), "probe");
    this._clock = deps.clock ?? systemClock;

    this.on("selectTariff", (event, emit) => {
      if (!(this.state instanceof DemandSearchSelectingTariff)) return;
      this._stopCooldownTimer();
      this._tariff = event.tariff;
      emit(new DemandSearchPlacingMarker({ tariff: event.tariff }));
    });
    this.on("confirmOrigin", (event) => {
      if (!(this.state instanceof DemandSearchPlacingMarker)) return;
      this._originLat = event.lat;
      this._originLng = event.lng;
      this.add(DemandSearchEvent.startSearch());
    });
    this.on("startSearch", async (_event, emit) => {
      if (!(this.state instanceof DemandSearchPlacingMarker)) return;
      await this._startSearch(emit);
    });
    this.on("cancelSearch", (_event, emit) => {
      this._generation += 1;
      this._stopCooldownTimer();
      emit(new DemandSearchInitial());
    });
    this.on("checkCooldown", async (event, emit) => {
      if (this.state instanceof DemandSearchSearching) return;
      const last = SharedPrefs.demandSearchLastTimestamp;
      const elapsed = this._clock.now() - last;
      // A time in the future (the clock was set back) keeps the cooldown: elapsed is negative.
      if (last > 0 && elapsed < demandCooldownMs) {
        emit(this._cooldownState(elapsed));
        this._startCooldownTimer();
        return;
      }
      this._stopCooldownTimer();
      if (event.tariff === undefined) {
        emit(new DemandSearchSelectingTariff());
        return;
      }
      this._tariff = event.tariff;
      this._originLat = event.lat;
      this._originLng = event.lng;
      await this._startSearch(emit);
    });
    this.on("cooldownTick", (_event, emit) => {
      if (!(this.state instanceof DemandSearchCooldownActive)) return;
      const last = SharedPrefs.demandSearchLastTimestamp;
      if (last <= 0) {
        // The stored time is gone (signed out): the cooldown ends with the choice of a class.
        this._stopCooldownTimer();
        emit(new DemandSearchSelectingTariff());
        return;
      }
      const elapsed = this._clock.now() - last;
      if (elapsed < demandCooldownMs) {
        emit(this._cooldownState(elapsed));
      } else {
        this._stopCooldownTimer();
        emit(new DemandSearchInitial());
      }
    });
    this.on("showCachedResult", (_event, emit) => {
      this._stopCooldownTimer();
      const text = SharedPrefs.demandSearchCachedResult;
      if (text === "") return;
      let result: DemandSearchEntity;
      try {
        result = DemandSearchEntity.fromJsonText(text);
      } catch {
        emit(new DemandSearchError({ message: cacheErrorMessage }));
        return;
      }
      emit(new DemandSearchCompleted({ result }));
    });
  }

  private get _origin(): LatLng {
    return { lat: this._originLat, lng: this._originLng };
  }

  private _cooldownState(elapsed: number): DemandSearchCooldownActive {
    return new DemandSearchCooldownActive({
      remainingTime: demandCooldownMs - elapsed,
      cachedResult: this._readCachedResult(),
    });
  }

  /** The stored last result; anything unreadable counts as none. */
  private _readCachedResult(): DemandSearchEntity | undefined {
    const text = SharedPrefs.demandSearchCachedResult;
    if (text === "") return undefined;
    try {
      return DemandSearchEntity.fromJsonText(text);
    } catch {
      return undefined;
    }
  }

  /** The search for `_tariff` around the stored origin, emitting through `emit`. */
  private async _startSearch(emit: Emitter<DemandSearchState>): Promise<void> {
    this._stopCooldownTimer();
    const generation = ++this._generation;
    const isActive = () => generation === this._generation && !emit.isDone;
    const tariff = this._tariff;
    const origin = this._origin;

    try {
      const area = new DemandSearchArea(origin);
      const primaryTargets = area.primaryTargets();
      let step = 0;
      let answered = 0;
      let unansweredInRow = 0;
      const offline = () => unansweredInRow >= maxUnansweredProbes;
      // The best quote so far and where it was found.
      const best: { quote?: _DemandQuote; point: LatLng } = { point: origin };
      const bestPoint = () => (best.quote ? best.point : undefined);

      const probe = async (
        from: LatLng,
        to: LatLng,
        description: string,
      ): Promise<_DemandQuote | undefined> => {
        step += 1;
        const announced = new DemandSearchSearching({
          step,
          totalSteps: demandTotalSteps,
          description,
          tariff,
          originLat: origin.lat,
          originLng: origin.lng,
          probeOrigin: from,
          probeTarget: to,
          checkedPoints: answered,
          bestPoint: bestPoint(),
        });
        emit(announced);
        const outcome = await this._getQuote(to, tariff);
        if (!isActive()) return undefined;
        answered += 1;
        const noAnswer = outcome === "noAnswer";
        unansweredInRow = noAnswer ? unansweredInRow + 1 : 0;
        const quote = typeof outcome === "string" ? undefined : outcome;
        // A quote equal to the best does not replace it: on ties the earlier probe wins.
        if (quote && (!best.quote || quote.compareTo(best.quote) > 0)) {
          best.quote = quote;
          best.point = to;
          this._updateFallbackPointIfBetter(to, quote);
        }
        emit(announced.copyWith({ checkedPoints: answered, bestPoint: bestPoint(), noAnswer }));
        return quote;
      };
      // The server is gone: no use waiting out the other probes.
      const giveUp = () => this._tryFallbackOnError(offlineMessage, emit, offlineFallbackMessage);
      const pause = () => this._clock.delay(demandProbePauseMs, this._closing.signal);

      const sectors: SectorRecord[] = [];
      for (const [sector, target] of primaryTargets) {
        const quote = await probe(origin, target, probeLabels[sector]);
        if (!isActive()) return;
        if (offline()) return giveUp();
        sectors.push({ quote, sector });
        await pause();
        if (!isActive()) return;
      }

      for (const { sector } of rankSectors(sectors).slice(0, 2)) {
        await probe(primaryTargets.get(sector)!, area.refinementTarget(sector), refinementLabel);
        if (!isActive()) return;
        if (offline()) return giveUp();
        if (step < demandTotalSteps) {
          await pause();
          if (!isActive()) return;
        }
      }

      const winner = best.quote;
      if (!winner) {
        this._tryFallbackOnError(noFaresMessage, emit);
        return;
      }
      const result = new DemandSearchEntity({
        tariffClass: tariff,
        originLat: origin.lat,
        originLng: origin.lng,
        highDemandLat: best.point.lat,
        highDemandLng: best.point.lng,
        highDemandPrice: winner.data.price,
        currency: winner.currency,
        sharingProof: winner.data.kavroProof,
        demandRatio: winner.ratio,
        searchTimestamp: winner.observedAt,
      });
      // Handed to the store before the result shows, so the cooldown holds from this moment.
      unawaited(
        SharedPrefsNames.demandSearchLastTimestamp,
        SharedPrefs.setDemandSearchLastTimestamp(this._clock.now()),
      );
      unawaited(
        SharedPrefsNames.demandSearchCachedResult,
        SharedPrefs.setDemandSearchCachedResult(result.toJsonText()),
      );
      emit(new DemandSearchCompleted({ result }));
    } catch (error) {
      if (!isActive()) return;
      this.log.info(`Search failed: ${describeError(error)}`);
      this._tryFallbackOnError(searchFailedMessage, emit);
    }
  }

  /**
   * The searched class's fare at `point`; any failure of the request leaves it without one, and
   * one the server did not answer says so.
   */
  private async _getQuote(point: LatLng, tariff: string): Promise<ProbeAnswer> {
    try {
      const response = await this._repository.getTaxiPrices([tariff], point.lat, point.lng);
      return quoteIn(response, tariff, this._clock.now()) ?? "noQuote";
    } catch (error) {
      return isNoAnswer(error) ? "noAnswer" : "noQuote";
    }
  }

  /** The saved point if it counts for this search: near its origin and of its class. */
  private _isForThisSearch(saved: FallbackDemandPointEntity): boolean {
    return (
      haversineMeters(saved.point, this._origin) <= boundaryRadiusMeters &&
      saved.tariffClass.toLowerCase() === this._tariff.toLowerCase()
    );
  }

  /**
   * Saves the quote at `point` as the fallback point when its price beats the saved one's. A
   * saved point far from this search's origin, of another class or unreadable counts as 0, so
   * any fare replaces it.
   */
  private _updateFallbackPointIfBetter(point: LatLng, quote: _DemandQuote): void {
    const price = quote.data.price;
    let current = 0;
    const text = SharedPrefs.demandFallbackPoint;
    if (text !== "") {
      try {
        const saved = FallbackDemandPointEntity.fromJsonText(text);
        if (this._isForThisSearch(saved)) current = saved.price;
      } catch (error) {
        this.log.info(`Failed to parse current fallback: ${describeError(error)}`);
      }
    }
    if (!(price > current)) {
      this.log.info(`Skipping fallback update: new price ${price} <= current ${current}`);
      return;
    }
    const created = new FallbackDemandPointEntity({
      lat: point.lat,
      lng: point.lng,
      price,
      tariffClass: this._tariff,
      timestamp: LocalDateTime.fromEpochMs(this._clock.now()),
      originLat: this._originLat,
      originLng: this._originLng,
      currency: quote.currency,
      demandRatio: quote.ratio,
    });
    SharedPrefs.setDemandFallbackPoint(created.toJsonText());
    logFallbackPointCreated(created);
    this.log.info(
      `Updated fallback point: lat=${point.lat}, lng=${point.lng}, price=${price} (was: ${current})`,
    );
  }

  /**
   * Ends a search that found nothing: the saved point if it serves, said with
   * `fallbackMessage`, else `error(message)`.
   */
  private _tryFallbackOnError(
    message: string,
    emit: Emitter<DemandSearchState>,
    fallbackMessage = fallbackUsedMessage,
  ): void {
    this.log.info("Search failed, trying fallback...");
    const text = SharedPrefs.demandFallbackPoint;
    if (text === "") {
      this.log.info("No valid fallback available: fallback is empty");
      emit(new DemandSearchError({ message }));
      return;
    }
    let saved: FallbackDemandPointEntity;
    try {
      saved = FallbackDemandPointEntity.fromJsonText(text);
    } catch (error) {
      this.log.info(`No valid fallback available: parse error ${describeError(error)}`);
      emit(new DemandSearchError({ message }));
      return;
    }
    if (!this._isForThisSearch(saved) || !(Number.isFinite(saved.price) && saved.price > 0)) {
      emit(new DemandSearchError({ message }));
      return;
    }
    const result = new DemandSearchEntity({
      tariffClass: saved.tariffClass,
      originLat: this._originLat,
      originLng: this._originLng,
      highDemandLat: saved.lat,
      highDemandLng: saved.lng,
      highDemandPrice: saved.price,
      // Written with its currency and кэф, as the search saw them there.
      currency: saved.currency,
      demandRatio: saved.demandRatio,
      searchTimestamp: saved.timestamp,
    });
    emit(new DemandSearchCompletedWithFallback({ result, fallbackMessage }));
  }

  private _startCooldownTimer(): void {
    if (this._cooldownTimer?.isActive) return;
    this._cooldownTimer = this._clock.periodic(demandCooldownTickMs, () =>
      this.add(DemandSearchEvent.cooldownTick()),
    );
  }

  private _stopCooldownTimer(): void {
    this._cooldownTimer?.cancel();
    this._cooldownTimer = undefined;
  }

  protected override onClose(): void {
    this._generation += 1;
    this._stopCooldownTimer();
    this._closing.abort();
  }
}
