// Browser benchmark of the shared map in Debian's Chromium: the main-thread time of applying
// one snapshot of 500 drivers and 100 findings to the map (parse and decode, the controller,
// the layer's features, the renderer's data update and the accessible list of markers), on the
// real renderer and layer. Median and maximum of 20 snapshots after 5 warm-ups. It prints
// figures; it never fails on time.
import { rm } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "@playwright/test";
import { launchChromium } from "../served_build";
import { buildTestPage, openTestPage } from "../../e2e/test_page";

const origin = "http://shared-map.test";
const glyphs = fileURLToPath(new URL("../../public/map/glyphs/", import.meta.url));

const outDir = await buildTestPage(new URL("./community_page/", import.meta.url));
let browser: Browser | undefined;
try {
  browser = await launchChromium();
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
  });
  await openTestPage(page, {
    origin,
    outDir,
    file: (path) =>
      path.startsWith("/map/glyphs/")
        ? join(glyphs, decodeURIComponent(path.slice("/map/glyphs/".length)))
        : undefined,
  });
  await page.waitForFunction(() => "sharedMap" in window);
  const times = (await page.evaluate("window.sharedMap.bench(500, 100, 25)")) as number[];
  const measured = times.slice(5).sort((a, b) => a - b);
  const median = measured[Math.floor(measured.length / 2)]!;
  console.log("\nShared map, Chromium (software rendering), 390 × 844 at 3 device pixels:");
  console.log(
    `  applying a snapshot of 500 drivers and 100 findings: ${median.toFixed(2)} ms median, ${measured.at(-1)!.toFixed(2)} ms max; budget 8 ms`,
  );
} finally {
  await browser?.close();
  await rm(outDir, { recursive: true, force: true });
}
