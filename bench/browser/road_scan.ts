// Browser benchmark of the road scan in Debian's Chromium, on the Dortmund tiles (origin
// 51.512, 7.465, where the tiles hold roads in every direction):
//   1. handing the tiles to the worker and the roads back: the round trip less the worker's
//      own build time, tiles and roads moved as transferables (median of 20 after 5 warm-ups);
//   2. one painter frame with nine roads and their branches, mid-growth with pulses running,
//      on a phone-sized canvas at three device pixels per pixel (main-thread time of the calls);
//   3. the page's longest task from a search's start until its lines have run for 3 s, and the
//      longest once they run (the first one holds the browser's first commit of the canvas).
// It prints figures; it never fails on time.
import { rm } from "node:fs/promises";
import { chromium, type Browser } from "@playwright/test";
import { buildScanPage, openScanPage } from "../../e2e/scan_page/serve";

const outDir = await buildScanPage();
let browser: Browser | undefined;
try {
  browser = await chromium.launch({
    executablePath: process.env.KAVRO_CHROMIUM ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
  });
  await openScanPage(page, outDir);
  const figures = (await page.evaluate("window.scan.bench(51.512, 7.465)")) as Record<
    string,
    number
  >;
  const ms = (v: number) => `${v.toFixed(2)} ms`;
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
