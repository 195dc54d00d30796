// Browser benchmark of the fare memory in Debian's Chromium:
//   1. a signed-in driver opening the application on a cold cache (empty HTTP cache and tile
//      cache, a new page; the fare memory kept, as on a phone), to the last fares on screen,
//      median of runs, beside a bare maplibre page with the same style and camera making its
//      canvas. The fare answers are held until the last fares show, which is what a slow
//      connection looks like and the only case the last fares are for;
//   2. the fare store on a page of its own: filled with 200,000 records of a month, the time
//      per record written (in the application's batches), per home answer written, the reads of
//      the last fares and of a three-hour window, and what the store takes on disk.
// It prints figures; it never fails on time.
import { rm } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext } from "@playwright/test";
import { storedFares } from "../../e2e/fare_memory_helpers";
import { tariffCards } from "../../e2e/home_helpers";
import { DEMO, signIn } from "../../e2e/sign_in_helpers";
import { buildTestPage, openTestPage } from "../../e2e/test_page";
import { writeBareMapPage } from "../bare_map_page";
import { PHONE, coldPage, noted } from "../cold_page";
import { ms } from "../processes";
import { median } from "../statistics";
import { buildApplication, launchChromium, serveApplication } from "../served_build";

const outDir = join("dist-e2e", "bench-fare-memory");
const runs = Number(process.env.KAVRO_BENCH_RUNS ?? 7);

// Before the page's scripts: note when the last fares' first card is in the document and laid
// out: the root's, drawn over the splash before the home screen's code is there, or the home
// screen's own; and when the home screen's own are. Plain script text: the TypeScript runner
// would add helpers the page does not have.
const lastFaresProbe = `
  new MutationObserver(() => {
    const cards = [...document.querySelectorAll('[aria-label="Последние цены"] [data-tariff]')]
      .filter((card) => card.getBoundingClientRect().height > 0);
    if (cards.length > 0 && window.__lastFares === undefined) {
      window.__lastFares = performance.now();
    }
    if (window.__homeLastFares === undefined && cards.some((c) => !c.closest("[data-start-fares]"))) {
      window.__homeLastFares = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

type Noted = Window & { __lastFares?: number; __homeLastFares?: number; __bareMapCanvas?: number };

/** A phone-sized context signed in with the demo account, its fare memory holding the answers. */
async function signedInContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: lastFaresProbe });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await signIn(page, DEMO.email, DEMO.password);
  await tariffCards(page).first().waitFor();
  for (let i = 0; (await storedFares(page)) === 0; i++) {
    if (i > 100) throw new Error("the fare memory kept nothing");
    await page.waitForTimeout(100);
  }
  await page.close();
  return context;
}

/**
 * The signed-in driver opens the application, fares held: milliseconds to the last fares, and to
 * the home screen's own.
 */
async function coldLastFares(
  context: BrowserContext,
  baseUrl: string,
): Promise<{ first: number; home: number }> {
  const page = await coldPage(context, new URL(baseUrl).origin);
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/api_smart.php**", async (route) => {
    await released;
    await route.fallback().catch(() => undefined);
  });
  try {
    await page.goto(baseUrl);
    return {
      first: await noted(page, () => (window as Noted).__lastFares),
      home: await noted(page, () => (window as Noted).__homeLastFares),
    };
  } finally {
    release();
    await page.close();
  }
}

/** A bare maplibre page in a fresh context: milliseconds until it has made its canvas. */
async function coldBareCanvas(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await coldPage(context, new URL(url).origin);
    await page.goto(url);
    return await noted(page, () => (window as Noted).__bareMapCanvas);
  } finally {
    await context.close();
  }
}

interface StoreFigures {
  fillMs: number;
  perRecordMs: number;
  answerMs: number;
  newestMs: number;
  newestMedianMs: number;
  windowMs: number;
  windowMedianMs: number;
  windowRows: number;
  fares: number;
  usageBytes: number;
}

async function storeFigures(browser: Browser): Promise<StoreFigures> {
  const pageDir = await buildTestPage(new URL("./fare_store_page/", import.meta.url));
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // An https origin: the storage estimate is for secure pages only.
    await openTestPage(page, { origin: "https://fare-store.test", outDir: pageDir });
    await page.waitForFunction(() => "fareStore" in window);
    // Batches of 20: what a minute of the home screen, the widget and a search hand over.
    return (await page.evaluate("window.fareStore.bench(200000, 20)")) as StoreFigures;
  } finally {
    await context.close();
    await rm(pageDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const dist = buildApplication(outDir);
  const served = await serveApplication(outDir);
  const { origin } = served;
  const bareMapUrl = origin + writeBareMapPage(dist, origin);
  const baseUrl = `${origin}/`;
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const context = await signedInContext(browser, baseUrl);
    // One of each first, not counted: the servers' own first answers are not the page's cost.
    await coldLastFares(context, baseUrl);
    await coldBareCanvas(browser, bareMapUrl);
    const lastFares: number[] = [];
    const homeLastFares: number[] = [];
    const bareCanvas: number[] = [];
    const cold = async () => {
      const { first, home } = await coldLastFares(context, baseUrl);
      lastFares.push(first);
      homeLastFares.push(home);
    };
    for (let i = 0; i < runs; i++) {
      // Alternating which goes first, so neither always meets the other's leftovers.
      if (i % 2 === 0) {
        await cold();
        bareCanvas.push(await coldBareCanvas(browser, bareMapUrl));
      } else {
        bareCanvas.push(await coldBareCanvas(browser, bareMapUrl));
        await cold();
      }
    }
    await context.close();
    const store = await storeFigures(browser);

    const spread = (xs: number[]) =>
      `median ${ms(median(xs))} over ${xs.length} runs (min ${ms(Math.min(...xs))}, max ${ms(Math.max(...xs))})`;
    const lead = median(bareCanvas) - median(lastFares);
    console.log("\nFare memory, production build, reference backend, Chromium:");
    console.log(
      "  cold cache (HTTP cache and tile cache empty, a new page), from navigation start:",
    );
    console.log(`    signed-in driver → last fares on screen (fares held): ${spread(lastFares)}`);
    console.log(
      `      the home screen's own:                               ${spread(homeLastFares)}`,
    );
    console.log(`    bare maplibre page → its canvas made:                 ${spread(bareCanvas)}`);
    console.log(
      `    per run (last fares / home screen's own / bare canvas): ${lastFares
        .map((x, i) => `${ms(x)} / ${ms(homeLastFares[i]!)} / ${ms(bareCanvas[i]!)}`)
        .join("; ")}`,
    );
    console.log(
      `    the last fares come ${ms(Math.abs(lead))} ${lead > 0 ? "ahead of" : "after"} the bare page's canvas; budget: ahead`,
    );
    console.log("  the fare store (IndexedDB through idb), 200,000 records of a month:");
    console.log(
      `    written in batches of 20: ${(store.perRecordMs * 1000).toFixed(1)} µs per record (${ms(store.fillMs)} in all)`,
    );
    console.log(`    one home answer (3 records) into the full store: ${ms(store.answerMs)}`);
    console.log(
      `    the last fares (32 newest): ${ms(store.newestMs)} (then median ${ms(store.newestMedianMs)}); a three-hour window (${store.windowRows} records): ${ms(store.windowMs)} (then median ${ms(store.windowMedianMs)})`,
    );
    console.log(
      `    fares held: ${store.fares}; on disk (the browser's estimate for IndexedDB): ${(store.usageBytes / 1024 / 1024).toFixed(1)} MB`,
    );
  } finally {
    await browser?.close();
    served.stop();
  }
}

await main();
