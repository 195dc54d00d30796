/*
 * Runs registerTileRoutes on real Fastify apps, first over the generated city and then over
 * directories of tiles. The start helper registers the routes, listens on a loopback port and
 * hands back the app with its base address, which the tests fetch from. The city tests share one
 * server, opened before them and closed after them, so they must not change its state. The
 * directory tests each open their own and close it in a finally block.
 */
import { VectorTile } from "@mapbox/vector-tile";
import Fastify from "fastify";
import type { FastifyInstance } from "fastify";
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { PbfReader } from "pbf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerTileRoutes } from "./routes";

const DORTMUND = join(import.meta.dirname, "../../fixtures/omt_dortmund_z13");
const PUBLIC_URL = "https://kavro.example";

/**
 * Options are spread last, so a given tilesDir reaches the routes, which then use the directory
 * and ignore buildCityAtStart. The caller owns the returned app and must close it.
 */
async function start(options: { tilesDir?: string } = {}) {
  const app = Fastify();
  // The generated city is built here, as at `npm start`, not by the first tile a test asks for.
  await registerTileRoutes(app, { publicUrl: PUBLIC_URL, buildCityAtStart: true, ...options });
  // Port 0 lets the system pick a free port, so the real one has to be read back from the server
  // after listening.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { app, base: `http://127.0.0.1:${port}` };
}

/**
 * Checks the content type before parsing. It consumes the body, so call it once per response.
 */
async function json(response: Response): Promise<Record<string, unknown>> {
  expect(response.headers.get("content-type")).toMatch(/^application\/json/);
  return (await response.json()) as Record<string, unknown>;
}

describe("tile routes over the generated city", () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    ({ app, base } = await start());
  });
  afterAll(() => app.close());

  // The Host header is the client's to choose; the tile address is the server's setting.
  it.each([
    ["no Host header of note", {}],
    ["another host", { host: "evil.example" }],
    ["a malformed host", { host: "evil.example/x?" }],
    ["a very long host", { host: `${"a".repeat(5000)}.example` }],
    ["a forwarded host", { "x-forwarded-host": "evil.example", "x-forwarded-proto": "https" }],
  ])(
    "answers TileJSON on the public origin, whatever the request says: %s",
    async (_name, headers) => {
      // inject passes the request to the app without a socket, so the odd Host values reach the
      // route without going through an HTTP client first.
      const response = await app.inject({ url: "/tiles/planet", headers });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toMatch(/^application\/json/);
      const body = response.json() as Record<string, unknown>;
      expect(body).toMatchObject({
        tilejson: "3.0.0",
        tiles: ["https://kavro.example/tiles/planet/latest/{z}/{x}/{y}.pbf"],
        minzoom: 0,
        maxzoom: 14,
        attribution: "© OpenStreetMap · OpenMapTiles · OpenFreeMap",
      });
      // Bounds run west, south, east, north; the point at longitude 37.61987, latitude 55.75372
      // must lie strictly inside.
      const [w, s, e, n] = body.bounds as number[];
      expect(w! < 37.61987 && 37.61987 < e! && s! < 55.75372 && 55.75372 < n!).toBe(true);
      expect((body.vector_layers as { id: string }[]).map((l) => l.id)).toContain("transportation");
    },
  );

  it("serves a vector tile of the city, and no content outside it", async () => {
    // Column 4952 holds that longitude at zoom 13: (37.61987 + 180) / 360 × 8192 ≈ 4952.06.
    const response = await fetch(`${base}/tiles/planet/latest/13/4952/2560.pbf`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/x-protobuf");
    const tile = new VectorTile(new PbfReader(new Uint8Array(await response.arrayBuffer())));
    expect(tile.layers.transportation!.length).toBeGreaterThan(100);
    // A valid address without content gives 204, not an error.
    const outside = await fetch(`${base}/tiles/planet/latest/13/4265/2723.pbf`);
    expect(outside.status).toBe(204);
  });

  // The address is parsed before the zoom limit is checked. Zoom 2 has columns 0 to 3, so 4 gives
  // 400; 99999999 passes the digit pattern but exceeds 30, also 400. Zoom 15 is well formed and
  // only then meets the limit of 14, hence 404. The missing row matches no route, so Fastify's own
  // 404 answers.
  it.each([
    ["a zoom above 14", "/tiles/planet/latest/15/19808/10241.pbf", 404],
    ["a column outside the zoom", "/tiles/planet/latest/2/4/0.pbf", 400],
    ["a row outside the zoom", "/tiles/planet/latest/0/0/1.pbf", 400],
    ["a word for the zoom", "/tiles/planet/latest/abc/0/0.pbf", 400],
    ["a negative column", "/tiles/planet/latest/3/-1/0.pbf", 400],
    ["a fraction", "/tiles/planet/latest/3/1.5/0.pbf", 400],
    ["another extension", "/tiles/planet/latest/3/1/0.png", 400],
    ["a huge zoom", "/tiles/planet/latest/99999999/0/0.pbf", 400],
    ["a missing row", "/tiles/planet/latest/3/1", 404],
  ])("answers %s with a JSON error", async (_name, path, status) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(status);
    expect(await json(response)).toHaveProperty("error");
  });

  it("serves the application's glyphs", async () => {
    const response = await fetch(`${base}/tiles/fonts/Inter%20Medium/1024-1279.pbf`);
    expect(response.status).toBe(200);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const file = readFileSync(
      join(import.meta.dirname, "../../public/map/glyphs/Inter Medium/1024-1279.pbf"),
    );
    expect(Buffer.from(bytes).equals(file)).toBe(true);
  });

  // The unknown font and the 19968 range (78 × 256) pass the pattern checks and fail only when the
  // file is read. The encoded slashes are decoded into the parameter, where the font pattern
  // rejects them, as it does the comma.
  it.each([
    ["an unknown font", "/tiles/fonts/Comic%20Sans/0-255.pbf"],
    ["a range not on a 256 boundary", "/tiles/fonts/Inter%20Medium/1-256.pbf"],
    ["a range we do not ship", "/tiles/fonts/Inter%20Medium/19968-20223.pbf"],
    ["a path out of the folder", "/tiles/fonts/..%2F..%2Fpackage.json/0-255.pbf"],
    ["a font list", "/tiles/fonts/Inter%20Medium,Inter%20Bold/0-255.pbf"],
  ])("answers %s with 404", async (_name, path) => {
    const response = await fetch(base + path);
    expect(response.status).toBe(404);
    expect(await json(response)).toHaveProperty("error");
  });
});

