/*
 * Tests the loading of road tiles against a transport that answers only when told to, which lets a
 * case choose what finishes, fails or is cancelled first. The loader requests tiles in groups of
 * four, starts a group when the one before has finished, and hands what arrived to the builder.
 * The builder is a stub that logs its request and returns a known object, so no roads are computed
 * here. Group sizes in the cases are running totals: 4, 8, 12, 16.
 */
import { describe, expect, it } from "vitest";
import {
  HttpFailure,
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
} from "@core/http";
import { CacheStorageMapTileCache } from "@core/platform/map_tile_cache_storage";
import { FakeCacheStorage } from "@core/platform/testing/fake_cache_storage";
import { DemandSearchArea } from "@features/home/demand_search/domain/demand_search_area";
import { loadDemandScanRoads, type DemandScanLoaderDeps } from "./demand_scan_roads";
import { ScanRoads } from "./scan_roads";
import type { ScanWorkerRequest } from "./scan_worker_protocol";

/**
 * At zoom 13 this area needs columns 4950 to 4953 and rows 2559 to 2562, 16 tiles in all.
 */
const moscow = new DemandSearchArea({ lat: 55.7558, lng: 37.6173 });
const base = "http://127.0.0.1:8787/tiles/";

interface Held {
  readonly request: HttpTransportRequest;
  /**
   * An Error rejects the request; anything else is laid over a default 200 answer, so an empty
   * object means plain success.
   */
  answer(response: Partial<HttpTransportResponse> | Error): void;
}

/** A transport whose answers the test gives, one request at a time or all at once. */
class HeldTransport implements HttpTransport {
  readonly held: Held[] = [];
  private arrivals: (() => void)[] = [];

  send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    return new Promise((resolve, reject) => {
      const held: Held = {
        request,
        answer: (response) =>
          response instanceof Error
            ? reject(response)
            : resolve({ status: 200, headers: {}, body: tileBytes(request.url), ...response }),
      };
      // Mimics a transport that honours its signal. If the request was already answered this has
      // no effect, as a promise settles once.
      request.signal?.addEventListener("abort", () => reject(new HttpFailure("cancelled")));
      this.held.push(held);
      // The list is emptied before the waiters run, so one that is still short of its count can
      // register again for the next arrival.
      for (const arrived of this.arrivals.splice(0)) arrived();
    });
  }

  /** Resolves once `count` requests have arrived in all. */
  async requests(count: number): Promise<Held[]> {
    // Checks again after each arrival, since one request may not be enough. If too few ever come,
    // the wait never ends and the case times out.
    while (this.held.length < count) await new Promise<void>((r) => this.arrivals.push(r));
    return this.held.slice(0, count);
  }

  paths(): string[] {
    return this.held.map((h) => new URL(h.request.url).pathname.replace("/tiles/", ""));
  }
}

/** Lets every pending step run (promise jobs and what the platform queues after them). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Bytes that name their tile, so a test can tell which tile reached the builder. */
function tileBytes(url: string): ArrayBuffer {
  return new TextEncoder().encode(new URL(url).pathname).buffer as ArrayBuffer;
}

/**
 * Overrides are applied last, so a case can swap the builder or add a tile cache. With its own
 * builder, the builds log stays empty.
 */
function setup(overrides: Partial<DemandScanLoaderDeps> = {}) {
  const transport = new HeldTransport();
  const builds: ScanWorkerRequest[] = [];
  const roads = new ScanRoads([]);
  const deps: DemandScanLoaderDeps = {
    tilesBaseUrl: base,
    userAgent: "Kavro (+https://kavro.app)",
    transport,
    buildRoads: async (request) => {
      builds.push(request);
      return roads;
    },
    ...overrides,
  };
  return { transport, builds, roads, deps };
}

async function answerGroup(
  transport: HeldTransport,
  upTo: number,
  answer: Parameters<Held["answer"]>[0] = {},
) {
  // Because upTo is a running total, requests of earlier groups are answered again, which changes
  // nothing: their promises are already settled.
  for (const held of await transport.requests(upTo)) held.answer(answer);
}

