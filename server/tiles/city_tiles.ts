/** Vector tiles of the generated city in the OpenMapTiles schema, made on demand and kept in an LRU. */

import { CityModel, lngLatToMetres, metresToLngLat } from "./city_model";
import type { CityFeature, LayerName } from "./city_model";
import { latitudeAtWorldY, longitudeAtWorldX, worldX, worldY } from "../../src/core/geo";
import { clipLine, clipRing, dropRepeats, reverseRing, ringArea2, simplify } from "./geometry";
import type { Box, Coords } from "./geometry";
import { encodeTile } from "./mvt_writer";
import type { TileFeature, TileLayer } from "./mvt_writer";

export const TILE_EXTENT = 4096;
/** Geometry reaches this far past the tile edge so that lines and labels join across tiles. */
const TILE_BUFFER = 64;
export const CITY_MAX_ZOOM = 14;
const BUILDING_ZOOM = 14;

/** Drawing order of the layers inside a tile; styles choose their own order anyway. */
export const CITY_LAYERS: readonly LayerName[] = [
  "water",
  "waterway",
  "landcover",
  "landuse",
  "park",
  "transportation",
  "building",
  "transportation_name",
  "place",
];

interface Frame {
  readonly scale: number;
  readonly ox: number;
  readonly oy: number;
}

function toTile(part: Float64Array, f: Frame): Coords {
  const out: Coords = new Array<number>(part.length);
  for (let k = 0; k < part.length; k += 2) {
    out[k] = (part[k]! - f.ox) * f.scale;
    out[k + 1] = (part[k + 1]! - f.oy) * f.scale;
  }
  return out;
}

function round(coords: Coords): Coords {
  return coords.map(Math.round);
}

/** Below z12 the tile shows whole districts; half a tile unit of detail is plenty there. */
function tolerance(z: number): number {
  return z < 12 ? 2 : 0;
}

function encodeLine(part: Coords, box: Box, z: number): Coords[] {
  const out: Coords[] = [];
  for (const clipped of clipLine(part, box)) {
    let line = dropRepeats(round(clipped), false);
    line = simplify(line, tolerance(z));
    if (line.length >= 4) out.push(line);
  }
  return out;
}

function encodeRing(part: Coords, box: Box): Coords | null {
  const clipped = clipRing(part, box);
  if (clipped.length < 6) return null;
  let ring = dropRepeats(round(clipped), true);
  if (ring.length < 6) return null;
  const area = ringArea2(ring);
  if (area === 0) return null;
  if (area < 0) ring = reverseRing(ring);
  return ring;
}

function tileFeature(feature: CityFeature, frame: Frame, box: Box, z: number): TileFeature | null {
  const geometry: Coords[] = [];
  for (const part of feature.parts) {
    const coords = toTile(part, frame);
    if (feature.type === 1) {
      const [x, y] = coords as [number, number];
      if (x >= box.minX && x <= box.maxX && y >= box.minY && y <= box.maxY) {
        geometry.push([Math.round(x), Math.round(y)]);
      }
    } else if (feature.type === 2) {
      geometry.push(...encodeLine(coords, box, z));
    } else {
      const ring = encodeRing(coords, box);
      if (ring) geometry.push(ring);
    }
  }
  if (geometry.length === 0) return null;
  return { id: feature.id, type: feature.type, geometry, properties: feature.properties };
}

export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** Encodes one tile of the city, or null when the tile holds nothing. */
export function renderCityTile(model: CityModel, { z, x, y }: TileAddress): Uint8Array | null {
  const n = 2 ** z;
  const frame: Frame = { scale: n * TILE_EXTENT, ox: x / n, oy: y / n };
  const box: Box = {
    minX: -TILE_BUFFER,
    minY: -TILE_BUFFER,
    maxX: TILE_EXTENT + TILE_BUFFER,
    maxY: TILE_EXTENT + TILE_BUFFER,
  };
  const pad = TILE_BUFFER / frame.scale;
  const minX = x / n - pad;
  const maxX = (x + 1) / n + pad;
  const minY = y / n - pad;
  const maxY = (y + 1) / n + pad;
  const byLayer = new Map<LayerName, TileFeature[]>();
  const push = (layer: LayerName, f: TileFeature) => {
    let list = byLayer.get(layer);
    if (!list) {
      list = [];
      byLayer.set(layer, list);
    }
    list.push(f);
  };
  for (const feature of model.query(z, minX, minY, maxX, maxY)) {
    const f = tileFeature(feature, frame, box, z);
    if (f) push(feature.layer, f);
  }
  if (z >= BUILDING_ZOOM) {
    // Mercator y grows southward, so the tile's north edge is its smallest y.
    const [west, north] = lngLatToMetres(longitudeAtWorldX(minX), latitudeAtWorldY(minY));
    const [east, south] = lngLatToMetres(longitudeAtWorldX(maxX), latitudeAtWorldY(maxY));
    for (const b of model.buildingsIn(west, south, east, north)) {
      const ring = encodeRing(toTile(metreRingToMercator(b.ring), frame), box);
      if (ring) {
        push("building", {
          type: 3,
          geometry: [ring],
          properties: { render_height: b.height, render_min_height: 0 },
        });
      }
    }
  }
  if (byLayer.size === 0) return null;
  const layers: TileLayer[] = CITY_LAYERS.filter((name) => byLayer.has(name)).map((name) => ({
    name,
    extent: TILE_EXTENT,
    features: byLayer.get(name)!,
  }));
  return encodeTile(layers);
}

function metreRingToMercator(ring: readonly number[]): Float64Array {
  const out = new Float64Array(ring.length);
  for (let k = 0; k < ring.length; k += 2) {
    const [lng, lat] = metresToLngLat(ring[k]!, ring[k + 1]!);
    out[k] = worldX(lng);
    out[k + 1] = worldY(lat);
  }
  return out;
}

let sharedModel: CityModel | null = null;

/**
 * The city, built once per process (most of a second: at start, or on the first tile) and
 * shared: it never changes after it is built, so every server instance can read the same one.
 */
export function cityModel(): CityModel {
  sharedModel ??= new CityModel();
  return sharedModel;
}

/** The generated city's tiles with a small cache of recently made ones. */
export class CityTileSource {
  private readonly cache = new Map<string, Uint8Array | null>();

  constructor(private readonly cacheSize = 256) {}

  private get city(): CityModel {
    return cityModel();
  }

  tile(address: TileAddress): Uint8Array | null {
    const key = `${address.z}/${address.x}/${address.y}`;
    if (this.cache.has(key)) {
      const hit = this.cache.get(key)!;
      // Re-insert to mark it recently used.
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit;
    }
    const bytes = renderCityTile(this.city, address);
    this.cache.set(key, bytes);
    if (this.cache.size > this.cacheSize) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    return bytes;
  }
}