describe("tile routes over a directory of real tiles", () => {
  it("serves the Dortmund fixture tiles as they are, with their zoom and bounds", async () => {
    const { app, base } = await start({ tilesDir: DORTMUND });
    try {
      const body = await json(await fetch(`${base}/tiles/planet`));
      expect(body).toMatchObject({ minzoom: 13, maxzoom: 13 });
      const layers = body.vector_layers as { id: string; fields: Record<string, string> }[];
      expect(layers.map((l) => l.id)).toEqual(expect.arrayContaining(["transportation", "poi"]));
      expect(layers.find((l) => l.id === "transportation")!.fields).toMatchObject({
        class: "String",
        oneway: "Number",
      });
      const [w, s, e, n] = body.bounds as number[];
      expect(w! < 7.465 && 7.465 < e! && s! < 51.512 && 51.512 < n!).toBe(true);
      const response = await fetch(`${base}/tiles/planet/latest/13/4265/2723.pbf`);
      expect(response.status).toBe(200);
      const file = readFileSync(join(DORTMUND, "13/4265/2723.pbf"));
      // Byte equality relies on the fixture being stored unzipped, since the source inflates
      // gzipped files.
      expect(Buffer.from(await response.arrayBuffer()).equals(file)).toBe(true);
      // Zoom 13 exists but lacks this tile, so 204; zoom 14 is above the directory's maximum, so
      // 404 without a disk read.
      expect((await fetch(`${base}/tiles/planet/latest/13/4952/2560.pbf`)).status).toBe(204);
      expect((await fetch(`${base}/tiles/planet/latest/14/0/0.pbf`)).status).toBe(404);
    } finally {
      await app.close();
    }
  });

  it("unzips gzipped tiles and refuses a directory without tiles", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tiles-"));
    mkdirSync(join(dir, "2", "1"), { recursive: true });
    // The content need not be a real vector tile: a sample that cannot be decoded leaves the layer
    // list empty and the server still starts.
    writeFileSync(join(dir, "2", "1", "1.pbf"), gzipSync(Buffer.from("tile bytes")));
    const { app, base } = await start({ tilesDir: dir });
    try {
      const response = await fetch(`${base}/tiles/planet/latest/2/1/1.pbf`);
      // The route sets no Content-Encoding, so fetch does not inflate the body; plain text here
      // shows the server did.
      expect(Buffer.from(await response.arrayBuffer()).toString()).toBe("tile bytes");
    } finally {
      await app.close();
    }
    // The scan fails before a route is added, and this app never listens, so it needs no closing.
    await expect(
      registerTileRoutes(Fastify(), {
        publicUrl: PUBLIC_URL,
        tilesDir: mkdtempSync(join(tmpdir(), "empty-")),
      }),
    ).rejects.toThrow(/No tiles/);
  });
});