describe("loadDemandScanRoads", () => {
  it("fetches the ring's tiles four at a time and builds from what arrived", async () => {
    const { transport, builds, roads, deps } = setup();
    const controller = new AbortController();
    const loading = loadDemandScanRoads(moscow, controller.signal, deps);

    for (const group of [4, 8, 12, 16]) {
      await transport.requests(group);
      // One request of the newest four is held back while the other three are answered, to show
      // that a single slow tile delays the whole next group.
      const [first, ...rest] = transport.held.slice(group - 4);
      rest.forEach((h) => h.answer({}));
      // The next group waits until every request of this one has finished.
      await settle();
      expect(transport.held).toHaveLength(group);
      // The 404 goes to request 4 (4951/2559) and the 204 to request 8 (4952/2559), counting from
      // 0.
      first!.answer(
        group === 8 ? { status: 404, body: "" } : group === 12 ? { status: 204, body: "" } : {},
      );
    }
    expect(await loading).toBe(roads);

    // Tiles are requested column by column, with the rows running fastest.
    expect(transport.paths().slice(0, 5)).toEqual([
      "planet/latest/13/4950/2559.pbf",
      "planet/latest/13/4950/2560.pbf",
      "planet/latest/13/4950/2561.pbf",
      "planet/latest/13/4950/2562.pbf",
      "planet/latest/13/4951/2559.pbf",
    ]);
    expect(transport.held[0]!.request).toMatchObject({
      method: "GET",
      headers: { "User-Agent": "Kavro (+https://kavro.app)" },
      responseType: "bytes",
      connectTimeoutMs: 3000,
      receiveTimeoutMs: 4000,
    });
    expect(builds).toHaveLength(1);
    expect(builds[0]).toMatchObject({ origin: moscow.origin, zoom: 13 });
    // The tile that answered 404 is missing, an empty one (204) is there; the order holds.
    expect(builds[0]!.tiles.map((t) => [t.x, t.y])).toHaveLength(15);
    // Dropping the 404 at index 4 moves later tiles up by one: 4951/2560 takes index 4, and the
    // empty 4952/2559 goes from 8 to 7.
    expect(builds[0]!.tiles[7]).toMatchObject({ x: 4952, y: 2559 });
    expect(builds[0]!.tiles[7]!.bytes.byteLength).toBe(0);
    expect(builds[0]!.tiles[4]).toMatchObject({ x: 4951, y: 2560 });
    expect(new TextDecoder().decode(builds[0]!.tiles[0]!.bytes)).toBe(
      "/tiles/planet/latest/13/4950/2559.pbf",
    );
  });

  // These failures each cost one tile only, so the loader still goes through all four groups. With
  // no tile left it returns the shared empty value and never calls the builder.
  it.each<[string, Parameters<Held["answer"]>[0]]>([
    ["error status", { status: 500, body: "" }],
    ["time-out", new HttpFailure("receiveTimeout")],
    ["lost connection", new HttpFailure("connection")],
  ])("builds nothing when every tile fails (%s)", async (_name, failure) => {
    const { transport, builds, deps } = setup();
    const loading = loadDemandScanRoads(moscow, new AbortController().signal, deps);
    for (const group of [4, 8, 12, 16]) await answerGroup(transport, group, failure);
    expect(await loading).toBe(ScanRoads.empty);
    expect(builds).toEqual([]);
  });

  it("aborts the whole load on any other failure, stopping the requests still running", async () => {
    const { transport, deps } = setup();
    const loading = loadDemandScanRoads(moscow, new AbortController().signal, deps);
    const group = await transport.requests(4);
    // A TypeError is not an HttpFailure, so it counts as a broken program rather than a missing
    // tile and rejects the load.
    group[1]!.answer(new TypeError("broken transport"));
    await expect(loading).rejects.toThrow("broken transport");
    // The caller's signal is never aborted in this case, so the loader has to stop the requests
    // through a signal of its own.
    expect(group.filter((h) => h.request.signal?.aborted)).toHaveLength(4);
    expect(transport.held).toHaveLength(4);
  });

  it("stops a cancelled load: the requests in flight, the groups after them and the build", async () => {
    const { transport, builds, deps } = setup();
    const controller = new AbortController();
    const loading = loadDemandScanRoads(moscow, controller.signal, deps);
    await answerGroup(transport, 4);
    // Waiting for the eighth request makes sure the second group is in flight when the abort
    // comes.
    const second = await transport.requests(8);
    controller.abort();
    // Cancelling is an ordinary outcome: the load resolves to the empty value and does not reject.
    expect(await loading).toBe(ScanRoads.empty);
    expect(second.slice(4).every((h) => h.request.signal?.aborted)).toBe(true);
    expect(transport.held).toHaveLength(8);
    expect(builds).toEqual([]);
  });

  it("drops roads that arrive after the load was cancelled", async () => {
    const controller = new AbortController();
    const { transport, deps } = setup({
      // Aborts during the build and still returns a road, so the case passes only if the signal is
      // looked at again after the builder has answered.
      buildRoads: async () => {
        controller.abort();
        return new ScanRoads([
          { target: moscow.origin, points: new Float64Array(2), branches: [] },
        ]);
      },
    });
    const loading = loadDemandScanRoads(moscow, controller.signal, deps);
    for (const group of [4, 8, 12, 16]) await answerGroup(transport, group);
    expect(await loading).toBe(ScanRoads.empty);
  });

  it("reads tiles the map's cache holds without the network, and keeps the ones it fetches", async () => {
    // One fixed time serves both as the stored stamp and as the cache's clock, so the entry has
    // age zero and cannot count as expired.
    const now = Date.UTC(2026, 0, 1);
    const storage = new FakeCacheStorage();
    const cached = new CacheStorageMapTileCache({
      caches: storage,
      // Rejects if called, so a tile can come only from the stored copy or from the held
      // transport.
      fetch: () => Promise.reject(new Error("the map's own network is not used")),
      now: () => now,
    });
    const held = `${base}planet/latest/13/4950/2559.pbf`;
    const cache = await storage.open("kavro-map-v1");
    await cache.put(
      held,
      new Response(new TextEncoder().encode("from the cache"), {
        headers: { "x-kavro-stored-at": String(now) },
      }),
    );
    const { transport, builds, deps } = setup({ tileCache: cached });
    const loading = loadDemandScanRoads(moscow, new AbortController().signal, deps);
    // The first tile is read from the cache, so the first group sends three requests and each
    // running total is one lower.
    for (const group of [3, 7, 11, 15]) await answerGroup(transport, group);
    await loading;
    expect(transport.paths()).not.toContain("planet/latest/13/4950/2559.pbf");
    expect(new TextDecoder().decode(builds[0]!.tiles[0]!.bytes)).toBe("from the cache");
    // Fifteen fetched tiles and one cached, with the cached one still in first place.
    expect(builds[0]!.tiles).toHaveLength(16);
    // The copies are written after the tiles are handed on.
    await cached.settled();
    // The last tile of the last group is looked up, which shows that fetched tiles were stored as
    // well.
    expect(await cache.match(`${base}planet/latest/13/4953/2562.pbf`)).toBeDefined();
  });

  it("asks for nothing at 85° of latitude", async () => {
    const { transport, builds, deps } = setup();
    const polar = new DemandSearchArea({ lat: 85, lng: 0 });
    expect(await loadDemandScanRoads(polar, new AbortController().signal, deps)).toBe(
      ScanRoads.empty,
    );
    // The load ends without a single request, so no answers have to be given here.
    expect(transport.held).toEqual([]);
    expect(builds).toEqual([]);
  });
});
