/*
 * Runs ScanRoadBuilder against the worker's real handlers over a MessageChannel, so requests,
 * transferred buffers and failures cross an actual port without a Web Worker being started. One
 * port serves the handlers and the other is handed to the builder as its Worker. Whatever a test
 * opens goes onto a shared cleanup stack, which is emptied after that test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLogs } from "@core/log";
import { serveWorkerRequests, type WorkerEndpoint } from "@core/worker";
import { _buildRoads } from "@features/home/demand_search/data/roads/build_roads";
import { scanWorkerHandlers } from "@features/home/demand_search/data/roads/scan_worker_handlers";
import type { ScanWorkerProtocol } from "@features/home/demand_search/data/roads/scan_worker_protocol";
import { dortmundTiles } from "@features/home/demand_search/data/roads/testing/test_tiles";
import { DemandSearchArea } from "@features/home/demand_search/domain/demand_search_area";
import { ScanRoadBuilder } from "./scan_road_builder";

const origin = { lat: 51.5, lng: 7.4707 };
const cleanups: (() => void)[] = [];
afterEach(() => {
  // Last in, first out: the builder is disposed before the ports it talks through are closed.
  while (cleanups.length > 0) cleanups.pop()!();
});

/** A worker over a real channel, running the worker's own handlers in this thread. */
function channelWorker(): { worker: Worker; crash(): void } {
  const { port1, port2 } = new MessageChannel();
  serveWorkerRequests<ScanWorkerProtocol>(port2, scanWorkerHandlers);
  cleanups.push(() => port2.close());
  const worker = Object.assign(port1 as unknown as WorkerEndpoint, {
    terminate: () => port1.close(),
  }) as unknown as Worker;
  return { worker, crash: () => port2.close() };
}

describe("ScanRoadBuilder", () => {
  it("moves the tiles to the worker and gets the same roads back", async () => {
    const { worker } = channelWorker();
    const builder = new ScanRoadBuilder(() => worker);
    cleanups.push(() => builder.dispose());
    const tiles = dortmundTiles();
    // Has to run before the build, because the transfer detaches the tile buffers and leaves no
    // bytes to read here.
    const expected = _buildRoads({ area: new DemandSearchArea(origin), tiles, zoom: 13 }).roads;
    const roads = await builder.build({ origin, tiles, zoom: 13 }, new AbortController().signal);
    // A transferred buffer reports length 0 on the sending side; a copied one would keep its size.
    expect(tiles.every((t) => t.bytes.byteLength === 0)).toBe(true);
    expect(roads.roads).toEqual(expected);
  });

  it("starts a new worker after one crashed", async () => {
    const logs = captureLogs();
    cleanups.push(logs.restore);
    const workers = [channelWorker(), channelWorker()];
    let started = 0;
    const builder = new ScanRoadBuilder(() => workers[started++]!.worker);
    cleanups.push(() => builder.dispose());
    workers[0]!.crash();
    // Makes tiles for each call, since buffers that were already transferred cannot be posted
    // again.
    const request = () => ({ origin, tiles: dortmundTiles(), zoom: 13 });
    await expect(builder.build(request(), new AbortController().signal)).rejects.toThrow(/worker/i);
    const roads = await builder.build(request(), new AbortController().signal);
    expect(started).toBe(2);
    expect(roads.size).toBeGreaterThan(0);
  });
});
