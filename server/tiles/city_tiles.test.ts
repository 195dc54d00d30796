/*
 * Renders tiles of the generated city, decodes them again with the Mapbox vector tile reader and
 * checks what a map client would find in them. The tests share one `CityModel`; only the
 * repeatability test builds a second. Most start from the tile over the city centre at some zoom,
 * turn the bytes into layers and gather property values into sets to compare. The network test
 * goes further: it rebuilds the road graph from the decoded geometry of 16 neighbouring tiles and
 * measures how much of it hangs together.
 */
import { VectorTile } from "@mapbox/vector-tile";
import type { VectorTileLayer } from "@mapbox/vector-tile";
import { readFileSync } from "node:fs";
import { PbfReader } from "pbf";
import { describe, expect, it } from "vitest";
import { tileOf } from "../../src/core/geo";
import { drivableRoadClasses } from "../../src/features/home/demand_search/data/roads/transportation_reader";
import { CITY_CENTER, CityModel } from "./city_model";
import { renderCityTile } from "./city_tiles";

const model = new CityModel();

const centre = (z: number) => tileOf(CITY_CENTER, z);

/**
 * Fails the test on a null tile before parsing, so every caller also asserts that its tile holds
 * something.
 */
function decode(bytes: Uint8Array | null): VectorTile {
  expect(bytes).not.toBeNull();
  return new VectorTile(new PbfReader(bytes!));
}

/**
 * A missing layer gives an empty set, and a feature without the key adds `undefined` to it.
 */
function values(layer: VectorTileLayer | undefined, key: string): Set<unknown> {
  const out = new Set<unknown>();
  for (let i = 0; i < (layer?.length ?? 0); i++) out.add(layer!.feature(i).properties[key]);
  return out;
}

