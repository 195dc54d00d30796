import type { PlacesResponse } from "../entities/place_entity";
import type { YandexDataResponse } from "../entities/yandex_data";

/** Fares and place search. Each owner of fares builds its own; nothing is shared between them. */
export interface TaxiRepository {
  /** The fares of `classes` (may be empty) at (lat, lng), degrees WGS 84. */
  getTaxiPrices(classes: readonly string[], lat: number, lng: number): Promise<YandexDataResponse>;
  /** Places matching `query` near (lat, lng); an empty query finds the nearest addresses. */
  searchPlaces(query: string, lat: number, lng: number, limit?: number): Promise<PlacesResponse>;
}
