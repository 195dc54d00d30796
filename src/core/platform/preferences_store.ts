/**
 * The platform's key-value preferences store, at the level the plugin speaks: text values only.
 * `SharedPrefs` gives the values their types on top of it.
 */
export interface PreferencesStore {
  /** Every key currently stored. */
  keys(): Promise<string[]>;
  /** The stored text, or undefined when the key is missing. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Removing a missing key succeeds. */
  remove(key: string): Promise<void>;
}
