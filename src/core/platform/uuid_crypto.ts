import type { UuidGenerator } from "./uuid";

/** `crypto.randomUUID()`, present in the browser, the Android WebView and Node. */
export function cryptoUuidGenerator(
  source: Pick<Crypto, "randomUUID"> = globalThis.crypto,
): UuidGenerator {
  return {
    randomUuid: () => source.randomUUID(),
  };
}
