import type { ConfigResponse } from "../entities/config_response";

/** The remote configuration of the backend. Nothing is cached: every call asks again. */
export interface ConfigRepository {
  /** The answer for `updateLinkAndroid`: the store page of the current version. */
  getConfig(): Promise<ConfigResponse>;
  /** The lowest version allowed to run (`needUpdate`). */
  getRequiredVersion(): Promise<string>;
  /** The place search service's API key (`vkMapKey`). */
  getPlacesApiKey(): Promise<string>;
}
