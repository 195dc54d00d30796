/** The remote configuration values; a request names one by its member name. */
export const ConfigId = {
  /** The lowest application version still allowed to run, as dotted version text. */
  needUpdate: "needUpdate",
  /** The store page where the current version can be installed. */
  updateLinkAndroid: "updateLinkAndroid",
  /** The place search service's API key. */
  vkMapKey: "vkMapKey",
} as const;
export type ConfigId = (typeof ConfigId)[keyof typeof ConfigId];
