/*
 * Runs the disk cache over a fake store, a network with answers set per address, and a clock moved
 * by hand. Most tests judge by two things: the number of network calls, which stays the same when
 * a stored copy was served, and the fill byte of the body, which tells which answer it came from.
 * Writing a copy may outlast the load that fetched it, so a test that depends on finished writes
 * awaits `settled()` first.
 */
import { describe, expect, it, vi } from "vitest";
import { captureLogs } from "../log";
import {
  CacheStorageMapTileCache,
  STYLE_RESOURCE_TTL_MS,
  TILE_TTL_MS,
  mapResourceKind,
} from "./map_tile_cache_storage";
import { FakeCacheStorage } from "./testing/fake_cache_storage";

const TILE = "https://tiles.example/planet/v1/13/4952/2560.pbf";
const GLYPHS = "https://app.example/map/glyphs/Inter%20Medium/0-255.pbf";

/**
 * `fill` marks which answer a body came from; `n` is the size that counts against the tile bytes.
 */
function bytes(n: number, fill = 1): ArrayBuffer {
  return new Uint8Array(n).fill(fill).buffer;
}

/** A network whose answers the test sets per address; unknown addresses fail to connect. */
function network() {
  // Holds functions rather than responses, because the body of a `Response` can be read only once
  // and an address may be asked for several times.
  const answers = new Map<string, () => Response>();
  const fetch = vi.fn(async (url: string, init: { signal?: AbortSignal }) => {
    // Checked before the answer is looked up, so a cancelled request fails with an `AbortError`
    // even for an address that is served.
    if (init.signal?.aborted) throw new DOMException("aborted", "AbortError");
    const answer = answers.get(url);
    if (!answer) throw new TypeError("Failed to fetch");
    return answer();
  });
  return {
    fetch,
    serve: (url: string, body: ArrayBuffer, status = 200) =>
      answers.set(url, () => new Response(status === 204 ? null : body.slice(0), { status })),
    fail: (url: string) => answers.delete(url),
  };
}

/**
 * Every cache from `make` shares the storage, the network and the clock, so a second `make()`
 * stands for a restart of the application over the same disk.
 */
