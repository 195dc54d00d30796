// The fare store of the application on a page of its own, for the browser benchmark: it fills
// the store as a driver's month would and times the writes and the reads the application makes.
import type { StoredFare } from "../../../src/core/platform/fare_store";
import { indexedDbFareStore } from "../../../src/core/platform/fare_store_indexeddb";

const tariffs = ["econom", "comfort", "business"];
const sources = ["home", "widget", "probe"];
const day = 86_400_000;
const keptFor = 30 * day;
const maxFares = 200_000;

/**
 * `count` records of one account from the `from`-th on, spread over the 30 days before `now`:
 * answers of three classes at a point each, as the home screen and the widget get them.
 */
function records(count: number, now: number, from: number): StoredFare[] {
  const spacing = keptFor / maxFares;
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    const answer = Math.floor(n / 3);
    const level = n % 3;
    return {
      account: "bench0account",
      time: Math.round(now - keptFor + 1 + answer * spacing * 3),
      lat: 55.75 + ((answer * 7919) % 1000) / 10_000,
      lng: 37.62 + ((answer * 104_729) % 1000) / 10_000,
      tariff: tariffs[level]!,
      classLevel: level + 1,
      minPrice: 200 + level * 50,
      price: Math.round((200 + level * 50) * (1 + (answer % 9) / 10)),
      currency: "RUB",
      source: sources[answer % 3]!,
    };
  });
}

async function bench(total: number, batch: number) {
  const store = indexedDbFareStore({ databaseName: `bench-${Date.now()}` });
  const now = Date.now();
  const bounds = { before: now - keptFor, maxFares };
  const started = performance.now();
  for (let written = 0; written < total; written += batch) {
    await store.add(records(Math.min(batch, total - written), now, written), bounds);
  }
  const fillMs = performance.now() - started;

  // What the application writes on its own: one home answer of three classes at a time.
  const answers = 200;
  const answerStarted = performance.now();
  for (let i = 0; i < answers; i++) await store.add(records(3, now, total + i * 3), bounds);
  const answerMs = (performance.now() - answerStarted) / answers;

  // The first read of each after the writes, then the median of a few more.
  const time = async <T>(read: () => Promise<T>) => {
    const runs: number[] = [];
    let result!: T;
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      result = await read();
      runs.push(performance.now() - t0);
    }
    const first = runs[0]!;
    const median = [...runs].sort((a, b) => a - b)[3]!;
    return { first, median, result };
  };
  const newest = await time(() => store.newest("bench0account", 32));
  const window = await time(() => store.range("bench0account", now - 3 * 3_600_000, now + 1));
  const size = await store.size();
  const estimate = (await navigator.storage.estimate()) as StorageEstimate & {
    usageDetails?: { indexedDB?: number };
  };
  return {
    fillMs,
    perRecordMs: fillMs / total,
    answerMs,
    newestMs: newest.first,
    newestMedianMs: newest.median,
    windowMs: window.first,
    windowMedianMs: window.median,
    windowRows: window.result.length,
    fares: size,
    usageBytes: estimate.usageDetails?.indexedDB ?? estimate.usage ?? 0,
  };
}

(window as unknown as { fareStore: { bench: typeof bench } }).fareStore = { bench };
