// Browser benchmark of the floating widget, on a production build against the reference backend
// in Debian's Chromium, the widget in its frame inside the page:
//   1. the gzipped size of what the widget's page loads (its scripts, shared chunks too, and its
//      styles; the font files are loaded on their own, shared with the application);
//   2. from the window being shown (its frame put into the page) to the first prices painted in
//      it, the fares asked for meanwhile: the first opening (nothing of the widget cached) and
//      the median of later ones;
//   3. the time the widget's page takes to handle one fares message (five fares: decoding, state,
//      drawing), median and worst of 200, with its log line and with the console silenced;
//   4. whether anything of the widget, its timers with it, is left once the page is hidden.
// It prints figures; it never fails on time.
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { tariffCards } from "../../e2e/home_helpers";
import { DEMO, signIn } from "../../e2e/sign_in_helpers";
import { OVERLAY_BUDGET_BYTES, bundleSizes, kilobytes } from "../bundle_sizes";
import { median, ms } from "../processes";
import { buildApplication, launchChromium, serveApplication } from "../served_build";

const outDir = join("dist-e2e", "bench-widget");
const openings = Number(process.env.KAVRO_BENCH_RUNS ?? 7);

interface Probe {
  shownAt?: number;
  pricesPaintedAt?: number;
}

// Runs in the application's page before its own scripts: notes when the widget's frame arrives,
// then looks into the frame once per frame until its first prices are there, and notes the time
// after that frame's paint. A text, not a function: the TypeScript runner would add helpers to a
// function that the page does not have.
const probeScript = `(() => {
  if (location.pathname.endsWith("/overlay.html")) return;
  delete window.documentPictureInPicture;
  const probe = {};
  window.__probe = probe;
  const painted = () => setTimeout(() => (probe.pricesPaintedAt ??= performance.now()), 0);
  const look = (frame) => {
    if (frame.contentDocument?.querySelector("[data-testid=overlay-fare]")) painted();
    else requestAnimationFrame(() => look(frame));
  };
  new MutationObserver(() => {
    if (probe.shownAt !== undefined) return;
    const frame = document.querySelector("[data-testid=overlay-window]");
    if (!frame) return;
    probe.shownAt = performance.now();
    requestAnimationFrame(() => look(frame));
  }).observe(document, { childList: true, subtree: true });
})()`;

const widgetFrame = (page: Page) =>
  page.frames().find((frame) => frame.url().endsWith("/overlay.html"));

/** Opens the widget from the home screen; the time from its frame to its first painted prices. */
async function openWidget(page: Page): Promise<number> {
  await page.evaluate("delete window.__probe.shownAt; delete window.__probe.pricesPaintedAt");
  await page.getByRole("button", { name: "Виджет цен" }).click();
  // Polled from outside: the page's content security policy forbids evaluating text in it.
  for (let tries = 0; tries < 300; tries++) {
    const { shownAt, pricesPaintedAt } = (await page.evaluate("window.__probe")) as Probe;
    if (shownAt !== undefined && pricesPaintedAt !== undefined) return pricesPaintedAt - shownAt;
    await page.waitForTimeout(50);
  }
  throw new Error("the widget showed no prices");
}

async function closeWidget(page: Page): Promise<void> {
  await page
    .frameLocator("[data-testid=overlay-window]")
    .getByRole("button", { name: "Закрыть виджет" })
    .click();
  await page.getByTestId("overlay-window").waitFor({ state: "detached" });
}

/** Per-message handling time inside the widget's page, for `count` fares messages. */
async function messageCost(page: Page, count: number): Promise<number[]> {
  return widgetFrame(page)!.evaluate(`(() => {
    const fares = (base) =>
      ["econom", "comfort", "comfortplus", "business", "express"].map((name, i) => ({
        class_level: i + 1,
        class_name: name,
        min_price: base + i * 37.5,
        price: (base + i * 37.5) * 1.3,
        waiting_time: 4,
        kavro_proof: null,
        kavro_observed_at: null,
      }));
    const times = [];
    for (let i = 0; i < ${count}; i++) {
      const message = JSON.stringify({
        type: "tariffs_update",
        tariffs: fares(200 + (i % 7)),
        primaryTariff: "econom",
        isStale: false,
        isLoading: false,
        remainingSeconds: 30,
        lat: 55.7601,
        lng: 37.6185,
      });
      // As the application's page posts it: from the parent, on the page's own origin.
      const event = new MessageEvent("message", {
        data: JSON.stringify({ event: "message", data: message }),
        origin: location.origin,
        source: parent,
      });
      const t0 = performance.now();
      window.dispatchEvent(event);
      times.push(performance.now() - t0);
    }
    return times;
  })()`) as Promise<number[]>;
}

async function main(): Promise<void> {
  const dist = buildApplication(outDir);
  const sizes = bundleSizes(dist);
  const served = await serveApplication(outDir);
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: "ru-RU",
    });
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 55.7601, longitude: 37.6185, accuracy: 10 });
    await context.addInitScript(probeScript);
    const page = await context.newPage();
    await page.goto(`${served.origin}/`);
    await signIn(page, DEMO.email, DEMO.password);
    await tariffCards(page).first().waitFor();
    await page.waitForTimeout(1500);

    const first = await openWidget(page);
    await closeWidget(page);
    const later: number[] = [];
    for (let i = 1; i < openings; i++) {
      later.push(await openWidget(page));
      await closeWidget(page);
    }

    await openWidget(page);
    const costs = await messageCost(page, 200);
    // The browser under test hands every console line to the harness, which a phone does not:
    // the same again with the widget's console silenced shows what that costs.
    await widgetFrame(page)!.evaluate("console.log = () => {}; console.error = () => {}");
    const quietCosts = await messageCost(page, 200);
    await page.evaluate(`(() => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    })()`);
    await page.getByTestId("overlay-window").waitFor({ state: "detached" });
    const framesWhileHidden = page.frames().filter((f) => f.url().endsWith("/overlay.html")).length;
    await context.close();

    console.log("\nFloating widget, production build, reference backend, Chromium:");
    console.log(
      `  widget page, gzipped: ${kilobytes(sizes.overlay.jsBytes + sizes.overlay.cssBytes)} (scripts ${kilobytes(sizes.overlay.jsBytes)}, styles ${kilobytes(sizes.overlay.cssBytes)}); budget ${kilobytes(OVERLAY_BUDGET_BYTES)}`,
    );
    console.log("  shown → first prices painted (fares asked for meanwhile); budget 300 ms:");
    console.log(`    first opening, nothing of the widget cached: ${ms(first)}`);
    console.log(
      `    later openings: median ${ms(median(later))} over ${later.length} (max ${ms(Math.max(...later))})`,
    );
    console.log(
      `  one fares message (five fares) handled in the widget, over ${costs.length}; budget 1 ms:`,
    );
    console.log(`    median ${ms(median(costs))}, max ${ms(Math.max(...costs))}`);
    console.log(
      `    console silenced: median ${ms(median(quietCosts))}, max ${ms(Math.max(...quietCosts))}`,
    );
    console.log(
      `  page hidden: ${framesWhileHidden} widget page(s) left, so no timer of the widget runs`,
    );
  } finally {
    await browser?.close();
    served.stop();
  }
}

await main();