function setup(maxTileBytes?: number, storage = new FakeCacheStorage()) {
  const net = network();
  let now = 1_000_000;
  const make = () =>
    new CacheStorageMapTileCache({
      caches: storage,
      fetch: net.fetch,
      // Read through a closure, so `advance` also reaches caches made earlier.
      now: () => now,
      maxTileBytes,
    });
  return {
    net,
    storage,
    make,
    cache: make(),
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe("CacheStorageMapTileCache", () => {
  it("serves a stored copy without the network", async () => {
    const { net, cache } = setup();
    net.serve(TILE, bytes(10, 7));
    const first = await cache.load(TILE);
    const second = await cache.load(TILE);
    expect(new Uint8Array(second)).toEqual(new Uint8Array(first));
    expect(new Uint8Array(second)[0]).toBe(7);
    expect(net.fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a tile", TILE, TILE_TTL_MS],
    ["a style resource", GLYPHS, STYLE_RESOURCE_TTL_MS],
  ])("keeps %s for its lifetime and fetches it again after", async (_name, url, ttl) => {
    const { net, cache, advance } = setup();
    net.serve(url, bytes(4, 1));
    await cache.load(url);
    // At an age of exactly `ttl` the copy is still fresh, and one millisecond more makes it stale.
    // The load in between must not renew the copy's age, or the next one would not reach the
    // network.
    advance(ttl);
    await cache.load(url);
    expect(net.fetch).toHaveBeenCalledTimes(1);
    advance(1);
    net.serve(url, bytes(4, 2));
    expect(new Uint8Array(await cache.load(url))[0]).toBe(2);
    expect(net.fetch).toHaveBeenCalledTimes(2);
    // The fresh copy replaced the old one.
    expect(new Uint8Array(await cache.load(url))[0]).toBe(2);
    expect(net.fetch).toHaveBeenCalledTimes(2);
  });

  it("serves a stale copy when the network fails or answers an error", async () => {
    const { net, cache, advance } = setup();
    net.serve(TILE, bytes(4, 3));
    await cache.load(TILE);
    advance(TILE_TTL_MS + 1);
    net.fail(TILE);
    expect(new Uint8Array(await cache.load(TILE))[0]).toBe(3);
    // The empty 503 body must neither be handed on nor overwrite the copy: the load below still
    // reads 3.
    net.serve(TILE, bytes(0), 503);
    expect(new Uint8Array(await cache.load(TILE))[0]).toBe(3);
  });

  it("fails a request that has neither network nor copy, and does not store error answers", async () => {
    const { net, cache } = setup();
    await expect(cache.load(TILE)).rejects.toThrow("Failed to fetch");
    net.serve(TILE, bytes(3), 404);
    await expect(cache.load(TILE)).rejects.toMatchObject({ status: 404 });
    net.serve(TILE, bytes(3));
    await cache.load(TILE);
    // Three loads, three calls: neither the failed connection nor the 404 was remembered in place
    // of an answer.
    expect(net.fetch).toHaveBeenCalledTimes(3);
  });

  it("takes an HTML page (a server's fallback for a missing file) for a failure", async () => {
    const { net, cache } = setup();
    const html = () =>
      new Response("<!doctype html>", { status: 200, headers: { "content-type": "text/html" } });
    // Only the first call gets the page; later calls go by the addresses served. The status is
    // 200, so the content type alone gives the failure away.
    net.fetch.mockImplementationOnce(async () => html());
    await expect(cache.load(GLYPHS)).rejects.toThrow(/web page/);
    net.serve(GLYPHS, bytes(4, 6));
    expect(new Uint8Array(await cache.load(GLYPHS))[0]).toBe(6);
  });

  it("shares its copies with a load that brings its own network", async () => {
    const { net, cache, advance } = setup();
    // A second network with its own answers and its own call count, so the test can tell which of
    // the two was asked.
    const own = network();
    net.serve(TILE, bytes(4, 1));
    await cache.load(TILE);
    // A fresh copy answers without either network.
    expect(new Uint8Array(await cache.load(TILE, { network: own.fetch }))[0]).toBe(1);
    expect(own.fetch).not.toHaveBeenCalled();
    // Once stale, the load's own network fetches, and its answer serves the next default load.
    advance(TILE_TTL_MS + 1);
    own.serve(TILE, bytes(4, 2));
    expect(new Uint8Array(await cache.load(TILE, { network: own.fetch }))[0]).toBe(2);
    // `net` would still answer 1, so the 2 can come only from the copy that the load over `own`
    // stored.
    expect(new Uint8Array(await cache.load(TILE))[0]).toBe(2);
    expect(net.fetch).toHaveBeenCalledTimes(1);
    // Its failure falls back to the stored copy like any other.
    advance(TILE_TTL_MS + 1);
    own.fail(TILE);
    expect(new Uint8Array(await cache.load(TILE, { network: own.fetch }))[0]).toBe(2);
    expect(net.fetch).toHaveBeenCalledTimes(1);
  });

  it("lets a load join one already on its way for the same address, each with its own copy", async () => {
    const { net, cache } = setup();
    net.serve(GLYPHS, bytes(8, 3));
    // Not awaited, so that the second load starts while this one is still on its way. The other
    // spelling of the space must lead to the same key, or there would be two network calls.
    const ahead = cache.load(GLYPHS);
    const controller = new AbortController();
    const joined = cache.load(GLYPHS.replace("%20", " "), { signal: controller.signal });
    const [a, b] = await Promise.all([ahead, joined]);
    expect(net.fetch).toHaveBeenCalledTimes(1);
    expect(a).not.toBe(b);
    // The transfer detaches `a` and leaves it empty; `b` keeps its bytes only because it has a
    // buffer of its own.
    structuredClone(a, { transfer: [a] }); // the renderer hands one on to its worker
    expect(new Uint8Array(b)).toEqual(new Uint8Array(8).fill(3));
  });

  it("cancels only the joined load when its signal aborts; the one it joined goes on", async () => {
    const { net, cache } = setup();
    net.serve(TILE, bytes(4, 9));
    const ahead = cache.load(TILE);
    const controller = new AbortController();
    const joined = cache.load(TILE, { signal: controller.signal });
    // Aborts before the shared answer has arrived. If the signal were passed to the shared
    // request, `ahead` would fail as well.
    controller.abort();
    await expect(joined).rejects.toMatchObject({ name: "AbortError" });
    expect(new Uint8Array(await ahead)).toEqual(new Uint8Array(4).fill(9));
    // Stored: the next load is a copy, and loads with a signal of their own start nothing shared.
    await cache.load(TILE, { signal: new AbortController().signal });
    expect(net.fetch).toHaveBeenCalledTimes(1);
  });

  it("hands the answer on before its copy is written; a load meanwhile waits for the copy", async () => {
    const { net, storage, cache } = setup();
    const store = await storage.open("kavro-map-v1");
    let release = () => {};
    const put = store.put.bind(store);
    // Holds back the first `put` only: the real write starts when `release` is called. Until `put`
    // has been called, `release` is the empty function and would free nothing.
    vi.spyOn(store, "put").mockImplementationOnce(
      (url, response) => new Promise((done) => (release = () => done(put(url, response)))),
    );
    net.serve(TILE, bytes(4, 5));
    expect(new Uint8Array(await cache.load(TILE))).toEqual(new Uint8Array(4).fill(5));
    expect(store.entries.has(TILE)).toBe(false);
    const again = cache.load(TILE, { signal: new AbortController().signal });
    release();
    expect(new Uint8Array(await again)).toEqual(new Uint8Array(4).fill(5));
    // A single call shows that the second load waited for the pending write; had it looked into
    // the store at once, it would have found nothing and asked the network.
    expect(net.fetch).toHaveBeenCalledTimes(1);
    await cache.settled();
    expect(await cache.storedTileBytes()).toBe(4);
  });

  it("hands on an empty (204) tile without storing it", async () => {
    const { net, cache } = setup();
    net.serve(TILE, bytes(0), 204);
    expect((await cache.load(TILE)).byteLength).toBe(0);
    await cache.load(TILE);
    expect(net.fetch).toHaveBeenCalledTimes(2);
  });

  it("does not answer a cancelled request with a stale copy", async () => {
    const { net, cache, advance } = setup();
    net.serve(TILE, bytes(4));
    await cache.load(TILE);
    advance(TILE_TTL_MS + 1);
    const abort = new AbortController();
    // Aborted before the load starts. The copy is stale, so the load needs the network, and this
    // failure, unlike a lost connection, must not fall back to the copy.
    abort.abort();
    await expect(cache.load(TILE, { signal: abort.signal })).rejects.toMatchObject({
      name: "AbortError",
    });
  });

  it("evicts the oldest tiles to stay within its bytes, and skips a tile larger than all", async () => {
    const { net, cache, advance } = setup(100);
    const urls = [0, 1, 2].map((i) => `https://t.example/14/${i}/0.pbf`);
    for (const url of urls) {
      net.serve(url, bytes(40));
      await cache.load(url);
      // Gives each tile its own time, so that it is clear which one is the oldest.
      advance(1000);
    }
    // Three tiles of 40 make 120, over the limit of 100; dropping the oldest leaves 80.
    expect(await cache.storedTileBytes()).toBe(80);
    // The first is gone (fetched again), the other two are still there.
    await cache.load(urls[2]!);
    await cache.load(urls[1]!);
    expect(net.fetch).toHaveBeenCalledTimes(3);
    // Comes after the other two on purpose: storing this tile again goes over 100 once more and
    // pushes out another one.
    await cache.load(urls[0]!);
    expect(net.fetch).toHaveBeenCalledTimes(4);
    const huge = "https://t.example/14/9/9.pbf";
    net.serve(huge, bytes(101));
    await cache.load(huge);
    expect(await cache.storedTileBytes()).toBeLessThanOrEqual(100);
    await cache.load(huge);
    // At 101 bytes the tile exceeds the whole limit and is not stored, so both loads of it reach
    // the network: 4 + 2 = 6.
    expect(net.fetch).toHaveBeenCalledTimes(6);
  });

  it("does not count style resources against the tile bytes", async () => {
    const { net, cache } = setup(100);
    // Five times the tile limit, yet kept: the second load is served from the copy.
    net.serve(GLYPHS, bytes(500));
    await cache.load(GLYPHS);
    await cache.load(GLYPHS);
    expect(net.fetch).toHaveBeenCalledTimes(1);
    expect(await cache.storedTileBytes()).toBe(0);
  });

  it("keeps its byte accounting across a restart, also when the index was not written", async () => {
    const { net, cache, make, storage, advance } = setup(100);
    const urls = [0, 1].map((i) => `https://t.example/14/${i}/0.pbf`);
    for (const url of urls) {
      net.serve(url, bytes(40));
      await cache.load(url);
      advance(1000);
    }
    // The writes must be finished before another cache opens the same storage.
    await cache.settled();
    const restarted = make();
    expect(await restarted.storedTileBytes()).toBe(80);
    // Lose the index as a crash before its write would: the entries themselves still count.
    const store = storage.caches.values().next().value!;
    // The tiles' own addresses do not contain "invalid", so they stay and their 80 bytes must be
    // counted again from the entries.
    for (const key of store.entries.keys()) if (key.includes("invalid")) store.entries.delete(key);
    const afterCrash = make();
    expect(await afterCrash.storedTileBytes()).toBe(80);
    // A new tile pushes out the oldest one stored before the restart.
    const third = "https://t.example/14/2/0.pbf";
    net.serve(third, bytes(40));
    await afterCrash.load(third);
    await afterCrash.load(urls[1]!);
    await afterCrash.load(urls[0]!);
    // 80 + 40 goes over 100, so the third tile pushes out `urls[0]`. `urls[1]` is missing from the
    // calls after the restart because its copy survived.
    expect(net.fetch.mock.calls.map(([u]) => u)).toEqual([...urls, third, urls[0]]);
  });

  describe("falls back to the network when the cache fails", () => {
    // A breaker prepares one failure in the storage before the cache is made; null stands for a
    // browser without the Cache API.
    type Breaker = ((storage: FakeCacheStorage) => Promise<void>) | null;
    const cases: [string, Breaker][] = [
      ["no Cache API", null],
      [
        "a store that cannot be opened",
        async (s) => {
          s.failOpen = () => new Error("denied");
        },
      ],
      [
        "a full quota",
        async (s) => {
          (await s.open("kavro-map-v1")).failPuts = () =>
            new DOMException("full", "QuotaExceededError");
        },
      ],
      [
        "a broken read",
        async (s) => {
          (await s.open("kavro-map-v1")).failMatches = () => new Error("io");
        },
      ],
    ];
    it.each(cases)("%s", async (_name, breakStore) => {
      const logs = captureLogs();
      const storage = new FakeCacheStorage();
      const net = network();
      await breakStore?.(storage);
      const cache = new CacheStorageMapTileCache({
        caches: breakStore ? storage : undefined,
        fetch: net.fetch,
        // The clock stands still, so no copy can go stale and the second network call is due to
        // the broken store alone.
        now: () => 0,
      });
      net.serve(TILE, bytes(5, 9));
      expect(new Uint8Array(await cache.load(TILE))[0]).toBe(9);
      expect(new Uint8Array(await cache.load(TILE))[0]).toBe(9);
      expect(net.fetch).toHaveBeenCalledTimes(2);
      await cache.settled();
      // One error line, not one per request.
      expect(logs.lines.filter((l) => l.includes("ERROR"))).toHaveLength(breakStore ? 1 : 0);
      logs.restore();
    });
  });
});

describe("mapResourceKind", () => {
  // The extension does not decide: glyph files end in ".pbf" like tiles, but "1024-1279" is no
  // z/x/y address. The kind matters because tiles and style resources have separate lifetimes and
  // only tiles count against the byte limit.
  it.each([
    ["https://tiles.openfreemap.org/planet/20250101_001001_pt/13/4952/2560.pbf", "tile"],
    ["http://127.0.0.1:5173/tiles/planet/latest/0/0/0.pbf?key=1", "tile"],
    ["https://host/tiles/14/1/2.mvt", "tile"],
    ["https://tiles.openfreemap.org/planet", "style"],
    ["https://app/map/glyphs/Inter Medium/1024-1279.pbf", "style"],
    ["https://app/map/sprite@2x.png", "style"],
  ])("%s is a %s", (url, kind) => {
    expect(mapResourceKind(url)).toBe(kind);
  });
});
