/**
 * The vector tile service: TileJSON at "/tiles/planet", tiles at
 * "/tiles/planet/latest/{z}/{x}/{y}.pbf" and glyphs at "/tiles/fonts/{fontstack}/{range}.pbf".
 * Tiles come from the generated city, or from a directory of real tiles when one is given.
 */

import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { CITY_CENTER, cityBounds } from "./city_model";
import { CITY_LAYERS, CITY_MAX_ZOOM, CityTileSource, cityModel } from "./city_tiles";
import type { TileAddress } from "./city_tiles";
import { DirectoryTileSource } from "./tile_directory";
import type { VectorLayerInfo } from "./tile_directory";
import { VECTOR_LAYER_FIELDS } from "./vector_layers";

export interface TileRoutesOptions {
  /** The origin clients reach this server at, e.g. "https://kavro.app": the TileJSON names it. */
  publicUrl: string;
  /** A `{z}/{x}/{y}.pbf` tree of real tiles to serve instead of the generated city. */
  tilesDir?: string;
  /** Where the glyph files are; by default the application's own `public/map/glyphs`. */
  glyphsDir?: string;
  /**
   * Builds the generated city now rather than on the first tile, which would otherwise wait
   * for it (most of a second). Off where no tiles may be asked for, e.g. most tests.
   */
  buildCityAtStart?: boolean;
}

export const TILE_ATTRIBUTION = "© OpenStreetMap · OpenMapTiles · OpenFreeMap";

const DEFAULT_GLYPHS_DIR = fileURLToPath(new URL("../../public/map/glyphs/", import.meta.url));

const TILE_FILE = /^(\d{1,8})\.pbf$/;
const INTEGER = /^\d{1,8}$/;
/** A fontstack is a plain font name ("Inter Medium"); commas, dots and slashes never pass. */
const FONTSTACK = /^[A-Za-z0-9][A-Za-z0-9 _-]{0,63}$/;
const GLYPH_RANGE = /^(\d{1,5})-(\d{1,5})\.pbf$/;

interface TileSource {
  readonly name: string;
  readonly layers: readonly VectorLayerInfo[];
  readonly minzoom: number;
  readonly maxzoom: number;
  readonly bounds: [number, number, number, number];
  readonly center: [number, number, number];
  tile(address: TileAddress): Promise<Uint8Array | null>;
}

function citySource(buildAtStart: boolean): TileSource {
  if (buildAtStart) cityModel();
  const city = new CityTileSource();
  return {
    name: "Generated city",
    layers: CITY_LAYERS.map((id) => ({ id, fields: VECTOR_LAYER_FIELDS[id] })),
    minzoom: 0,
    maxzoom: CITY_MAX_ZOOM,
    bounds: cityBounds(),
    center: [CITY_CENTER.lng, CITY_CENTER.lat, 14],
    tile: async (address) => city.tile(address),
  };
}

async function directorySource(dir: string): Promise<TileSource> {
  const source = await DirectoryTileSource.open(dir);
  const [w, s, e, n] = source.extent.bounds;
  return {
    name: "Tiles from a directory",
    layers: source.layers,
    minzoom: source.extent.minzoom,
    maxzoom: source.extent.maxzoom,
    bounds: source.extent.bounds,
    center: [(w + e) / 2, (s + n) / 2, source.extent.maxzoom],
    tile: (address) => source.tile(address),
  };
}

function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send({ error });
}

function parseTile(params: { z: string; x: string; tile: string }): TileAddress | string {
  const file = TILE_FILE.exec(params.tile);
  if (!INTEGER.test(params.z) || !INTEGER.test(params.x) || !file) {
    return "Tile address must be /{z}/{x}/{y}.pbf with whole numbers";
  }
  const z = Number(params.z);
  const x = Number(params.x);
  const y = Number(file[1]);
  if (z > 30) return "Zoom out of range";
  const n = 2 ** z;
  if (x >= n || y >= n) return `Tile ${z}/${x}/${y} is outside the zoom level`;
  return { z, x, y };
}

export async function registerTileRoutes(
  app: FastifyInstance,
  options: TileRoutesOptions,
): Promise<void> {
  const source = options.tilesDir
    ? await directorySource(options.tilesDir)
    : citySource(options.buildCityAtStart ?? false);
  const glyphsDir = options.glyphsDir ?? DEFAULT_GLYPHS_DIR;

  // From the setting, never from the request: a Host header is whatever the client sent.
  const tileAddress = `${options.publicUrl.replace(/\/+$/, "")}/tiles/planet/latest/{z}/{x}/{y}.pbf`;

  app.get("/tiles/planet", async (_request, reply) => {
    return reply.header("Cache-Control", "no-cache").send({
      tilejson: "3.0.0",
      name: source.name,
      scheme: "xyz",
      tiles: [tileAddress],
      minzoom: source.minzoom,
      maxzoom: source.maxzoom,
      bounds: source.bounds,
      center: source.center,
      attribution: TILE_ATTRIBUTION,
      vector_layers: source.layers.map((layer) => ({
        ...layer,
        minzoom: source.minzoom,
        maxzoom: source.maxzoom,
      })),
    });
  });

  app.get<{ Params: { z: string; x: string; tile: string } }>(
    "/tiles/planet/latest/:z/:x/:tile",
    async (request, reply) => {
      const address = parseTile(request.params);
      if (typeof address === "string") return fail(reply, 400, address);
      if (address.z > source.maxzoom) {
        return fail(reply, 404, `No tiles above zoom ${source.maxzoom}`);
      }
      const bytes = await source.tile(address);
      // MapLibre and the road scan both take "no content" as an empty tile.
      if (!bytes || bytes.length === 0) return reply.code(204).send();
      return reply
        .type("application/x-protobuf")
        .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    },
  );

  app.get<{ Params: { fontstack: string; range: string } }>(
    "/tiles/fonts/:fontstack/:range",
    async (request, reply) => {
      const { fontstack, range } = request.params;
      const r = GLYPH_RANGE.exec(range);
      if (!FONTSTACK.test(fontstack) || !r) return fail(reply, 404, "No such glyph range");
      const start = Number(r[1]);
      const end = Number(r[2]);
      if (start % 256 !== 0 || end !== start + 255 || end > 65535) {
        return fail(reply, 404, "No such glyph range");
      }
      let bytes: Buffer;
      try {
        bytes = await readFile(join(glyphsDir, fontstack, `${start}-${end}.pbf`));
      } catch {
        return fail(reply, 404, "No such glyph range");
      }
      return reply.type("application/x-protobuf").send(bytes);
    },
  );
}
