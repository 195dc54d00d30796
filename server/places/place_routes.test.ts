/*
 * Runs the places endpoint over HTTP against one in-process server that the cases share. Text
 * queries and reverse geocoding go through `search`, which fills in a complete valid request, and
 * `results`, which also insists on status 200 and unwraps the list. The refusal cases build their
 * own fields, since they must be able to leave one out. Distances are measured from the point the
 * requests name, and the reverse case compares its answer with a tile fetched from the same
 * server.
 */
import { VectorTile } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromLngLat, haversineMeters, tileOf } from "../../src/core/geo";
import {
  DEFAULT_POINT,
  startTestServer,
  type Fields,
  type TestServer,
} from "../testing/test_server";
import { REVERSE_RADIUS_M } from "./place_search";

interface Place {
  name: string;
  address: string;
  /**
   * Longitude first, the order `fromLngLat` takes.
   */
  pin: [number, number];
  address_details: { region: string | null; street: string | null; building: string | null } | null;
}

let server: TestServer;
beforeAll(async () => {
  // The generated city the reverse geocoding reads is built here, not by the first test.
  server = await startTestServer({ placesKey: "places-test-key", buildCityAtStart: true });
});
// Closing also deletes the temporary directory that holds the server's database.
afterAll(async () => {
  await server.close();
});

/**
 * Latitude first, the reverse of the order in `pin`.
 */
const LOCATION = `${DEFAULT_POINT.lat},${DEFAULT_POINT.lng}`;

/** The request as the application sends it: key, q, fields, location, limit, lang. */
function search(q: string | null, extra: Partial<Record<string, string | null>> = {}) {
  // `extra` is spread last, so it overrides a default. A null value sends the bare name, which for
  // `q` means an empty query.
  const fields: Record<string, string | null> = {
    api_key: "places-test-key",
    q,
    fields: "name,address_details,address,pin",
    location: LOCATION,
    limit: "10",
    lang: "ru",
    ...extra,
  };
  // An undefined value drops its field here; `encodeFields` would otherwise send the text
  // "undefined".
  return server.get(
    "/api/places",
    Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Fields,
  );
}

async function results(q: string | null, extra = {}): Promise<Place[]> {
  const response = await search(q, extra);
  expect(response.status).toBe(200);
  return ((await response.json()) as { results: Place[] }).results;
}

/**
 * Measured from the default point, so it matches the server's ranking only for requests that keep
 * `LOCATION`.
 */
const distance = (p: Place) => haversineMeters(DEFAULT_POINT, fromLngLat(p.pin));

describe("place search /api/places", () => {
  it("finds «Тверская» with every field, nearest first", async () => {
    const found = await results("Тверская");
    expect(found.length).toBeGreaterThanOrEqual(3);
    expect(found.map((p) => p.name)).toContain("Тверская улица");
    expect(found.map((p) => p.name)).toContain("метро Тверская");
    const street = found.find((p) => p.name === "Тверская улица")!;
    // The pin is whichever sampled point of the street lies nearest, so only its shape is checked.
    // A street has no building.
    expect(street).toEqual({
      name: "Тверская улица",
      address: "Москва, Тверская улица",
      pin: [expect.any(Number), expect.any(Number)],
      address_details: { region: "Москва", street: "Тверская улица", building: null },
    });
    const distances = found.map(distance);
    // The copy matters: `sort` works in place, and sorting `distances` itself would compare the
    // array with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it("matches without regard to case, «ё» and word order, and finds house numbers", async () => {
    expect((await results("воробьевы ГОРЫ")).map((p) => p.name)).toContain("метро Воробьёвы горы");
    // Both words must begin some word of the name or address, in any order. The city hall matches
    // by its address alone, and the house is found as an address entry of its own.
    expect((await results("13 тверская")).map((p) => p.name)).toEqual(
      expect.arrayContaining(["Мэрия Москвы", "Тверская улица, 13"]),
    );
    // A search without matches is a normal answer with an empty list, not an error.
    expect(await results("Нетакойулицы")).toEqual([]);
  });

  it("honours the limit and the fields", async () => {
    expect(await results("улица", { limit: "3" })).toHaveLength(3);
    const [first] = await results("Лужники", { fields: "name,pin" });
    expect(Object.keys(first!).sort()).toEqual(["name", "pin"]);
  });

  it("reverse-geocodes the default point by the generated map's streets drawn there", async () => {
    const found = await results(null, { limit: "5" });
    expect(found.length).toBe(5);
    // A street can span several features of a tile, yet may be named only once.
    expect(new Set(found.map((p) => p.name)).size).toBe(5);
    const distances = found.map(distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const d of distances) expect(d).toBeLessThanOrEqual(REVERSE_RADIUS_M);
    // The street named first is a labelled street of the tile the map draws under the pin,
    // and the lattice of the generated city puts one within half a block.
    const { z, x, y } = tileOf(DEFAULT_POINT, 14);
    const tile = await server.get(`/tiles/planet/latest/${z}/${x}/${y}.pbf`);
    const layer = new VectorTile(new PbfReader(new Uint8Array(await tile.arrayBuffer()))).layers[
      "transportation_name"
    ]!;
    const names = new Set<unknown>();
    for (let i = 0; i < layer.length; i++) names.add(layer.feature(i).properties.name);
    expect(names).toContain(found[0]!.name);
    // Lattice lines are 160 m apart, so half a block is 80 m; the bound of 120 leaves 40 m for the
    // bends.
    expect(distances[0]).toBeLessThan(120);
    expect(found[0]).toMatchObject({
      address: `Москва, ${found[0]!.name}`,
      address_details: { region: "Москва", street: found[0]!.name, building: null },
    });
  });

  it("answers no address far from every known place, outside the generated city", async () => {
    // Everything in the gazetteer is far beyond the 1500 m radius from here.
    expect(await results(null, { location: "0,0" })).toEqual([]);
  });

  it.each<[string, { set?: Record<string, string>; omit?: string[] }, number]>([
    ["no key", { omit: ["api_key"] }, 401],
    ["a wrong key", { set: { api_key: "guess" } }, 403],
    ["a malformed location", { set: { location: "55.7;37.6" } }, 400],
    ["a location beyond the pole", { set: { location: "95,37" } }, 400],
    ["a zero limit", { set: { limit: "0" } }, 400],
    ["a limit that is no number", { set: { limit: "ten" } }, 400],
    ["an unknown field", { set: { fields: "name,secret" } }, 400],
    ["no location for an empty query", { omit: ["location"] }, 400],
    ["no q at all", { omit: ["q"] }, 400],
  ])("refuses %s", async (_, change, status) => {
    // This is a valid reverse geocoding request until `change` is applied, so the status comes
    // from that one change.
    const fields: Record<string, string | null> = {
      api_key: "places-test-key",
      q: null,
      location: LOCATION,
      limit: "5",
      ...change.set,
    };
    // The field has to be deleted, because null would still send its bare name: an empty `q` is
    // allowed, a missing one is refused.
    for (const name of change.omit ?? []) delete fields[name];
    const response = await server.get("/api/places", fields);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: expect.any(String) });
  });
});
