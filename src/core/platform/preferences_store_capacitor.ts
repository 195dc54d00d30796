import { Preferences } from "@capacitor/preferences";
import type { PreferencesStore } from "./preferences_store";

/**
 * `@capacitor/preferences` on both platforms: on the web it is localStorage, which the main page
 * and the overlay iframe share, as the two engines need.
 */
export function capacitorPreferencesStore(): PreferencesStore {
  return {
    async keys() {
      return (await Preferences.keys()).keys;
    },
    async get(key) {
      const { value } = await Preferences.get({ key });
      return value ?? undefined;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}
