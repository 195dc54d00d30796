// Benchmark of the road scan, on the Dortmund tiles:
//   0. in Node, the road builder side by side with its yardsticks, in alternating rounds so that
//      the machine's load falls on all alike (origin 51.50, 7.4707): the bare @mapbox/vector-tile
//      decode of the same tiles' transportation geometry, and a plain string-keyed build;
// then in Debian's Chromium (origin 51.512, 7.465, where the tiles hold roads in every direction):
//   1. handing the tiles to the worker and the roads back: the round trip less the worker's
//      own build time, tiles and roads moved as transferables (median of 20 after 5 warm-ups);
//   2. one painter frame with nine roads and their branches, mid-growth with pulses running,
//      on a phone-sized canvas at three device pixels per pixel (main-thread time of the calls);
//   3. the page's longest task from a search's start until its lines have run for 3 s, and the
//      longest once they run (the first one holds the browser's first commit of the canvas).
// It prints figures; it never fails on time.
import { rm } from "node:fs/promises";
import type { Browser } from "@playwright/test";
import { buildScanPage, openScanPage } from "../../e2e/scan_page/serve";
import { _buildRoads } from "../../src/features/home/demand_search/data/roads/build_roads";
import { dortmundTiles } from "../../src/features/home/demand_search/data/roads/testing/test_tiles";
import { DemandSearchArea } from "../../src/features/home/demand_search/domain/demand_search_area";
import { decodeTransportationGeometry } from "../demand_scan/bare_decode";
import { buildRoadsStringKeyed } from "../demand_scan/string_keyed_roads";
import { launchChromium } from "../served_build";
import { median } from "../statistics";

const ms = (v: number) => `${v.toFixed(2)} ms`;

function timed(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

{
  const area = new DemandSearchArea({ lat: 51.5, lng: 7.4707 });
  const tiles = dortmundTiles();
  const decode: number[] = [];
  const build: number[] = [];
  const plain: number[] = [];
  // The string-keyed build fills the heap: it runs after the others, not between them.
  for (let round = 0; round < 60; round++) {
    const d = timed(() => decodeTransportationGeometry(tiles));
    const b = timed(() => _buildRoads({ area, tiles, zoom: 13 }));
    // The first rounds warm the code up.
    if (round < 10) continue;
    decode.push(d);
    build.push(b);
  }
  for (let round = 0; round < 8; round++)
    plain.push(timed(() => buildRoadsStringKeyed(area, tiles, 13)));
  console.log("\nRoad scan build, Dortmund z13, eight tiles, Node, medians of alternating rounds:");
  console.log(`  @mapbox/vector-tile decode of the transportation geometry: ${ms(median(decode))}`);
  console.log(`  _buildRoads (decode, graph, six routes, branches): ${ms(median(build))}`);
  console.log(`  string-keyed build of the same roads: ${ms(median(plain))}`);
  console.log(
    `  _buildRoads ÷ bare decode: ${(median(build) / median(decode)).toFixed(2)}; string-keyed ÷ _buildRoads: ${(median(plain) / median(build)).toFixed(1)}`,
  );
}

const outDir = await buildScanPage();
let browser: Browser | undefined;
try {
  browser = await launchChromium();
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
  });
  await openScanPage(page, outDir);
  const figures = (await page.evaluate("window.scan.bench(51.512, 7.465)")) as Record<
    string,
    number
  >;
  console.log("\nRoad scan, Dortmund z13 tiles, Chromium (software rendering):");
  console.log(
    `  worker build (decode, graph, six routes, branches): ${ms(figures.workerBuildMs!)} median`,
  );
  console.log(
    `  hand-over to the worker and back: ${ms(figures.handOverMs!)} median, ${ms(figures.handOverMaxMs!)} max`,
  );
  console.log(
    `  painter frame, nine roads (${figures.screenRoads} lines with branches): ${ms(figures.painterFrameMs!)} median, ${ms(figures.painterFrameP95Ms!)} p95`,
  );
  console.log(
    `  longest main-thread task from a search's start: ${ms(figures.longestTaskMs!)} (${figures.tasksOver16Ms} over 16 ms); while the lines run: ${ms(figures.longestTaskAnimatingMs!)}`,
  );
} finally {
  await browser?.close();
  await rm(outDir, { recursive: true, force: true });
}
