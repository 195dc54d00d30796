/*
 * Checks the map cache that the platform hands out, from the lazy loading of its storage code to
 * the preload that runs ahead of the first load. The first tests inspect the import graph; the
 * behaviour tests run real caches over fake stores and scripted networks, and judge them mainly by
 * the list of requests that reached the network. Globals and module mocks must be in place before
 * the cache is created or its storage code is imported, so those tests import the module inside
 * their bodies, and the shared cleanup resets modules between them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MapNetwork } from "./map_tile_cache";
import { FakeCacheStorage } from "./testing/fake_cache_storage";
import { runtimeImports } from "./testing/module_graph";

/**
 * The path ends in zoom, column and row (14/8529/5511), so the storage code treats it as a tile,
 * with the tile lifetime and byte accounting.
 */
const tile = "https://tiles.example/data/v3/14/8529/5511.pbf";

/** A network that answers every request with its address's bytes, counting the requests. */
function countingNetwork() {
  const requests: string[] = [];
  const network: MapNetwork = async (url) => {
    requests.push(url);
    // The body echoes the address asked for, so an assertion can tell which request produced an
    // answer. A content type starting with text/html would make the load reject it.
    return new Response(new TextEncoder().encode(url), {
      headers: { "content-type": "application/x-protobuf" },
    });
  };
  return { requests, network };
}

afterEach(() => {
  // A doMock registration outlives its test, and a module already evaluated ignores later mocks,
  // so both the registration and the module registry are cleared.
  vi.doUnmock("./map_tile_cache_storage");
  vi.resetModules();
});

