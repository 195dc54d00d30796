import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "./secure_store";

/**
 * The Android key store through `@aparajita/capacitor-secure-storage`. Only for the native
 * platform: the plugin's own web fallback keeps values in plain text.
 */
export function androidSecureStore(): SecureStore {
  return {
    async get(key) {
      return (await SecureStorage.getItem(key)) ?? undefined;
    },
    async set(key, value) {
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await SecureStorage.removeItem(key);
    },
  };
}
