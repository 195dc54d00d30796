import type { HttpClient, HttpParam } from "@core/http";
import { AppDio } from "@core/utils/app_dio";
import type { ConfigId } from "@core/config/domain/entities/config_id";
import { ConfigResponse } from "@core/config/domain/entities/config_response";

export interface ConfigRemoteDataSource {
  /** Asks "/api_x.php" for one configuration value. Every failure is passed on. */
  getConfig(id: ConfigId, options?: { readonly email?: string }): Promise<ConfigResponse>;
}

export class ConfigRemoteDataSourceImpl implements ConfigRemoteDataSource {
  /** By default a client of its own: the backend's base URL and time-outs, no extra header. */
  constructor(private readonly client: HttpClient = AppDio.createPlain()) {}

  async getConfig(
    id: ConfigId,
    options: { readonly email?: string } = {},
  ): Promise<ConfigResponse> {
    const query: HttpParam[] = [["id", id]];
    if (options.email) query.push(["email", options.email]);
    const response = await this.client.get("/api_x.php", { query });
    // A body not declared as JSON arrives as text and fails here like any other non-object.
    return ConfigResponse.fromJson(response.data);
  }
}
