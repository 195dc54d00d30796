/*
 * Checks the two functions that turn home state changes into map work: one picks the point the
 * camera should fly to, the other holds back a callback until the first fares are in. The flight
 * cases are plain pairs of previous and next state, compared with the returned point. The waiting
 * cases push states through a small in-memory source while fake timers stand in for the time
 * limit, so both ways the wait can end are reached without real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { YandexData } from "@features/fares";
import {
  HomeLoaded,
  HomeLoading,
  type HomeLoadedFields,
  type HomeState,
} from "@features/home/presentation/bloc/home/home_state";
import type { LatLng } from "@core/geo";
import { Listeners } from "@core/primitives";
import { afterFirstFares, cameraFlightFor } from "./home_state_reaction";

const econom = new YandexData({ classLevel: 1, className: "econom", minPrice: 189.9, price: 250 });

/**
 * Defaults describe a loaded state with no fares, no load running and no camera request. `patch`
 * is spread last, so its fields win.
 */
function loaded(patch: Partial<HomeLoadedFields> = {}): HomeLoaded {
  return new HomeLoaded({
    selectedAddress: "Тверская улица",
    tariffs: [],
    isTariffsLoading: false,
    currentLat: 55.75,
    currentLng: 37.62,
    ...patch,
  });
}

const loading = loaded({ isTariffsLoading: true });
const withFares = loaded({ tariffs: [econom] });
const request = { moveCameraToLat: 55.76, moveCameraToLng: 37.64 };

describe("cameraFlightFor", () => {
  // Each row is name, previous state, next state, expected point. In the pending-request row the
  // coordinates are equal on both sides, so only the load going from running to ended with one
  // fare causes the flight.
  it.each<[string, HomeState | undefined, HomeState, LatLng | undefined]>([
    ["a load that ends with fares, without a request", loading, withFares, undefined],
    ["a load that ends empty", loading, loaded(), undefined],
    [
      "fares that were already there",
      withFares,
      withFares.copyWith({ selectedAddress: "x" }),
      undefined,
    ],
    ["a load that starts", withFares, loading, undefined],
    ["a new camera request", loaded(), loaded(request), { lat: 55.76, lng: 37.64 }],
    [
      "a camera request with only the longitude changed",
      loaded(request),
      loaded({ ...request, moveCameraToLng: 37.65 }),
      { lat: 55.76, lng: 37.65 },
    ],
    [
      "a request already in the loading state before (which had none)",
      new HomeLoading(),
      loaded(request),
      { lat: 55.76, lng: 37.64 },
    ],
    [
      "the same request again",
      loaded(request),
      loaded({ ...request, isTariffsLoading: true }),
      undefined,
    ],
    ["a request that is cleared", loaded(request), loaded(), undefined],
    [
      "fares arriving while a request is pending: fly again",
      loaded({ ...request, isTariffsLoading: true }),
      loaded({ ...request, tariffs: [econom] }),
      { lat: 55.76, lng: 37.64 },
    ],
    ["a state that is not loaded", withFares, new HomeLoading(), undefined],
    ["the first state seen, without a request", undefined, withFares, undefined],
  ])("%s", (_name, previous, next, expected) => {
    // `toEqual` is needed because the point is a new object built from the state's two fields.
    expect(cameraFlightFor(previous, next)).toEqual(expected);
  });
});

describe("afterFirstFares", () => {
  class Source {
    private readonly listeners = new Listeners<HomeState>();
    constructor(public state: HomeState) {}
    /**
     * Field initialisers run in order, so `listeners` must stay declared above this line.
     */
    readonly subscribe = this.listeners.subscribe;
    emit(state: HomeState) {
      // Stored before sending, so a listener that reads `state` sees the value it was called with.
      this.state = state;
      this.listeners.send(state);
    }
    get listenerCount() {
      return this.listeners.size;
    }
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs when the first load ends, once, and lets go of the state", () => {
    const source = new Source(new HomeLoading());
    const run = vi.fn();
    afterFirstFares(source, 1000, run);
    source.emit(loaded());
    expect(run).not.toHaveBeenCalled(); // loaded, but its first load has not begun
    // Marks the first load as seen; from here even an empty result ends the wait.
    source.emit(loading);
    source.emit(loaded());
    expect(run).toHaveBeenCalledTimes(1);
    source.emit(loading);
    source.emit(withFares);
    // Goes past the 1000 ms limit to show that the timer was cleared as well.
    vi.advanceTimersByTime(2000);
    expect(run).toHaveBeenCalledTimes(1);
    expect(source.listenerCount).toBe(0);
  });

  it("runs at once when fares are already shown", () => {
    const run = vi.fn();
    // No state is emitted: the current state is checked during the call, and its one fare is
    // enough without a load having been seen.
    afterFirstFares(new Source(withFares), 1000, run);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("does not wait longer than its limit for a slow backend", () => {
    const source = new Source(loading);
    const run = vi.fn();
    afterFirstFares(source, 1000, run);
    vi.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // Fares that come after the limit must not run the callback a second time.
    source.emit(withFares);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("never runs once cancelled", () => {
    const source = new Source(loading);
    const run = vi.fn();
    // The trailing call cancels the wait immediately, before any state or timer can end it.
    afterFirstFares(source, 1000, run)();
    source.emit(withFares);
    vi.advanceTimersByTime(2000);
    expect(run).not.toHaveBeenCalled();
    expect(source.listenerCount).toBe(0);
  });
});
