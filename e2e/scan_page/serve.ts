// Builds the scan page with Vite and serves it, with the Dortmund tiles under "/tiles/", to a
// Playwright page on an address of its own.
import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { build } from "vite";

export const scanPageOrigin = "http://scan.test";

const tilesDir = fileURLToPath(new URL("../../fixtures/omt_dortmund_z13/", import.meta.url));
const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".pbf": "application/x-protobuf",
};

/** Builds the page into a new temporary folder and returns it. */
export async function buildScanPage(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "kavro-scan-page-"));
  await build({
    configFile: false,
    logLevel: "silent",
    root: fileURLToPath(new URL("./", import.meta.url)),
    base: "./",
    build: { outDir, emptyOutDir: true, target: "es2022", modulePreload: false },
    worker: { format: "es" },
  });
  return outDir;
}

/**
 * Opens the page built into `outDir`, its tiles answered from the fixture (a tile it lacks
 * answers 404). Returns the tile addresses asked for, "z/x/y.pbf", as they come.
 */
export async function openScanPage(page: Page, outDir: string): Promise<string[]> {
  const tiles: string[] = [];
  await page.route(`${scanPageOrigin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const tile = /^\/tiles\/planet\/latest\/(\d+\/\d+\/\d+\.pbf)$/.exec(path);
    if (tile) tiles.push(tile[1]!);
    const file = tile ? join(tilesDir, tile[1]!) : join(outDir, path === "/" ? "index.html" : path);
    try {
      const body = await readFile(file);
      await route.fulfill({
        body,
        contentType: types[extname(file)] ?? "application/octet-stream",
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${scanPageOrigin}/`);
  await page.waitForFunction(() => "scan" in window);
  return tiles;
}
