import { HttpClient, type HttpParam } from "../../../../core/http";
import { settings } from "../../../../core/settings";
import { AppDio } from "../../../../core/utils/app_dio";
import { SharedPrefs } from "../../../../core/utils/shared_prefs";
import { SessionStore } from "../../../../core/utils/session_store";
import { CommunityApi } from "../../community/data/community_api";
import { PlacesResponse } from "../../domain/entities/place_entity";
import { YandexDataResponse } from "../../domain/entities/yandex_data";
import { decimalText } from "../decimal_text";

/** A call made in a state that does not allow it, e.g. without a signed-in account. */
export class StateError extends Error {
  override readonly name = "StateError";
}

export const noSessionMessage = "No active Kavro session";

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

const faresPath = "/api_smart.php";
const placesPath = "/api/places";
const placeFields = "name,address_details,address,pin";

export class TaxiRemoteDataSourceImpl implements TaxiRemoteDataSource {
  private _backendClient: HttpClient | undefined;
  private readonly _placesClient: HttpClient;
  private readonly _makeBackendClient: () => HttpClient;
  private readonly _canPostQuotes: () => boolean;

  constructor(options: TaxiRemoteDataSourceOptions = {}) {
    this._makeBackendClient = options.backendClient ?? (() => AppDio.create());
    this._canPostQuotes = options.canPostQuotes ?? (() => CommunityApi.shared.canPostQuotes);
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

  async getTaxiPrices(
    classes: readonly string[],
    lat: number,
    lng: number,
  ): Promise<YandexDataResponse> {
    const email = SharedPrefs.mail;
    // Known since the session check at start: without a wait the request leaves at once, also
    // the first one, which the home screen starts while it is first being drawn.
    const password = SessionStore.knownPassword ?? (await SessionStore.readPassword());
    if (!email || !password) throw new StateError(noSessionMessage);

    const fields: HttpParam[] = [
      ["kavro_android", "301"],
      ["lat", decimalText(lat)],
      ["lng", decimalText(lng)],
      ["em", email],
      ["pass", password],
      ["class", classes.join(",")],
    ];
    const response = this._canPostQuotes()
      ? await this._backend.postForm(faresPath, fields)
      : await this._backend.get(faresPath, { query: fields });
    return YandexDataResponse.fromJson(response.data);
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
