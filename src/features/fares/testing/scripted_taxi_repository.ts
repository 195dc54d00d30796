import { PlaceEntity, PlacesResponse } from "../domain/entities/place_entity";
import { YandexData, YandexDataResponse } from "../domain/entities/yandex_data";
import type { TaxiRepository } from "../domain/repositories/taxi_repository";

/** One call whose answer the test gives when it wants to. */
export interface PendingCall<Args, Answer> {
  readonly args: Args;
  resolve(answer: Answer): void;
  reject(error: unknown): void;
}

export interface PriceArgs {
  readonly classes: readonly string[];
  readonly lat: number;
  readonly lng: number;
}

export interface PlaceArgs {
  readonly query: string;
  readonly lat: number;
  readonly lng: number;
  readonly limit: number | undefined;
}

/**
 * A repository whose calls wait until the test answers them, in any order, so that tests can
 * make answers arrive late or out of order.
 */
export class ScriptedTaxiRepository implements TaxiRepository {
  readonly priceCalls: PendingCall<PriceArgs, YandexDataResponse>[] = [];
  readonly placeCalls: PendingCall<PlaceArgs, PlacesResponse>[] = [];

  getTaxiPrices(classes: readonly string[], lat: number, lng: number): Promise<YandexDataResponse> {
    return new Promise((resolve, reject) => {
      this.priceCalls.push({ args: { classes: [...classes], lat, lng }, resolve, reject });
    });
  }

  searchPlaces(query: string, lat: number, lng: number, limit?: number): Promise<PlacesResponse> {
    return new Promise((resolve, reject) => {
      this.placeCalls.push({ args: { query, lat, lng, limit }, resolve, reject });
    });
  }

  /** The last price call, which must exist. */
  lastPriceCall(): PendingCall<PriceArgs, YandexDataResponse> {
    const call = this.priceCalls.at(-1);
    if (!call) throw new Error("no price request was made");
    return call;
  }
}

/** A fare answer with one record per class id, `minPrice` from `base` upwards. */
export function faresFor(classes: readonly string[], base = 200): YandexDataResponse {
  return new YandexDataResponse({
    yandex: 1,
    yandexMsg: "ok",
    currency: "RUB",
    yandexData: classes.map(
      (className, index) =>
        new YandexData({
          classLevel: index + 1,
          className,
          minPrice: base + index,
          price: (base + index) * 1.5,
        }),
    ),
  });
}

/** A place at (lat, lng). */
export function placeAt(name: string, lat: number, lng: number, address = ""): PlaceEntity {
  return new PlaceEntity({ name, address, pin: [lng, lat] });
}

export function placesOf(...places: PlaceEntity[]): PlacesResponse {
  return new PlacesResponse({ results: places });
}
