/** The platform's secure credential store: entries encrypted at rest under a key the page or app cannot read out. */
export interface SecureStore {
  /** The entry's text; undefined when it is missing or can no longer be decrypted. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Removing a missing entry succeeds. */
  remove(key: string): Promise<void>;
}
