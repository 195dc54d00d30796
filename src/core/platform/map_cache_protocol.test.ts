/*
 * Exercises the map protocol's request handling against a fake in-memory cache, with no renderer
 * or network involved. The fake is keyed by plain addresses, so a request whose prefix was not
 * stripped would reject instead of returning data. TileJSON rewriting is covered twice: as part of
 * a whole request, and alone with a table of address forms.
 */
import { describe, expect, it } from "vitest";
import { MAP_CACHE_PREFIX, prefixTileJsonTiles, serveMapResource } from "./map_cache_protocol";
import type { MapTileCache } from "./map_tile_cache";

/** A cache holding fixed bodies; it records the addresses it was asked for. */
function cacheOf(bodies: Record<string, string | ArrayBuffer>) {
  const asked: string[] = [];
  const cache: MapTileCache = {
    load: async (url) => {
      asked.push(url);
      const body = bodies[url];
      if (body === undefined) throw new Error(`nothing at ${url}`);
      return typeof body === "string"
        ? (new TextEncoder().encode(body).buffer as ArrayBuffer)
        : body;
    },
  };
  return { cache, asked };
}

describe("serveMapResource", () => {
  it("returns TileJSON with its tile addresses behind the cache protocol", async () => {
    const url = "http://127.0.0.1:5173/tiles/planet";
    const tileJson = {
      tilejson: "3.0.0",
      tiles: ["http://127.0.0.1:5173/tiles/planet/latest/{z}/{x}/{y}.pbf"],
    };
    const { cache, asked } = cacheOf({ [url]: JSON.stringify(tileJson) });
    const { data } = await serveMapResource(cache, { url: MAP_CACHE_PREFIX + url, type: "json" });
    expect(data).toEqual({
      tilejson: "3.0.0",
      tiles: [`${MAP_CACHE_PREFIX}http://127.0.0.1:5173/tiles/planet/latest/{z}/{x}/{y}.pbf`],
    });
    // The single load is the TileJSON itself: its tile address is rewritten but not fetched.
    expect(asked).toEqual([url]);
  });

  it("returns bytes for tiles and glyphs, text for text", async () => {
    const tile = "https://tiles.example/planet/v1/13/4952/2560.pbf";
    const { cache } = cacheOf({
      [tile]: new Uint8Array([5, 5, 5]).buffer,
      "https://app.example/sprite.json": '{"a":1}',
    });
    const bytes = await serveMapResource(cache, {
      url: MAP_CACHE_PREFIX + tile,
      type: "arrayBuffer",
    });
    expect(new Uint8Array(bytes.data as ArrayBuffer)).toEqual(new Uint8Array([5, 5, 5]));
    const text = await serveMapResource(cache, {
      url: `${MAP_CACHE_PREFIX}https://app.example/sprite.json`,
      type: "string",
    });
    // The body is valid JSON yet stays unparsed, because the requested type decides the
    // conversion, not the content.
    expect(text.data).toBe('{"a":1}');
  });

  it("hands the renderer's cancellation on to the cache", async () => {
    let seen: AbortSignal | undefined;
    const cache: MapTileCache = {
      load: async (_url, options) => {
        seen = options?.signal;
        return new ArrayBuffer(0);
      },
    };
    const abort = new AbortController();
    await serveMapResource(cache, { url: `${MAP_CACHE_PREFIX}https://t/1/2/3.pbf` }, abort.signal);
    // Compared by identity: the cache must get the renderer's own signal, or a later abort might
    // not reach the load.
    expect(seen).toBe(abort.signal);
  });
});

describe("prefixTileJsonTiles", () => {
  // The TileJSON sits at /tiles/planet, so a leading slash resolves against the origin alone,
  // while a plain relative address replaces the last segment: "latest/..." becomes
  // /tiles/latest/.... An address that already has the prefix must not get a second one.
  it.each([
    [
      "an absolute address",
      "https://b.example/t/{z}/{x}/{y}.pbf",
      "https://b.example/t/{z}/{x}/{y}.pbf",
    ],
    ["a root-relative address", "/t/{z}/{x}/{y}.pbf", "https://a.example/t/{z}/{x}/{y}.pbf"],
    [
      "a relative address",
      "latest/{z}/{x}/{y}.pbf",
      "https://a.example/tiles/latest/{z}/{x}/{y}.pbf",
    ],
    ["an address already behind the cache", `${MAP_CACHE_PREFIX}https://c/{z}`, "https://c/{z}"],
  ])("resolves %s of a tile", (_name, tile, expected) => {
    expect(prefixTileJsonTiles({ tiles: [tile] }, "https://a.example/tiles/planet")).toEqual({
      tiles: [MAP_CACHE_PREFIX + expected],
    });
  });
});
