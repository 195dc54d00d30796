/*
 * Checks the road scan by counting canvas pixels of each expected colour. The page is built once,
 * then each test opens it and steers it through window.scan. A test must call start first, because
 * refine and complete work on the search area that start sets. Drawing and loading take time, so
 * awaited states are polled.
 */
import { expect, test, type Page } from "@playwright/test";
import { rm } from "node:fs/promises";
import { buildScanPage, openScanPage } from "./scan_page/serve";

// The road scan in a real browser: the layer, the loader and the module worker built by Vite,
// over the Dortmund tiles, on a map without a renderer.

const colors = {
  road: "#8DC6FF",
  refined: "#CE9AFF",
  found: "#6936D4",
  fallback: "#645676",
  markerCore: "#EDF5FF",
};

let outDir = "";

test.beforeAll(async () => {
  outDir = await buildScanPage();
});

test.afterAll(async () => {
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

const open = (page: Page) => openScanPage(page, outDir);
/**
 * Counts near matches too: channel differences may add up to 40. Road and refined differ by 65 +
 * 44 + 0 = 109, so neither counts as the other.
 */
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
  // The count is -1 until loading ends, so this waits for the roads themselves.
  await expect.poll(() => call(page, "roads()")).toBeGreaterThan(0);
  expect(tiles).toHaveLength(16);
  // At zoom 13 the start point lies in column 4265, row 2723; this is its western neighbour.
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
  // Growing lines or running pulses would change this count within the half second.
  const first = await pixels(page, colors.road);
  await page.waitForTimeout(500);
  expect(await pixels(page, colors.road)).toBe(first);
});

test("a search without tiles shows its markers only, and a fallback result its own look", async ({
  page,
}) => {
  await open(page);
  await call(page, "start(55.75, 37.62)");
  // Zero means loading ended without roads; -1 would mean it is still going on.
  await expect.poll(() => call(page, "roads()")).toBe(0);
  // The origin marker's white core, and no line.
  await expect.poll(() => pixels(page, colors.markerCore)).toBeGreaterThan(10);
  expect(await pixels(page, colors.road)).toBe(0);
  await call(page, "complete(55.76, 37.63, true)");
  await expect.poll(() => pixels(page, colors.fallback)).toBeGreaterThan(500);
  expect(await pixels(page, colors.found)).toBe(0);
});
