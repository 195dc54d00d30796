// The IndexedDB classes idb checks answers against, as a page has them.
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { deleteDB, openDB } from "idb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, type CapturedLogs } from "../log";
import type { FareStoreBounds, StoredFare } from "./fare_store";
import { FARE_STORE_DATABASE, indexedDbFareStore } from "./fare_store_indexeddb";

let logs: CapturedLogs;

beforeEach(() => {
  // A new, empty IndexedDB for every test.
  vi.stubGlobal("indexedDB", new IDBFactory());
  logs = captureLogs();
});

afterEach(() => logs.restore());

/**
 * Months count from zero in `Date.UTC`, so this is 14 March 2025, 09:00 UTC.
 */
const T0 = Date.UTC(2025, 2, 14, 9, 0);
const minute = 60_000;

/**
 * The defaults agree in account, place, source and currency, so neighbouring fares of one time
 * share a stored row unless an override separates them.
 */
function fare(time: number, overrides: Partial<StoredFare> = {}): StoredFare {
  return {
    account: "a1",
    time,
    lat: 55.75,
    lng: 37.62,
    tariff: "econom",
    classLevel: 1,
    minPrice: 200,
    price: 260,
    currency: "RUB",
    source: "home",
    ...overrides,
  };
}

/**
 * Bounds that drop nothing here: no time lies before 0, and no test comes near a million fares.
 */
const loose: FareStoreBounds = { before: 0, maxFares: 1_000_000 };
/**
 * Turns fares into minutes after `T0`, so expectations read as small numbers.
 */
const times = (fares: readonly StoredFare[]) => fares.map((f) => (f.time - T0) / minute);

