import type { SecureStore } from "./secure_store";
import { androidSecureStore } from "./secure_store_android";
import { webSecureStore } from "./secure_store_web";

/**
 * The secure store of either engine: both read the account password, the main engine writes it.
 * Never the Android plugin's own web fallback, which keeps values in plain text.
 */
export function platformSecureStore(native: boolean): SecureStore {
  return native ? androidSecureStore() : webSecureStore();
}