describe("platformMapTileCache", () => {
  it("loads no map renderer, so that tile readers without the map can use it", () => {
    const { packages } = runtimeImports("src/core/platform/map_tile_cache_web.ts");
    expect([...packages]).toEqual([]);
  });

  it.each(["src/core/platform/map_tile_cache_web.ts", "src/core/platform/install_main_android.ts"])(
    "leaves its storage code out of the bundle that creates it (%s)",
    (creator) => {
      // With dynamic imports left out, the storage file must not be reachable:
      // map_tile_cache_web.ts names it only in a type import and inside import().
      const { files } = runtimeImports(creator, { dynamic: false });
      expect(files).not.toContain("src/core/platform/map_tile_cache_storage.ts");
    },
  );

  it("opens one store on the first load and keeps it: a second load is a cached copy", async () => {
    // The default store is read from the global when platformMapTileCache is called, so the stub
    // has to come first.
    vi.stubGlobal("caches", new FakeCacheStorage());
    const { platformMapTileCache } = await import("./map_tile_cache_web");
    const { requests, network } = countingNetwork();
    const cache = platformMapTileCache(network);
    // The awaits run in sequence, so the second load cannot join the first in flight; it waits for
    // the pending write and reads the stored copy.
    const [first, second] = [await cache.load(tile), await cache.load(tile)];
    expect(new TextDecoder().decode(first)).toBe(tile);
    expect(new TextDecoder().decode(second)).toBe(tile);
    expect(requests).toEqual([tile]);
  });

  it("tries again to load its code after a load whose code could not be fetched", async () => {
    vi.doMock("./map_tile_cache_storage", () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    const { platformMapTileCache } = await import("./map_tile_cache_web");
    const { requests, network } = countingNetwork();
    const cache = platformMapTileCache(network);
    // The import fails before any request is made, which is why the list at the end holds only the
    // later load's request.
    await expect(cache.load(tile)).rejects.toThrow();
    vi.doUnmock("./map_tile_cache_storage");
    expect(new TextDecoder().decode(await cache.load(tile))).toBe(tile);
    expect(requests).toEqual([tile]);
  });

  it("opens its store when prepared, before any load, and the first load uses that store", async () => {
    const storage = new FakeCacheStorage();
    const open = vi.spyOn(storage, "open");
    vi.stubGlobal("caches", storage);
    const { platformMapTileCache } = await import("./map_tile_cache_web");
    const { requests, network } = countingNetwork();
    const cache = platformMapTileCache(network);
    await cache.prepare?.();
    expect(open).toHaveBeenCalledTimes(1);
    await cache.load(tile);
    await cache.load(tile);
    expect(open).toHaveBeenCalledTimes(1);
    expect(requests).toEqual([tile]);
  });

  it("prepares without failing when its code cannot be fetched, and loads once it can", async () => {
    vi.doMock("./map_tile_cache_storage", () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    const { platformMapTileCache } = await import("./map_tile_cache_web");
    const { network } = countingNetwork();
    const cache = platformMapTileCache(network);
    await expect(cache.prepare?.()).resolves.toBeUndefined();
    vi.doUnmock("./map_tile_cache_storage");
    expect(new TextDecoder().decode(await cache.load(tile))).toBe(tile);
  });
});

describe("platformMapTileCache's head start (preload)", () => {
  const tileJson = "https://tiles.example/planet";

  /** A network whose answers the test gives out one by one, in the order asked. */
  function heldNetwork() {
    const asked: { url: string; answer: (response: Response | Error) => void }[] = [];
    const network: MapNetwork = (url) =>
      new Promise<Response>((resolve, reject) => {
        asked.push({
          url,
          // An Error stands for a request that never got an answer; an error status is still a
          // resolved Response, as with fetch.
          answer: (r) => (r instanceof Error ? reject(r) : resolve(r)),
        });
      });
    return { asked, network };
  }

  // Keeps undefined apart from an empty body, since decoding undefined would give an empty string.
  const text = (body: ArrayBuffer | undefined) =>
    body === undefined ? undefined : new TextDecoder().decode(body);

  async function freshCache(network: MapNetwork, store?: FakeCacheStorage) {
    const { platformMapTileCache } = await import("./map_tile_cache_web");
    return platformMapTileCache(network, store);
  }

  it("hands its answer to the first load, which stores it instead of asking again", async () => {
    const store = new FakeCacheStorage();
    const { requests, network } = countingNetwork();
    const cache = await freshCache(network, store);
    expect(text(await cache.preload?.(tileJson))).toBe(tileJson);
    expect(text(await cache.load(tileJson))).toBe(tileJson);
    expect(text(await cache.load(tileJson))).toBe(tileJson);
    expect(requests).toEqual([tileJson]);
    // The entry is certain to be written by now, because the second load waited for the pending
    // copy before reading it.
    expect((await store.open("kavro-map-v1")).entries.has(tileJson)).toBe(true);
  });

  it("is joined by a load that comes while its answer is on the way", async () => {
    const { asked, network } = heldNetwork();
    const cache = await freshCache(network, new FakeCacheStorage());
    const early = cache.preload?.(tile);
    // The preload looks in the store before it asks the network, so the request appears only some
    // turns later.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    const loaded = cache.load(tile);
    asked[0]!.answer(
      new Response("bytes", { headers: { "content-type": "application/x-protobuf" } }),
    );
    expect(text(await early)).toBe("bytes");
    expect(text(await loaded)).toBe("bytes");
    expect(asked.map((a) => a.url)).toEqual([tile]);
  });

  it("asks nothing when the store holds a copy, and the load serves that copy", async () => {
    const store = new FakeCacheStorage();
    const first = countingNetwork();
    await (await freshCache(first.network, store)).load(tile);
    // The next cache shares only the store with the first one, so a copy can come from nowhere
    // else.
    vi.resetModules();
    const { requests, network } = countingNetwork();
    const cache = await freshCache(network, store);
    // Undefined here means a copy is held, not that something failed; the preload does not return
    // the copy itself.
    expect(await cache.preload?.(tile)).toBeUndefined();
    expect(text(await cache.load(tile))).toBe(tile);
    expect(requests).toEqual([]);
  });

  it.each([
    ["a failed request", () => new TypeError("Failed to fetch")],
    ["an error status", () => new Response("busy", { status: 503 })],
  ])("leaves it to the load to ask again after %s", async (_, failure) => {
    const { asked, network } = heldNetwork();
    const cache = await freshCache(network, new FakeCacheStorage());
    const early = cache.preload?.(tile);
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    asked[0]!.answer(failure());
    expect(await early).toBeUndefined();
    const loaded = cache.load(tile);
    // The failed preload resolved to undefined, so the load falls through to the network and a
    // second request shows up.
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    asked[1]!.answer(new Response("fresh"));
    expect(text(await loaded)).toBe("fresh");
  });

  it("asks once for two spellings of one address, and hands its answer on only once", async () => {
    const glyphs = "https://h.example/map/glyphs/Inter Medium/0-255.pbf";
    const spelled = "https://h.example/map/glyphs/Inter%20Medium/0-255.pbf";
    const { requests, network } = countingNetwork();
    // No Cache API: nothing is stored, so a second load needs the network again.
    const cache = await freshCache(network, undefined);
    const [a, b] = await Promise.all([cache.preload?.(glyphs), cache.preload?.(spelled)]);
    // The second preload finds the first one's pending entry under the same address key, so both
    // get the bytes of the first spelling.
    expect([text(a), text(b)]).toEqual([glyphs, glyphs]);
    await cache.load(spelled);
    await cache.load(spelled);
    // The first load takes the early answer and removes it, so only the second load adds a
    // request, with its own spelling.
    expect(requests).toEqual([glyphs, spelled]);
  });

  it("lets go of an answer that no load took within its time", async () => {
    // Must precede the preload, whose expiry timer would otherwise be a real one of 60 seconds.
    vi.useFakeTimers();
    try {
      const { requests, network } = countingNetwork();
      const { platformMapTileCache, EARLY_ANSWER_KEPT_MS } = await import("./map_tile_cache_web");
      const cache = platformMapTileCache(network, undefined);
      await cache.preload?.(tile);
      // The timer is set before the preload resolves, so advancing by exactly the kept time fires
      // it.
      await vi.advanceTimersByTimeAsync(EARLY_ANSWER_KEPT_MS);
      await cache.load(tile);
      expect(requests).toEqual([tile, tile]);
    } finally {
      vi.useRealTimers();
    }
  });
});
