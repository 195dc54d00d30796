import { HttpClient } from "@core/http";
import { settings } from "@core/settings";
import { AppDio } from "@core/utils/app_dio";
import { PlacesResponse } from "../../domain/entities/place_entity";
import type { YandexDataResponse } from "../../domain/entities/yandex_data";
import { decimalText } from "../decimal_text";
import { quotePostingGranted } from "../quote_posting";
import { requestTaxiPrices } from "./fare_request";

/** Builds the fare and place search requests and decodes their answers. */
export interface TaxiRemoteDataSource {
  /** The fares of `classes` at (lat, lng) for the signed-in account. */
  getTaxiPrices(classes: readonly string[], lat: number, lng: number): Promise<YandexDataResponse>;
  searchPlaces(
    apiKey: string,
    query: string,
    lat: number,
    lng: number,
    limit: number,
  ): Promise<PlacesResponse>;
}

export interface TaxiRemoteDataSourceOptions {
  /** Makes the backend client; asked once, on first use. */
  readonly backendClient?: () => HttpClient;
  readonly placesClient?: HttpClient;
  /**
   * Whether fares go as a form POST; asked for every request. Default: whether this engine's
   * shared-map login granted posting of quotes.
   */
  readonly canPostQuotes?: () => boolean;
}

const placesPath = "/api/places";
const placeFields = "name,address_details,address,pin";

export class TaxiRemoteDataSourceImpl implements TaxiRemoteDataSource {
  private _backendClient: HttpClient | undefined;
  private readonly _placesClient: HttpClient;
  private readonly _makeBackendClient: () => HttpClient;
  private readonly _canPostQuotes: () => boolean;

  constructor(options: TaxiRemoteDataSourceOptions = {}) {
    this._makeBackendClient = options.backendClient ?? (() => AppDio.create());
    this._canPostQuotes = options.canPostQuotes ?? quotePostingGranted;
    this._placesClient =
      options.placesClient ??
      new HttpClient({
        baseUrl: settings().placesBaseUrl,
        connectTimeoutMs: 6_000,
        receiveTimeoutMs: 8_000,
        sendTimeoutMs: 6_000,
      });
  }

  private get _backend(): HttpClient {
    return (this._backendClient ??= this._makeBackendClient());
  }

  getTaxiPrices(classes: readonly string[], lat: number, lng: number): Promise<YandexDataResponse> {
    return requestTaxiPrices(this._backend, this._canPostQuotes, classes, lat, lng);
  }

  async searchPlaces(
    apiKey: string,
    query: string,
    lat: number,
    lng: number,
    limit: number,
  ): Promise<PlacesResponse> {
    const response = await this._placesClient.get(placesPath, {
      query: [
        ["api_key", apiKey],
        // An empty query is reverse geocoding: the service wants the bare name there.
        query === "" ? ["q"] : ["q", query],
        ["fields", placeFields],
        ["location", `${decimalText(lat)},${decimalText(lng)}`],
        ["limit", String(limit)],
        ["lang", "ru"],
      ],
    });
    return PlacesResponse.fromJson(response.data);
  }
}
