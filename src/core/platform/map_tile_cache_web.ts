/**
 * The map cache of this engine: the Cache API over the device's network (`fetch` in a browser,
 * the native HTTP transport on Android, chosen by the engine's install). No renderer code: tile
 * readers without the map use the same copies.
 */

import { LoadOnce } from "@core/primitives";
import { addressKey, MAP_CACHE_NAME, type MapNetwork, type MapTileCache } from "./map_tile_cache";
import type { CacheStorageLike } from "./map_tile_cache_storage";

/** How long an answer fetched ahead waits for the load that takes it. */
export const EARLY_ANSWER_KEPT_MS = 60_000;

/** An answer fetched ahead of the cache, read once, handed on as often as asked. */
interface EarlyAnswer {
  readonly body: ArrayBuffer;
  response(): Response;
}

/** The answer as an early one; undefined for an error status (the load asks again). */
async function earlyAnswer(answer: Response): Promise<EarlyAnswer | undefined> {
  if (!answer.ok) return undefined;
  const body = await answer.arrayBuffer();
  const { status, headers } = answer;
  // 204 carries no body by definition; a Response refuses one for it.
  return {
    body,
    response: () => new Response(status === 204 ? null : body.slice(0), { status, headers }),
  };
}

/**
 * A cache over the page's Cache API. Create one per engine: the byte accounting of the stored
 * tiles lives in the instance. Its code is loaded with the first load, which comes from the map
 * or the road scan, both loaded later themselves, and not with the first fares.
 */
export function platformMapTileCache(
  network: MapNetwork,
  store: CacheStorageLike | undefined = typeof caches === "undefined" ? undefined : caches,
): MapTileCache {
  // Answers asked for ahead of the cache, by address, each taken by the first load that needs
  // the network (none where the cache held a copy or the network failed).
  const early = new Map<string, Promise<EarlyAnswer | undefined>>();
  const networkOrEarly: MapNetwork = async (url, init) => {
    const key = addressKey(url);
    const ahead = early.get(key);
    early.delete(key);
    const answer = await ahead;
    return answer ? answer.response() : network(url, init);
  };
  // Whether the store holds a copy, fresh or not: the cache's own load decides what to do then.
  const hasCopy = async (url: string) => {
    try {
      return (await (await store?.open(MAP_CACHE_NAME))?.match(url)) !== undefined;
    } catch {
      return false;
    }
  };
  // A load whose code could not be fetched leaves it to the next load to try again.
  const storage = new LoadOnce(async () => {
    const { CacheStorageMapTileCache } = await import("./map_tile_cache_storage");
    return new CacheStorageMapTileCache({
      caches: store,
      fetch: networkOrEarly,
      now: () => Date.now(),
    });
  });
  return {
    preload: async (url) => {
      const key = addressKey(url);
      let ahead = early.get(key);
      if (!ahead) {
        const started = hasCopy(url)
          .then((held) => (held ? undefined : network(url, {}).then(earlyAnswer)))
          // A failure leaves it to the load to ask again.
          .catch(() => undefined);
        ahead = started;
        early.set(key, started);
        const forget = () => {
          if (early.get(key) === started) early.delete(key);
        };
        void started.then((answer) => {
          // An answer no load took is let go: the map looked elsewhere after all.
          if (answer) setTimeout(forget, EARLY_ANSWER_KEPT_MS);
          else forget();
        });
      }
      return (await ahead)?.body.slice(0);
    },
    load: async (url, options) => (await storage.load()).load(url, options),
    prepare: async () => {
      try {
        await (await storage.load()).prepare();
      } catch {
        // Its first load tries again.
      }
    },
  };
}
