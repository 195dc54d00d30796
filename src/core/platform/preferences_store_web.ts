import type { PreferencesStore } from "./preferences_store";

/**
 * Where `@capacitor/preferences` keeps a key in a browser: kept, so that what earlier builds
 * stored through the plugin is read as before.
 */
const prefix = "CapacitorStorage.";

/**
 * The preferences in a browser: the page's localStorage, which the main page and the overlay
 * frame share, as the two engines need. Written here rather than through the plugin, whose
 * browser code is a chunk of its own: the start would wait one more round trip for it before
 * the first preference could be read.
 */
export function webPreferencesStore(storage: Storage = localStorage): PreferencesStore {
  return {
    async keys() {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(prefix)) keys.push(key.slice(prefix.length));
      }
      return keys;
    },
    async get(key) {
      return storage.getItem(prefix + key) ?? undefined;
    },
    async set(key, value) {
      storage.setItem(prefix + key, value);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}
