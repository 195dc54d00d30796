// The scan page, with the Dortmund tiles under "/tiles/", on an address of its own.
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { dortmundTilesDir } from "../../src/features/home/demand_search/data/roads/testing/test_tiles";
import { buildTestPage, openTestPage } from "../test_page";

const scanPageOrigin = "http://scan.test";

/** Builds the page into a new temporary folder and returns it. */
export function buildScanPage(): Promise<string> {
  return buildTestPage(new URL("./", import.meta.url));
}

/**
 * Opens the page built into `outDir`, its tiles answered from the fixture (a tile it lacks
 * answers 404). Returns the tile addresses asked for, "z/x/y.pbf", as they come.
 */
export async function openScanPage(page: Page, outDir: string): Promise<string[]> {
  const tiles: string[] = [];
  await openTestPage(page, {
    origin: scanPageOrigin,
    outDir,
    file(path) {
      const tile = /^\/tiles\/planet\/latest\/(\d+\/\d+\/\d+\.pbf)$/.exec(path)?.[1];
      if (tile === undefined) return undefined;
      tiles.push(tile);
      return join(dortmundTilesDir, tile);
    },
  });
  await page.waitForFunction(() => "scan" in window);
  return tiles;
}
