import { ConfigRemoteDataSourceImpl } from "@core/config/data/data_sources/config_remote_data_source";
import { ConfigRepositoryImpl } from "@core/config/data/repositories/config_repository_impl";
import type { ConfigRepository } from "@core/config/domain/repositories/config_repository";
import type { PlacesResponse } from "../../domain/entities/place_entity";
import type { YandexDataResponse } from "../../domain/entities/yandex_data";
import type { TaxiRepository } from "../../domain/repositories/taxi_repository";
import {
  TaxiRemoteDataSourceImpl,
  type TaxiRemoteDataSource,
} from "../data_sources/taxi_remote_data_source";

/** Where the place search key comes from: the remote configuration. */
export type PlacesKeySource = Pick<ConfigRepository, "getPlacesApiKey">;

export interface TaxiRepositoryOptions {
  readonly dataSource?: TaxiRemoteDataSource;
  readonly configRepository?: PlacesKeySource;
}

export class TaxiRepositoryImpl implements TaxiRepository {
  private readonly _dataSource: TaxiRemoteDataSource;
  private readonly _configRepository: PlacesKeySource;
  private _placesApiKey: string | undefined;
  // Searches that start together share one key request.
  private _pendingKey: Promise<string> | undefined;

  constructor(options: TaxiRepositoryOptions = {}) {
    this._dataSource = options.dataSource ?? new TaxiRemoteDataSourceImpl();
    this._configRepository =
      options.configRepository ?? new ConfigRepositoryImpl(new ConfigRemoteDataSourceImpl());
  }

  getTaxiPrices(classes: readonly string[], lat: number, lng: number): Promise<YandexDataResponse> {
    return this._dataSource.getTaxiPrices(classes, lat, lng);
  }

  async searchPlaces(query: string, lat: number, lng: number, limit = 5): Promise<PlacesResponse> {
    const key = await this._placesKey();
    return this._dataSource.searchPlaces(key, query, lat, lng, limit);
  }

  /** The key, fetched once per repository; a failed fetch is not kept, so the next one retries. */
  private async _placesKey(): Promise<string> {
    if (this._placesApiKey !== undefined) return this._placesApiKey;
    const pending = (this._pendingKey ??= this._configRepository.getPlacesApiKey());
    try {
      const key = await pending;
      this._placesApiKey = key;
      return key;
    } finally {
      if (this._pendingKey === pending) this._pendingKey = undefined;
    }
  }
}
