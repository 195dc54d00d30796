/*
 * Runs `homeStateReaction` over a table of state pairs. A row holds a name, the previous state,
 * the next state and the expected reaction, where `undefined` means that the map does nothing. The
 * states come from `loaded`, whose defaults have no fares and no camera request, so a row spells
 * out only the fields that decide its outcome.
 */
import { describe, expect, it } from "vitest";
import { YandexData } from "../../../domain/entities/yandex_data";
import { HomeLoaded, HomeLoading, type HomeLoadedFields, type HomeState } from "../home/home_state";
import { homeStateReaction, type HomeStateReaction } from "./home_state_reaction";

/**
 * One fare is enough, since the reaction looks only at whether the list is empty.
 */
const econom = new YandexData({ classLevel: 1, className: "econom", minPrice: 189.9, price: 250 });

/**
 * The patch is spread last so that it wins over the defaults. Camera fields left out of it stay
 * undefined, which counts as no request.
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

/**
 * As the previous state this makes a load end: the reaction needs the flag set before, then
 * cleared with fares present.
 */
const loading = loaded({ isTariffsLoading: true });
const withFares = loaded({ tariffs: [econom] });
/**
 * Both coordinates are given because a request with only one of them counts as none.
 */
const request = { moveCameraToLat: 55.76, moveCameraToLng: 37.64 };

describe("homeStateReaction", () => {
  it.each<[string, HomeState | undefined, HomeState, HomeStateReaction | undefined]>([
    ["a load that ends with fares", loading, withFares, { quoteRequested: true }],
    ["a load that ends empty", loading, loaded(), undefined],
    [
      "fares that were already there",
      withFares,
      withFares.copyWith({ selectedAddress: "x" }),
      undefined,
    ],
    ["a load that starts", withFares, loading, undefined],
    [
      "a new camera request",
      loaded(),
      loaded(request),
      { quoteRequested: false, moveCameraTo: { lat: 55.76, lng: 37.64 } },
    ],
    [
      "a camera request with only the longitude changed",
      loaded(request),
      loaded({ ...request, moveCameraToLng: 37.65 }),
      { quoteRequested: false, moveCameraTo: { lat: 55.76, lng: 37.65 } },
    ],
    [
      "a request already in the loading state before (which had none)",
      new HomeLoading(),
      loaded(request),
      { quoteRequested: false, moveCameraTo: { lat: 55.76, lng: 37.64 } },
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
      { quoteRequested: true, moveCameraTo: { lat: 55.76, lng: 37.64 } },
    ],
    ["a state that is not loaded", withFares, new HomeLoading(), undefined],
    ["the first state seen, without a request", undefined, withFares, undefined],
  ])("%s", (_name, previous, next, expected) => {
    expect(homeStateReaction(previous, next)).toEqual(expected);
  });
});
