import { expect, test, type Page } from "@playwright/test";
import { demandPanel, openHome } from "./home_helpers";

// The road scan in the application: a demand search from «Где спрос?» over the reference
// backend's city, its lines drawn on the scan's own canvas above the map.

const colors = { road: "#8DC6FF", refined: "#CE9AFF", found: "#6936D4" };

/** Opaque-enough pixels of the scan canvas close to the colour "#RRGGBB". */
function pixels(page: Page, hex: string): Promise<number> {
  return page.evaluate((hex) => {
    const canvas = document.querySelector<HTMLCanvasElement>("[data-testid=demand-scan-canvas]");
    if (!canvas) return -1;
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    let count = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3]! < 64) continue;
      const distance =
        Math.abs(data[i]! - r!) + Math.abs(data[i + 1]! - g!) + Math.abs(data[i + 2]! - b!);
      if (distance <= 40) count++;
    }
    return count;
  }, hex);
}

/**
 * Runs the search's 7-second pauses on the page's clock, one at a time (each pause begins only
 * once its probe has been answered, in real time), until `done` holds.
 */
async function nextProbeUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  for (let pause = 0; pause < 8 && !(await done()); pause++) {
    await page.clock.fastForward(7_100);
    await expect
      .poll(done, { timeout: 1_000 })
      .toBe(true)
      .catch(() => {});
  }
  expect(await done()).toBe(true);
}

test("during a search the scan canvas shows lines in the road colour; after it only the found marker", async ({
  page,
}) => {
  await page.clock.install();
  await openHome(page);
  await page.getByRole("button", { name: "Где спрос?" }).click();
  await expect(demandPanel(page)).toBeVisible();

  // The tiles arrive and the lines grow along the streets, in real time: a few shots of it.
  await expect.poll(() => pixels(page, colors.road), { timeout: 15_000 }).toBeGreaterThan(20);
  const shots = test.info();
  const started = Date.now();
  for (const [i, at] of [0, 400, 900, 1600, 2600].entries()) {
    await page.waitForTimeout(Math.max(0, at - (Date.now() - started)));
    await page.screenshot({ path: shots.outputPath(`scan-${i + 1}-${at}ms.png`) });
  }
  expect(await pixels(page, colors.road)).toBeGreaterThan(300);
  expect(await pixels(page, colors.found)).toBe(0);

  // Five probes and their pauses later the refinement probes start (their lines, 3.5 km out, lie
  // beyond this close camera).
  const status = demandPanel(page).getByRole("status");
  await nextProbeUntil(page, () =>
    status.textContent().then((t) => t?.includes("Уточняем") ?? false),
  );
  await page.waitForTimeout(800);
  await page.screenshot({ path: shots.outputPath("scan-6-refinement.png") });

  const result = page.getByRole("dialog").getByText("Зона высокого спроса");
  await nextProbeUntil(page, () => result.isVisible());
  // The camera brings the found point above the sheet; only its marker is drawn.
  await expect.poll(() => pixels(page, colors.found)).toBeGreaterThan(200);
  expect(await pixels(page, colors.road)).toBe(0);
  expect(await pixels(page, colors.refined)).toBe(0);
  await page.screenshot({ path: shots.outputPath("scan-7-result.png") });
});
