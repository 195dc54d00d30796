/*
 * Maps each repository method to one configuration id and one data source request. The store link
 * is returned as the whole response, the version and the API key as bare text.
 */
import { describeError, logger } from "@core/log";
import { ConfigId } from "@core/config/domain/entities/config_id";
import type { ConfigResponse } from "@core/config/domain/entities/config_response";
import type { ConfigRepository } from "@core/config/domain/repositories/config_repository";
import {
  ConfigRemoteDataSourceImpl,
  type ConfigRemoteDataSource,
} from "../data_sources/config_remote_data_source";

const requiredVersionLog = logger("ConfigRepository.getRequiredVersion");

export class ConfigRepositoryImpl implements ConfigRepository {
  constructor(
    private readonly dataSource: ConfigRemoteDataSource = new ConfigRemoteDataSourceImpl(),
  ) {}

  getConfig(): Promise<ConfigResponse> {
    return this.dataSource.getConfig(ConfigId.updateLinkAndroid);
  }

  /**
   * Logs the start, then either the answer or the failure.
   */
  async getRequiredVersion(): Promise<string> {
    requiredVersionLog.info("START platform=android");
    requiredVersionLog.info(`Using configId=${ConfigId.needUpdate}`);
    try {
      const response = await this.dataSource.getConfig(ConfigId.needUpdate);
      requiredVersionLog.info(`Response: ${response.result}`);
      return response.result;
    } catch (error) {
      requiredVersionLog.error(describeError(error));
      // Logging does not handle the failure: the same error object goes on, and the caller must
      // deal with it.
      throw error;
    }
  }

  async getPlacesApiKey(): Promise<string> {
    // Awaited before `result` is read; a failure rejects here without a log line.
    return (await this.dataSource.getConfig(ConfigId.vkMapKey)).result;
  }
}
