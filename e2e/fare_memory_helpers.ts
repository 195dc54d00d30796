import type { Page } from "@playwright/test";

/** A place of e2e/surge_zones.json: every class's кэф there is ×1,6 at any time. */
export const HIGH_SURGE = { latitude: 55.7305, longitude: 37.5505 } as const;

/**
 * How many fares the page's fare memory holds in the browser's store, of every account, as the
 * store counts them beside its rows (0 before the application made the store: asking must not
 * make an empty database in its place).
 */
export function storedFares(page: Page): Promise<number> {
  return page.evaluate(async () =>
    !(await indexedDB.databases()).some((d) => d.name === "kavro-fare-memory")
      ? 0
      : new Promise<number>((resolve, reject) => {
          const open = indexedDB.open("kavro-fare-memory");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains("meta")) {
              db.close();
              resolve(0);
              return;
            }
            const counts = db.transaction("meta").objectStore("meta").get("summary");
            counts.onsuccess = () => {
              db.close();
              resolve((counts.result as { total: number } | undefined)?.total ?? 0);
            };
            counts.onerror = () => reject(counts.error);
          };
        }),
  );
}