describe("IndexedDB fare store", () => {
  it("keeps every field and reads an account's window oldest first, its end left out", async () => {
    const store = indexedDbFareStore();
    // An undefined currency is stored as null and has to come back as undefined.
    const kept = fare(T0 + 2 * minute, { currency: undefined, source: "probe", price: 251.5 });
    await store.add([fare(T0 + 3 * minute), kept, fare(T0 + minute)], loose);
    await store.add([fare(T0 + 2 * minute, { account: "a2" }), fare(T0 + 4 * minute)], loose);

    // The other account's fare at minute 2 has the same time as `kept` and takes the next slot;
    // the read has to filter it out by account. Minute 4 is the excluded end.
    const window = await store.range("a1", T0 + minute, T0 + 4 * minute);
    expect(times(window)).toEqual([1, 2, 3]);
    expect(window[1]).toEqual(kept);
    expect(await store.range("a2", T0, T0 + 10 * minute)).toHaveLength(1);
    expect(await store.range("a3", T0, T0 + 10 * minute)).toEqual([]);
  });

  it("keeps the fares of one write in their order", async () => {
    const store = indexedDbFareStore();
    // Four classes of one answer make a single row of 5 + 4 × 4 = 21 values, so their order rests
    // on the order inside the row.
    const answer = ["express", "econom", "comfort", "business"].map((tariff) =>
      fare(T0, { tariff }),
    );
    await store.add(answer, loose);
    expect((await store.range("a1", T0, T0 + 1)).map((f) => f.tariff)).toEqual(
      answer.map((f) => f.tariff),
    );
    // `newest` walks a row from its last fare to its first, hence the reverse before comparing.
    expect((await store.newest("a1", 9)).map((f) => f.tariff).reverse()).toEqual(
      answer.map((f) => f.tariff),
    );
  });

  it("gives an account's newest fares newest first", async () => {
    const store = indexedDbFareStore();
    await store.add(
      [1, 5, 3, 4].map((m) => fare(T0 + m * minute)),
      loose,
    );
    await store.add([fare(T0 + 9 * minute, { account: "a2" })], loose);
    expect(times(await store.newest("a1", 3))).toEqual([5, 4, 3]);
    expect(times(await store.newest("a2", 3))).toEqual([9]);
    expect(await store.newest("a1", 0)).toEqual([]);
  });

  it("keeps what it holds for the next start", async () => {
    await indexedDbFareStore().add([fare(T0)], loose);
    // A second store object opens its own connection, so the fare can only come from the database.
    const later = indexedDbFareStore();
    expect(times(await later.range("a1", T0, T0 + 1))).toEqual([0]);
    expect(await later.size()).toBe(1);
  });

  it("drops fares older than the bound, of every account", async () => {
    const store = indexedDbFareStore();
    await store.add([fare(T0), fare(T0 + minute, { account: "a2" }), fare(T0 + 2 * minute)], loose);
    // The bound itself is kept: minutes 0 and 1 go, minute 2 stays, whichever account they belong
    // to.
    await store.add([fare(T0 + 3 * minute)], { before: T0 + 2 * minute, maxFares: 100 });
    expect(times(await store.range("a1", 0, T0 + 10 * minute))).toEqual([2, 3]);
    expect(await store.range("a2", 0, T0 + 10 * minute)).toEqual([]);
    expect(await store.size()).toBe(2);
  });

  it("holds at most the bound's number of fares, dropping the oldest", async () => {
    const store = indexedDbFareStore();
    const bounds = { before: 0, maxFares: 5 };
    for (let batch = 0; batch < 4; batch++) {
      await store.add(
        [0, 1, 2].map((i) => fare(T0 + (batch * 3 + i) * minute, { account: `a${i % 2}` })),
        bounds,
      );
      // The sizes run 3, 5, 5, 5: the second batch brings the store to six fares and already costs
      // it the oldest.
      expect(await store.size()).toBe(Math.min(5, (batch + 1) * 3));
    }
    const all = [
      ...(await store.range("a0", 0, T0 + minute * 100)),
      ...(await store.range("a1", 0, T0 + minute * 100)),
    ];
    expect(times(all).sort((a, b) => a - b)).toEqual([7, 8, 9, 10, 11]);
  });

  it("drops the first classes of the oldest answer to hold the bound exactly", async () => {
    const store = indexedDbFareStore();
    const bounds = { before: 0, maxFares: 4 };
    const answer = (time: number) =>
      ["econom", "comfort", "business"].map((tariff) => fare(time, { tariff }));
    await store.add(answer(T0), bounds);
    // Six fares against a bound of 4 leave an excess of 2. The oldest row holds 3, more than the
    // excess, so it is rewritten without its first two fares instead of being deleted.
    await store.add(answer(T0 + minute), bounds);
    expect(await store.size()).toBe(4);
    const kept = await store.range("a1", 0, T0 + 10 * minute);
    expect(kept.map((f) => `${(f.time - T0) / minute} ${f.tariff}`)).toEqual([
      "0 business",
      "1 econom",
      "1 comfort",
      "1 business",
    ]);
    expect((await store.newest("a1", 9)).at(-1)).toEqual(kept[0]);
  });

  it("clears one account and leaves the others, the bound still counting right", async () => {
    const store = indexedDbFareStore();
    await store.add([fare(T0), fare(T0 + minute, { account: "a2" }), fare(T0 + 2 * minute)], loose);
    // The a2 fare forces a walk over the rows here; the clear further down, with a1 alone in the
    // store, empties it in one operation.
    await store.clear("a1");
    expect(await store.range("a1", 0, T0 + 10 * minute)).toEqual([]);
    expect(await store.size()).toBe(1);
    // One fare left plus two new ones is one over the bound of 2, so a2's fare at minute 1 goes as
    // the oldest.
    await store.add([fare(T0 + 3 * minute), fare(T0 + 4 * minute)], { before: 0, maxFares: 2 });
    expect(times(await store.range("a1", 0, T0 + 10 * minute))).toEqual([3, 4]);
    expect(await store.size()).toBe(2);

    await store.clear("a1");
    // Clearing an account that has no fares must change nothing and not fail.
    await store.clear("a1");
    expect(await store.size()).toBe(0);
  });

  it("loses nothing when two engines write at the same moments", async () => {
    const main = indexedDbFareStore();
    const overlay = indexedDbFareStore();
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 20; i++) {
      const same = [fare(T0 + i), fare(T0 + i, { tariff: "comfort" })];
      // Both engines want the same first slot. Write transactions over the same stores run one
      // after another, so the second finds slot 0 taken and uses slot 1: 20 times × 2 engines × 2
      // fares = 80.
      writes.push(main.add(same, loose), overlay.add(same, loose));
    }
    await Promise.all(writes);
    expect(await main.size()).toBe(80);
    expect(await overlay.range("a1", T0, T0 + 20)).toHaveLength(80);
  });

  it("bounds the fares exactly when two engines write past the bound together", async () => {
    const main = indexedDbFareStore();
    const overlay = indexedDbFareStore();
    const bounds = { before: 0, maxFares: 10 };
    await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        (i % 2 ? main : overlay).add([fare(T0 + i * minute)], bounds),
      ),
    );
    // Fifteen fares at minutes 0 to 14 with a bound of 10 lose minutes 0 to 4, whichever engine's
    // transaction comes first.
    expect(await main.size()).toBe(10);
    expect(times(await overlay.range("a1", 0, T0 + 100 * minute))).toEqual([
      5, 6, 7, 8, 9, 10, 11, 12, 13, 14,
    ]);
  });

  it.each<[string, () => Promise<void>]>([
    [
      "laid out by something else",
      async () => {
        // Opening this at version 2 adds the two expected stores beside "junk"; three stores then
        // fail the layout check.
        const db = await openDB(FARE_STORE_DATABASE, 1, {
          upgrade: (d) => void d.createObjectStore("junk").put("x", "y"),
        });
        // A connection left open here would hold up the upgrade and the deletion that the store
        // has to do.
        db.close();
      },
    ],
    [
      "of the first layout, a row per class under an index of accounts",
      async () => {
        // The store names are the right ones, so only the index on "fares" gives the old layout
        // away.
        const db = await openDB(FARE_STORE_DATABASE, 1, {
          upgrade: (d) => {
            d.createObjectStore("fares").createIndex("account", "a");
            d.createObjectStore("meta");
          },
        });
        await db.put("fares", { a: "a1", t: T0 - minute }, [T0 - minute, 1, 0]);
        db.close();
      },
    ],
    [
      "of a newer version",
      async () => {
        // IndexedDB refuses to open a database at a lower version than it has, so this case fails
        // in opening, before any layout check.
        const db = await openDB(FARE_STORE_DATABASE, 7, {
          upgrade: (d) => void d.createObjectStore("fares"),
        });
        db.close();
      },
    ],
  ])("drops a database %s and starts again, with one log line", async (_name, make) => {
    await make();
    const store = indexedDbFareStore();
    await store.add([fare(T0)], loose);
    // The window starts at 0, so the old layout's row at minute -1 would appear if it had
    // survived.
    expect(times(await store.range("a1", 0, T0 + 1))).toEqual([0]);
    expect(logs.lines).toEqual([
      expect.stringMatching(
        /^\[FareStore\] ERROR: the fare store could not be read and starts again: /,
      ),
    ]);
  });

  it("skips rows that are not fares, saying so once", async () => {
    const store = indexedDbFareStore();
    await store.add([fare(T0 + minute)], loose);
    // Version 2 is the store's own, so this second connection triggers no upgrade and can write
    // rows behind the store's back.
    const db = await openDB(FARE_STORE_DATABASE, 2);
    // Slot 0 of the given time, in the store's key form of time × 1024 + slot.
    const key = (time: number) => time * 1024;
    await db.put("fares", { a: "a1", t: T0 + 2 * minute }, key(T0 + 2 * minute));
    // Nine values are a valid length for one fare, so the row passes the shape check and is
    // refused only for its text latitude.
    await db.put(
      "fares",
      ["a1", "north", 37, "home", null, "econom", 1, 200, 260],
      key(T0 + 3 * minute),
    );
    await db.put("fares", "garbage", key(T0 + 4 * minute));
    db.close();
    expect(times(await store.range("a1", 0, T0 + 10 * minute))).toEqual([1]);
    // The three bad rows have the latest keys, so the walk from the end must pass them to reach
    // the good one. They are met again here, but not logged again.
    expect(times(await store.newest("a1", 5))).toEqual([1]);
    expect(logs.lines).toEqual(["[FareStore] ERROR: skipped unreadable rows: 3"]);
  });

  it.each<[string, unknown]>([
    ["gone", undefined],
    ["not counts", "garbage"],
    ["counts that do not add up", { total: 5, accounts: new Map([["a1", 1]]) }],
  ])("counts its fares again when the kept counts are %s", async (_name, counts) => {
    const store = indexedDbFareStore();
    const a1 = [fare(T0), fare(T0, { tariff: "comfort" })];
    await store.add([...a1, fare(T0 + minute, { account: "a2" })], loose);
    const db = await openDB(FARE_STORE_DATABASE, 2);
    await (counts === undefined ? db.delete("meta", "summary") : db.put("meta", counts, "summary"));
    db.close();
    // Reading the size recounts the rows without storing the result; the next `add` recounts and
    // writes the counts back.
    expect(await store.size()).toBe(3);
    expect(await store.newest("a1", 5)).toHaveLength(2);
    // Three recounted fares and a new one exceed the bound by 2, exactly the row of two at `T0`,
    // which is deleted whole.
    await store.add([fare(T0 + 2 * minute)], { before: 0, maxFares: 2 });
    expect(times(await store.range("a1", 0, T0 + 10 * minute))).toEqual([2]);
    expect(await store.newest("a2", 5)).toHaveLength(1);
    expect(await store.size()).toBe(2);
  });

  it("refuses, keeping nothing, a time it cannot key", async () => {
    const store = indexedDbFareStore();
    // A fraction, a negative, no number, and a value past the safe integers. The times are checked
    // before a transaction opens, so the valid fare beside each is not written either.
    for (const time of [T0 + 0.5, -1, Number.NaN, 2 ** 53]) {
      await expect(store.add([fare(T0), fare(time)], loose)).rejects.toThrow(RangeError);
    }
    expect(await store.size()).toBe(0);
  });

  it.each<[string, number, number, number[]]>([
    ["between two milliseconds", T0 + 0.5, T0 + 2 * minute + 0.5, [1, 2]],
    ["from before the epoch to past any key", -Infinity, Infinity, [0, 1, 2, 3]],
    ["empty, ending where it starts", T0 + minute, T0 + minute, []],
  ])("reads a window %s", async (_name, from, to, expected) => {
    const store = indexedDbFareStore();
    await store.add(
      [0, 1, 2, 3].map((m) => fare(T0 + m * minute)),
      loose,
    );
    expect(times(await store.range("a1", from, to))).toEqual(expected);
  });

  it("opens again after another engine deleted the database", async () => {
    const store = indexedDbFareStore();
    await store.add([fare(T0)], loose);
    // The deletion asks the store's open connection to close; the store does so and forgets it, so
    // the next `add` opens a new, empty database.
    await deleteDB(FARE_STORE_DATABASE);
    await store.add([fare(T0 + minute)], loose);
    expect(times(await store.range("a1", 0, T0 + 10 * minute))).toEqual([1]);
  });
});
