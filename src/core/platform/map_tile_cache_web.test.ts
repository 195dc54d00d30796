import { afterEach, describe, expect, it, vi } from "vitest";
import type { MapNetwork } from "./map_tile_cache";
import { FakeCacheStorage } from "./testing/fake_cache_storage";
import { runtimeImports } from "./testing/module_graph";

const tile = "https://tiles.example/data/v3/14/8529/5511.pbf";

/** A network that answers every request with its address's bytes, counting the requests. */
function countingNetwork() {
  const requests: string[] = [];
  const network: MapNetwork = async (url) => {
    requests.push(url);
    return new Response(new TextEncoder().encode(url), {
      headers: { "content-type": "application/x-protobuf" },
    });
  };
  return { requests, network };
}

afterEach(() => {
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
      const { files } = runtimeImports(creator, { dynamic: false });
      expect(files).not.toContain("src/core/platform/map_tile_cache_storage.ts");
    },
  );

  it("opens one store on the first load and keeps it: a second load is a cached copy", async () => {
    vi.stubGlobal("caches", new FakeCacheStorage());
    const { platformMapTileCache } = await import("./map_tile_cache_web");
    const { requests, network } = countingNetwork();
    const cache = platformMapTileCache(network);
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
