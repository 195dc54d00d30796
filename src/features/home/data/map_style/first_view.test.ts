/*
 * Checks what is fetched for the map's first view, from pure address building up to the loading
 * itself. The tile and glyph tests compare computed addresses with fixed lists, sorted where order
 * carries no meaning. The prefetch tests run against an in-memory cache that records its calls, so
 * there the order of the lists is part of what is checked: glyphs and TileJSON first, tiles after
 * the TileJSON has been read.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { MapTileCache } from "@core/platform/map_tile_cache";
import { firstViewGlyphs, firstViewTiles, prefetchFirstView, type FirstView } from "./first_view";
import { resolveMapStyle } from "./map_style_resolver";

/**
 * Tests that need fewer tiles spread this view and shrink its size. At zoom 14 with 512-pixel
 * tiles it reaches 195/512 ≈ 0.38 tile to each side and 422/512 ≈ 0.82 tile up and down, hence two
 * columns and two rows.
 */
const phone: FirstView = {
  center: { lat: 55.75372, lng: 37.61987 },
  zoom: 14,
  width: 390,
  height: 844,
};
const template = "https://tiles.example/planet/latest/{z}/{x}/{y}.pbf";

describe("firstViewTiles", () => {
  it("names the tiles the renderer asks for first at the application's first camera", () => {
    // As the renderer asked for them on a phone-sized page (512-pixel tiles, zoom 14).
    expect(firstViewTiles(template, phone).sort()).toEqual(
      ["9903/5121", "9903/5122", "9904/5121", "9904/5122"].map(
        (xy) => `https://tiles.example/planet/latest/14/${xy}.pbf`,
      ),
    );
  });

  // With 256-pixel tiles the zoom is floor(14 + log2(512/256)) = 15. In the second case the world
  // is 4 columns wide and the view spans about 3.9 to 4.1, so column 4 wraps to 0; the equator is
  // the border between rows 1 and 2, so both are needed.
  it.each<[string, FirstView, number, string[]]>([
    [
      "256-pixel tiles one zoom deeper",
      { ...phone, width: 100, height: 100 },
      256,
      ["15/19808/10243"],
    ],
    [
      "columns across the antimeridian, wrapped",
      { center: { lat: 0, lng: 179.99 }, zoom: 2, width: 100, height: 10 },
      512,
      ["2/0/1", "2/0/2", "2/3/1", "2/3/2"],
    ],
  ])("%s", (_, view, tileSize, expected) => {
    const names = firstViewTiles(template, view, tileSize).map((u) =>
      u.slice("https://tiles.example/planet/latest/".length, -".pbf".length),
    );
    expect(names.sort()).toEqual(expected.sort());
  });
});

describe("firstViewGlyphs", () => {
  // Resolved without a cache prefix, since the prefetch works on plain addresses.
  const style = resolveMapStyle(
    JSON.parse(readFileSync(join(import.meta.dirname, "../../../../assets/map-dark.json"), "utf8")),
    { tileBaseUrl: "https://tiles.example/", glyphBaseUrl: "https://app.example/map/glyphs/" },
  );

  // Layers that share a font stack add it once, so two stacks times two ranges give four
  // addresses. The space in a font name is percent-encoded.
  it("names Latin and Cyrillic glyphs of the fonts whose labels show at the zoom", () => {
    // As the renderer asked for them at the first camera.
    expect(firstViewGlyphs(style, 14).sort()).toEqual(
      [
        "Inter%20Medium/0-255",
        "Inter%20Medium/1024-1279",
        "Inter%20Regular/0-255",
        "Inter%20Regular/1024-1279",
      ].map((g) => `https://app.example/map/glyphs/${g}.pbf`),
    );
  });

  it("names nothing for a style without glyphs", () => {
    expect(firstViewGlyphs({ layers: style.layers }, 14)).toEqual([]);
  });
});

describe("prefetchFirstView", () => {
  /** A cache that answers from a table and notes every load, in order. */
  function tableCache(answers: Record<string, string>) {
    const loads: string[] = [];
    const cache: MapTileCache = {
      load: async (url) => {
        // Noted before the lookup, so a load that fails is listed too.
        loads.push(url);
        const body = answers[url];
        // Inside an async function this throw becomes a rejected promise, as a failed download
        // would.
        if (body === undefined) throw new Error(`no ${url}`);
        return new TextEncoder().encode(body).buffer;
      },
    };
    return { cache, loads };
  }

  // The layer has no zoom limits, so its label counts as shown at every zoom.
  const style = {
    glyphs: "https://app.example/g/{fontstack}/{range}.pbf",
    sources: { city: { type: "vector", url: "https://tiles.example/planet" } },
    layers: [{ id: "l", type: "symbol", layout: { "text-font": ["Inter Medium"] } }],
  };

  // The glyphs and the tile have no answer in the table and reject, yet the call resolves. The
  // relative template is filled in first and then resolved against the TileJSON's own address.
  it("loads the glyphs and the TileJSON at once, then the tiles it names, relative ones too", async () => {
    const { cache, loads } = tableCache({
      "https://tiles.example/planet": JSON.stringify({ tiles: ["/planet/{z}/{x}/{y}.pbf"] }),
    });
    await prefetchFirstView(cache, style, { ...phone, width: 10, height: 10 });
    expect(loads).toEqual([
      "https://app.example/g/Inter%20Medium/0-255.pbf",
      "https://app.example/g/Inter%20Medium/1024-1279.pbf",
      "https://tiles.example/planet",
      "https://tiles.example/planet/14/9904/5121.pbf",
    ]);
  });

  it("fetches ahead of the cache's code where it can, and loads a TileJSON the cache holds", async () => {
    const tileJson = JSON.stringify({ tiles: ["/planet/{z}/{x}/{y}.pbf"] });
    const { cache, loads } = tableCache({ "https://tiles.example/planet": tileJson });
    const preloads: string[] = [];
    // The TileJSON is held by the cache (no head start), everything else comes ahead.
    const ahead: MapTileCache = {
      ...cache,
      preload: async (url) => {
        preloads.push(url);
        // Undefined sends the TileJSON on to `load`, which is why `loads` holds just that address.
        // The one-byte buffers are never decoded; they only show that the download succeeded.
        return url.endsWith("/planet") ? undefined : new ArrayBuffer(1);
      },
    };
    await prefetchFirstView(ahead, style, { ...phone, width: 10, height: 10 });
    expect(loads).toEqual(["https://tiles.example/planet"]);
    expect(preloads).toEqual([
      "https://app.example/g/Inter%20Medium/0-255.pbf",
      "https://app.example/g/Inter%20Medium/1024-1279.pbf",
      "https://tiles.example/planet",
      "https://tiles.example/planet/14/9904/5121.pbf",
    ]);
  });

  // The three cases leave by different ways: a rejected load and a JSON syntax error both end in
  // the catch, while a missing `tiles` array returns early. The glyph loads reject in each case as
  // well.
  it.each([
    ["a TileJSON that does not come", {}],
    ["a TileJSON that does not read", { "https://tiles.example/planet": "<html>" }],
    ["a TileJSON without tiles", { "https://tiles.example/planet": "{}" }],
  ])("never fails, also after %s", async (_, answers) => {
    const { cache } = tableCache(answers);
    await expect(prefetchFirstView(cache, style, phone)).resolves.toBeUndefined();
  });
});