describe("the generated city's tiles", () => {
  // Two whole cities built and drawn: about a second on an idle machine.
  it("are the same bytes on every run", { timeout: 30_000 }, () => {
    const other = new CityModel();
    // Zoom 8 takes the simplified line path (below z12), 13 the unsimplified one, and 14 adds the
    // buildings.
    for (const z of [8, 13, 14]) {
      expect(renderCityTile(other, centre(z))).toEqual(renderCityTile(model, centre(z)));
    }
  });

  it("carry the OpenMapTiles layers with a full road hierarchy", () => {
    const classes = new Set<unknown>();
    const access = new Set<unknown>();
    // The 4 × 4 z13 tiles a road scan from the centre reads cover the whole hierarchy.
    const { x, y } = centre(13);
    for (let dx = -2; dx <= 1; dx++) {
      for (let dy = -2; dy <= 1; dy++) {
        const t = decode(renderCityTile(model, { z: 13, x: x + dx, y: y + dy }));
        values(t.layers.transportation, "class").forEach((c) => classes.add(c));
        values(t.layers.transportation, "access").forEach((a) => access.add(a));
      }
    }
    for (const c of ["trunk", "primary", "secondary", "tertiary", "minor", "service"]) {
      expect(classes).toContain(c);
    }
    expect(access).toContain("private");
    // One z10 tile spans 8 × 8 tiles of z13, so it reaches much further out than the 16 tiles
    // above.
    const wide = decode(renderCityTile(model, centre(10)));
    expect(values(wide.layers.transportation, "class")).toContain("motorway");
    expect(Object.keys(wide.layers)).toEqual(
      expect.arrayContaining(["water", "landuse", "park", "place"]),
    );
  });

  it("draw buildings at zoom 14 only", () => {
    // The renderer leaves out a layer without features, hence undefined and not an empty layer.
    expect(decode(renderCityTile(model, centre(13))).layers.building).toBeUndefined();
    expect(decode(renderCityTile(model, centre(14))).layers.building!.length).toBeGreaterThan(100);
  });

  it("name streets and places in Russian", () => {
    const t = decode(renderCityTile(model, centre(14)));
    const names = t.layers.transportation_name!;
    expect(names.length).toBeGreaterThan(0);
    for (let i = 0; i < names.length; i++) {
      const p = names.feature(i).properties;
      expect(p["name:ru"]).toBe(p.name);
      // Ё and ё are listed separately because they lie outside the ranges А-Я and а-я.
      expect(String(p.name)).toMatch(/^[А-Яа-яЁё0-9 .-]+$/);
    }
    const places = decode(renderCityTile(model, centre(8))).layers.place!;
    expect(places.feature(0).properties).toMatchObject({ class: "city", name: "Москва" });
  });

  it("are empty outside the city", () => {
    expect(renderCityTile(model, tileOf({ lat: 51.512, lng: 7.465 }, 13))).toBeNull();
    // The world tile shows nothing until the motorway ring comes in at zoom 4.
    expect(renderCityTile(model, { z: 0, x: 0, y: 0 })).toBeNull();
    expect(renderCityTile(model, centre(4))).not.toBeNull();
  });

  it("join their roads at shared vertices into one drivable network", () => {
    // The road scan links a line's consecutive vertices and joins lines only where vertices
    // coincide; a city whose junctions lack shared vertices would fall apart into pieces.
    const parent = new Map<string, string>();
    // Union-find lookup: walks up to the root, which is its own parent, then points `k` straight
    // at it. The key must have been added first, or the walk ends in undefined.
    const find = (k: string): string => {
      let r = k;
      while (parent.get(r) !== r) r = parent.get(r)!;
      parent.set(k, r);
      return r;
    };
    const add = (k: string) => {
      if (!parent.has(k)) parent.set(k, k);
    };
    const { x, y } = centre(13);
    for (let dx = -2; dx <= 1; dx++) {
      for (let dy = -2; dy <= 1; dy++) {
        const layer = decode(renderCityTile(model, { z: 13, x: x + dx, y: y + dy })).layers
          .transportation!;
        for (let i = 0; i < layer.length; i++) {
          const f = layer.feature(i);
          if (
            !drivableRoadClasses.includes(String(f.properties.class)) ||
            f.properties.access === "private"
          )
            continue;
          for (const line of f.loadGeometry()) {
            let prev: string | null = null;
            for (const p of line) {
              // Tile-local coordinates become positions on one z13 grid, so a vertex drawn in two
              // tiles' buffers gets one key: x 4100 in tile 4951 and x 4 in tile 4952 both give
              // 4951 × 4096 + 4100.
              const key = `${(x + dx) * 4096 + p.x},${(y + dy) * 4096 + p.y}`;
              add(key);
              // Merges the components of two consecutive vertices; `prev` starts as null for each
              // line, so separate lines meet only through an equal key.
              if (prev) parent.set(find(prev), find(key));
              prev = key;
            }
          }
        }
      }
    }
    const sizes = new Map<string, number>();
    // `find` rewrites only keys already present, so the map doesn't grow while it is iterated.
    for (const k of parent.keys()) sizes.set(find(k), (sizes.get(find(k)) ?? 0) + 1);
    const largest = Math.max(...sizes.values());
    expect(parent.size).toBeGreaterThan(10_000);
    // With 10,001 vertices, at least 9,501 would have to lie in one piece.
    expect(largest / parent.size).toBeGreaterThan(0.95);
  });

  it("give every class they carry a layer of the dark style", () => {
    const style = JSON.parse(
      readFileSync(new URL("../../src/assets/map-dark.json", import.meta.url), "utf8"),
    ) as { layers: { source?: string; "source-layer"?: string; filter?: unknown }[] };
    const styled = new Set(style.layers.map((l) => l["source-layer"]).filter(Boolean));
    const t = decode(renderCityTile(model, centre(14)));
    for (const name of Object.keys(t.layers)) expect(styled, name).toContain(name);
    const filters = JSON.stringify(
      style.layers.filter((l) => l["source-layer"] === "transportation"),
    );
    // The quotes make the whole class name match: "primary_link" in a filter doesn't count for
    // "primary".
    for (const c of values(t.layers.transportation, "class"))
      expect(filters).toContain(`"${String(c)}"`);
  });
});
