// What the browser benchmarks of a cold start share: a phone-sized page that starts with the
// HTTP cache and the application's tile cache empty, and the moments the page notes itself.
import type { BrowserContext, Page } from "@playwright/test";

/** The phone every browser benchmark of the application measures on. */
export const PHONE = { viewport: { width: 390, height: 844 }, locale: "ru-RU" } as const;

/**
 * A new page of `context` that starts cold: the HTTP cache is emptied and stays off (which
 * needs the Network domain enabled first), and so is the application's own tile cache. What
 * the page keeps in IndexedDB (the fare memory, the secure store's key) stays, as on a phone.
 */
export async function coldPage(
  context: BrowserContext,
  origin: string,
  latencyMs = 0,
): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "cache_storage" });
  // Every answer comes `latencyMs` later than it would, as over a network with that round trip.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  return page;
}

/** Milliseconds from navigation start until `read` gives a value in the page. */
export async function noted(page: Page, read: () => number | undefined): Promise<number> {
  // A function, not a string: the page's content security policy forbids evaluating text.
  const handle = await page.waitForFunction(read, null, { timeout: 30_000 });
  return (await handle.jsonValue())!;
}
