import { expect, test, type Page } from "@playwright/test";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

// The road scan in a real browser: the layer, the loader and the module worker built by Vite,
// over the Dortmund tiles, on a map without a renderer.

const ORIGIN = "http://scan.test";
const tilesDir = fileURLToPath(new URL("../fixtures/omt_dortmund_z13/", import.meta.url));
const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".pbf": "application/x-protobuf",
};
const colors = {
  road: "#8DC6FF",
  refined: "#CE9AFF",
  found: "#6936D4",
  fallback: "#645676",
  markerCore: "#EDF5FF",
};

let outDir = "";

test.beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "kavro-scan-page-"));
  await build({
    configFile: false,
    logLevel: "silent",
    root: fileURLToPath(new URL("./scan_page/", import.meta.url)),
    base: "./",
    build: { outDir, emptyOutDir: true, target: "es2022", modulePreload: false },
    worker: { format: "es" },
  });
});

test.afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

async function open(page: Page): Promise<string[]> {
  const tileRequests: string[] = [];
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const tile = /^\/tiles\/planet\/latest\/(\d+\/\d+\/\d+\.pbf)$/.exec(path);
    if (tile) tileRequests.push(tile[1]!);
    const file = tile ? join(tilesDir, tile[1]!) : join(outDir, path === "/" ? "index.html" : path);
    try {
      await route.fulfill({
        body: await readFile(file),
        contentType: types[extname(file)] ?? "application/octet-stream",
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => "scan" in window);
  return tileRequests;
}

const pixels = (page: Page, color: string) =>
  page.evaluate(
    (c) => (window as unknown as { scan: { pixels(c: string): number } }).scan.pixels(c),
    color,
  );
const call = (page: Page, script: string) => page.evaluate(`window.scan.${script}`);

test("lines run along the roads in the road colour, refinements in theirs, then only the found point", async ({
  page,
}) => {
  const tiles = await open(page);
  await call(page, "start(51.512, 7.465)");
  await expect.poll(() => call(page, "roads()")).toBeGreaterThan(0);
  expect(tiles).toHaveLength(16);
  expect(tiles).toContain("13/4264/2723.pbf");
  await expect.poll(() => pixels(page, colors.road), { timeout: 10_000 }).toBeGreaterThan(2000);
  expect(await pixels(page, colors.refined)).toBe(0);

  await call(page, 'refine("north")');
  await expect.poll(() => pixels(page, colors.refined), { timeout: 10_000 }).toBeGreaterThan(200);
  await page.screenshot({ path: test.info().outputPath("scanning.png") });

  await call(page, "complete(51.53, 7.49)");
  await expect.poll(() => pixels(page, colors.road)).toBe(0);
  expect(await pixels(page, colors.refined)).toBe(0);
  expect(await pixels(page, colors.found)).toBeGreaterThan(500);
  await page.screenshot({ path: test.info().outputPath("completed.png") });
});

test("with reduced motion every line is there at once, still", async ({ page }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  await open(page);
  await call(page, "start(51.512, 7.465)");
  await expect.poll(() => call(page, "roads()")).toBeGreaterThan(0);
  await expect.poll(() => pixels(page, colors.road)).toBeGreaterThan(2000);
  const first = await pixels(page, colors.road);
  await page.waitForTimeout(500);
  expect(await pixels(page, colors.road)).toBe(first);
});

test("a search without tiles shows its markers only, and a fallback result its own look", async ({
  page,
}) => {
  await open(page);
  await call(page, "start(55.75, 37.62)");
  await expect.poll(() => call(page, "roads()")).toBe(0);
  // The origin marker's white core, and no line.
  await expect.poll(() => pixels(page, colors.markerCore)).toBeGreaterThan(10);
  expect(await pixels(page, colors.road)).toBe(0);
  await call(page, "complete(55.76, 37.63, true)");
  await expect.poll(() => pixels(page, colors.fallback)).toBeGreaterThan(500);
  expect(await pixels(page, colors.found)).toBe(0);
});
