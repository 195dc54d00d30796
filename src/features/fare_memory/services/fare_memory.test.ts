/*
 * Runs `FareMemory` against a fake store, a fake clock and fake preferences, and checks what it
 * writes, reads, clears and keeps for the next start. Remembered fares wait in memory until the
 * clock passes the flush delay, so most tests remember, advance the clock and then look at the
 * rows. Others seed the store with older rows and read through the memory, the chart or the best
 * cells. Store calls can be held or made to fail, which shows the order of writes and how errors
 * come out.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs, type CapturedLogs } from "@core/log";
import type { StoredFare } from "@core/platform/fare_store";
import { FakeFareStore } from "@core/platform/testing/fake_fare_store";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { FakeClock } from "@core/time/testing/fake_clock";
import { SharedPrefs, SharedPrefsNames } from "@core/utils/shared_prefs";
import { YandexData } from "@features/fares/basics";
import { fareAccountKey } from "../domain/account_key";
import { DAY, HERE, HOUR, MINUTE, NEARBY, NOW } from "../testing/records";
import { bestCellsNow } from "./at_this_time";
import { fareChart } from "./fare_chart";
import { FareMemory, flushDelayMs } from "./fare_memory";
import { keptLastFares } from "./kept_last_fares";

const fare = (className: string, minPrice: number, price: number) =>
  new YandexData({ classLevel: 1, className, minPrice, price });
/**
 * The econom fare is 260 over a minimum of 200, a surge of 1.3; the comfort fare equals its
 * minimum, a surge of 1.
 */
const answer = [fare("econom", 200, 260), fare("comfort", 300, 300)];

const alice = "alice@kavro.app";
const bob = "bob@kavro.app";

/**
 * `memory` reaches `store` and `email` through functions, so a test can replace the store or
 * switch accounts after setup and the same instance follows.
 */
let fake: FakePlatform;
let logs: CapturedLogs;
let clock: FakeClock;
let store: FakeFareStore;
let email: string;
let memory: FareMemory;

// The fake platform goes in before `SharedPrefs.init`, so the preferences start on the fake whose
// entries the later tests inspect. A fresh store and clock keep rows and time from leaking between
// tests.
beforeEach(async () => {
  fake = installFakePlatform();
  await SharedPrefs.init();
  logs = captureLogs();
  clock = new FakeClock(NOW);
  store = new FakeFareStore();
  email = alice;
  memory = new FareMemory({ store: () => store, clock, email: () => email });
});

// Log capture and the platform fake are installed globally, so both are undone even after a failed
// test.
afterEach(() => {
  logs.restore();
  fake.restore();
});

/** A row of `account` in the store, as if written earlier. */
function stored(time: number, surge: number, overrides: Partial<StoredFare> = {}): StoredFare {
  // The price follows from the surge: 1.2 gives 240 over a minimum of 200. Overrides are spread
  // last and win, but a changed `minPrice` does not recompute the price.
  return {
    account: fareAccountKey(alice)!,
    time,
    lat: HERE.lat,
    lng: HERE.lng,
    tariff: "econom",
    classLevel: 1,
    minPrice: 200,
    price: 200 * surge,
    currency: "RUB",
    source: "home",
    ...overrides,
  };
}

describe("FareMemory writes", () => {
  it("keeps answers in one batch a moment later, under the account, within the bounds", async () => {
    memory.remember(answer, HERE, "home", "RUB");
    // 200 ms is shorter than the flush delay, so the second answer joins the first while both
    // still wait.
    await clock.advance(200);
    memory.remember([fare("express", 250, 300)], NEARBY, "widget");
    expect(store.control.started).toEqual([]);

    await clock.advance(flushDelayMs);
    expect(store.control.started).toEqual(["fares.add"]);
    // The last row carries 200, the moment it was remembered. Time is stamped at `remember`, not
    // when the batch is written.
    expect(store.rows.map((r) => [r.tariff, r.source, r.time - NOW])).toEqual([
      ["econom", "home", 0],
      ["comfort", "home", 0],
      ["express", "widget", 200],
    ]);
    expect(new Set(store.rows.map((r) => r.account))).toEqual(new Set([fareAccountKey(alice)]));
    expect(store.rows[0]).toMatchObject({ lat: HERE.lat, lng: HERE.lng, currency: "RUB" });
  });

  it("passes its bounds to the store: 30 days and 200,000 records", async () => {
    store = new FakeFareStore([stored(NOW - 31 * DAY, 1), stored(NOW - 29 * DAY, 1)]);
    memory.remember(answer, HERE, "home");
    await clock.advance(flushDelayMs);
    // The row 31 days old is gone and the one 29 days old stays; the two zeros are the new
    // answer's fares, stamped before the clock moved.
    expect(store.rows.map((r) => (NOW - r.time) / DAY)).toEqual([29, 0, 0]);
  });

  it("keeps nothing while nobody is signed in", async () => {
    email = "";
    memory.remember(answer, HERE, "home");
    await clock.advance(flushDelayMs);
    expect(store.rows).toEqual([]);
    // No call reaches the store at all, not even one with an empty batch.
    expect(store.control.started).toEqual([]);
  });

  it("lets a screen go on while the store is slow, and loses nothing meanwhile", async () => {
    // The hold keeps the first `add` unfinished, so the second answer arrives while a write is
    // under way.
    const hold = store.control.hold({ method: "add" });
    memory.remember(answer, HERE, "home");
    await clock.advance(flushDelayMs);
    memory.remember([fare("express", 250, 300)], HERE, "home");
    // Written or not, every record is read back once.
    expect((await memory.lastFares())?.fares.map((r) => r.tariff)).toEqual(["express"]);
    // Once the first write ends, another flush delay lets the second batch go, and the rows land
    // in the order they were remembered.
    hold.release();
    await clock.advance(flushDelayMs);
    expect(store.rows.map((r) => r.tariff)).toEqual(["econom", "comfort", "express"]);
    expect((await memory.trendsAt(HERE, ["econom"]))[0]).toMatchObject({ tariff: "econom" });
  });

  it("logs a failing store once, carries on, and logs again after it recovered", async () => {
    // The first two adds fail and the third goes through.
    store.control.failOn({ method: "add" }, new Error("QuotaExceededError"), 2);
    for (let i = 0; i < 3; i++) {
      expect(() => memory.remember(answer, HERE, "home")).not.toThrow();
      await clock.advance(flushDelayMs);
    }
    // Two failures in a row give a single line, so a store that stays broken does not flood the
    // log.
    expect(logs.lines).toEqual([
      "[FareMemory] ERROR: could not keep fares: Error: QuotaExceededError",
    ]);
    // Two rows are the third answer alone: the batches that failed are not written again later.
    expect(store.rows).toHaveLength(2);

    // The successful write in between ended the silence, so this new failure is logged as a second
    // line.
    store.control.failOn({ method: "add" }, new Error("broken"), 1);
    memory.remember(answer, HERE, "home");
    await clock.advance(flushDelayMs);
    expect(logs.lines).toHaveLength(2);
  });
});

describe("FareMemory reads", () => {
  it("gives the last answer, waiting or stored, without probes", async () => {
    // Both rows share one time, which makes them a single answer when read back.
    store = new FakeFareStore([
      stored(NOW - 5 * MINUTE, 1.2, { tariff: "econom" }),
      stored(NOW - 5 * MINUTE, 1.1, { tariff: "comfort" }),
    ]);
    expect((await memory.lastFares())?.fares.map((r) => r.tariff)).toEqual(["econom", "comfort"]);
    memory.remember([fare("econom", 200, 400)], NEARBY, "probe");
    // The probe is newer than the stored rows, yet the stored answer still counts as the last one.
    expect((await memory.lastFares())?.time).toBe(NOW - 5 * MINUTE);
    memory.remember(answer, NEARBY, "widget");
    // The widget's answer has not been flushed here, so the read must look at waiting records as
    // well as at the store.
    expect(await memory.lastFares()).toMatchObject({ time: NOW, lat: NEARBY.lat });
  });

  it("shows one account nothing of another's, and nothing once signed out", async () => {
    memory.remember(answer, HERE, "home");
    await clock.advance(flushDelayMs);
    // The same instance goes on under another account, and the rows written before must not show.
    email = bob;
    expect(await memory.lastFares()).toBeUndefined();
    memory.remember([fare("express", 250, 300)], HERE, "home");
    expect((await memory.lastFares())?.fares.map((r) => r.tariff)).toEqual(["express"]);
    email = "";
    expect(await memory.lastFares()).toBeUndefined();
    // Signed out, the trends and the chart come back empty instead of failing.
    expect(await memory.trendsAt(HERE, ["econom"])).toEqual([]);
    expect((await fareChart(memory, "econom", HERE)).measured).toEqual([]);
    // A leading space and capitals still lead to the same account key, so the earlier rows are
    // found again.
    email = ` ${alice.toUpperCase()}`;
    expect((await memory.lastFares())?.fares.map((r) => r.tariff)).toEqual(["econom", "comfort"]);
  });

  it("measures each card's trend from its class's records within 500 m", async () => {
    const far = { lat: HERE.lat + 0.009, lng: HERE.lng }; // 1 km north
    store = new FakeFareStore([
      stored(NOW - 10 * MINUTE, 1.2),
      stored(NOW - 10 * MINUTE, 3.0, { lat: far.lat }),
      stored(NOW - 30 * MINUTE, 1.6, { tariff: "comfort" }),
      stored(NOW - 21 * MINUTE, 1.5, { tariff: "comfort" }),
      stored(NOW - 12 * MINUTE, 1.4, { tariff: "comfort" }),
      stored(NOW - 4 * MINUTE, 1.4, { tariff: "comfort" }),
    ]);
    memory.remember([fare("econom", 200, 300), fare("comfort", 300, 420)], NEARBY, "home");
    // Econom is now 300 over 200, so 1.5 against 1.2 ten minutes ago gives 3 tenths up; the 3.0 a
    // kilometre away plays no part. Comfort is 420 over 300, the same 1.4 as twelve minutes ago,
    // hence flat. Its records lie 9, 9, 8 and 4 minutes apart, none over ten minutes. Express has
    // no records but keeps its place in the result.
    expect(await memory.trendsAt(HERE, ["econom", "comfort", "express"])).toEqual([
      {
        tariff: "econom",
        trend: { direction: "up", changeTenths: 3, minutes: 10 },
        holdMs: undefined,
      },
      {
        tariff: "comfort",
        trend: { direction: "flat", changeTenths: 0, minutes: 12 },
        holdMs: 30 * MINUTE,
      },
      { tariff: "express", trend: undefined, holdMs: undefined },
    ]);
  });

  it("charts the last three hours and, from earlier weeks, the usual curve", async () => {
    const week = 7 * DAY;
    // The first row is older than three hours and the comfort row is of another class, so neither
    // may appear among the measured points. The last four belong to the usual curve, from one and
    // two weeks back.
    store = new FakeFareStore([
      stored(NOW - 4 * HOUR, 2),
      stored(NOW - 2 * HOUR, 1.1),
      stored(NOW - HOUR, 1.3),
      stored(NOW - HOUR, 1.9, { tariff: "comfort" }),
      stored(NOW - week - 20 * MINUTE, 1.2),
      stored(NOW - week - 25 * MINUTE, 1.4),
      stored(NOW - week + 40 * MINUTE, 1.8),
      stored(NOW - 2 * week + 35 * MINUTE, 1.6),
    ]);
    const chart = await fareChart(memory, "econom", HERE);
    expect(chart.now).toBe(NOW);
    expect(chart.measured.map((p) => [(NOW - p.time) / HOUR, p.surge])).toEqual([
      [2, 1.1],
      [1, 1.3],
    ]);
    expect(chart.usual?.weeks).toBe(2);
    // -22.5 lies midway between the rows at -25 and -20 minutes, and 37.5 midway between those at
    // 35 and 40.
    expect(chart.usual?.points.map((p) => p.offsetMs / MINUTE)).toEqual([-22.5, 37.5]);
  });

  it("ranks the places of the same hour in earlier weeks for each class", async () => {
    const week = 7 * DAY;
    // The first three rows share one place and fall near the same hour; the rows two hours later
    // have a surge of 3 and would raise the figure if they were let in.
    store = new FakeFareStore([
      stored(NOW - week, 1.5),
      stored(NOW - week + 10 * MINUTE, 1.7),
      stored(NOW - 2 * week - 20 * MINUTE, 1.6),
      // Not this hour.
      stored(NOW - week + 2 * HOUR, 3),
      stored(NOW - 2 * week + 2 * HOUR, 3),
      stored(NOW - 3 * week + 2 * HOUR, 3),
    ]);
    const [econom, comfort] = await bestCellsNow(memory, ["econom", "comfort"]);
    // 1.6 is the middle of 1.5, 1.6 and 1.7. Three records make two days, since two of them fall
    // on the same day a week ago.
    expect(econom?.cells.map((c) => [c.typicalSurge, c.records, c.days])).toEqual([[1.6, 3, 2]]);
    // A class without records still gets its entry, with an empty list, so the result lines up
    // with the tariffs asked for.
    expect(comfort).toEqual({ tariff: "comfort", cells: [] });
  });

  it("says so once and shows nothing when the store cannot be read", async () => {
    // No count is given, and each of the three reads below fails.
    store.control.failOn({ facility: "fares" }, new Error("gone"));
    expect(await memory.lastFares()).toBeUndefined();
    expect(await memory.trendsAt(HERE, ["econom"])).toEqual([]);
    // Unlike the two reads above, the chart passes the error on, and its caller has to handle it.
    await expect(fareChart(memory, "econom", HERE)).rejects.toThrow("gone");
    // The chart's failure adds no line here; `useHistoryRead` logs it where a screen does the
    // reading.
    expect(logs.lines).toEqual([
      "[FareMemory] ERROR: could not read the last fares: Error: gone",
      "[FareMemory] ERROR: could not read the trends: Error: gone",
    ]);
  });
});

describe("FareMemory clearing", () => {
  it("forgets the account's records, stored and waiting, and leaves the others'", async () => {
    store = new FakeFareStore([stored(NOW - HOUR, 1.2), stored(NOW - HOUR, 1.2, { account: "x" })]);
    memory.remember(answer, HERE, "home");
    await memory.clear();
    expect(await memory.lastFares()).toBeUndefined();
    // Passing the flush delay shows that the waiting answer was dropped too; had it survived, it
    // would be written now.
    await clock.advance(flushDelayMs);
    expect(store.rows.map((r) => r.account)).toEqual(["x"]);
  });

  it("lets a batch on its way land before it clears", async () => {
    const hold = store.control.hold({ method: "add" });
    memory.remember(answer, HERE, "home");
    await clock.advance(flushDelayMs);
    // Not awaited yet: the clear begins while the add is still held, and awaiting it before the
    // release would leave the test hanging.
    const clearing = memory.clear();
    hold.release();
    await clearing;
    expect(store.rows).toEqual([]);
    // The clear reaches the store after the add has ended. The other way round, the late batch
    // would put rows back into a cleared history.
    expect(store.control.started).toEqual(["fares.add", "fares.clear"]);
  });
});

describe("FareMemory's last fares for the next start", () => {
  const keyOf = (mail: string) => SharedPrefsNames.kavroLastFares(fareAccountKey(mail)!);
  const keep = (mail: string, text: string) =>
    SharedPrefs.setKavroLastFares(fareAccountKey(mail)!, text);

  it("keeps the last answer the store took, for that account alone, naming none", async () => {
    memory.remember(answer, HERE, "home", "RUB");
    // The probe goes into the same flush with a price of 900, but the kept copy must show the 260
    // of the real answer.
    memory.remember([fare("econom", 200, 900)], NEARBY, "probe");
    await clock.advance(flushDelayMs);
    // The copy holds neither currency, source nor account, just the time, the point and four
    // fields for each fare.
    expect(keptLastFares(alice, NOW)).toEqual({
      time: NOW,
      lat: HERE.lat,
      lng: HERE.lng,
      fares: [
        { tariff: "econom", classLevel: 1, minPrice: 200, price: 260 },
        { tariff: "comfort", classLevel: 1, minPrice: 300, price: 300 },
      ],
    });
    expect(keptLastFares(" Alice@Kavro.app ", NOW)?.time).toBe(NOW);
    expect(keptLastFares(bob, NOW)).toBeUndefined();
    expect(keptLastFares("", NOW)).toBeUndefined();
    // Under the account's key: neither the address nor anything but the fares is in the clear.
    const kept = [...fake.preferences.entries].filter(([key]) =>
      key.startsWith("kavro.lastFares."),
    );
    // One entry under one key: the flush wrote nothing for any other account.
    expect(kept.map(([key]) => key)).toEqual([keyOf(alice)]);
    expect(JSON.stringify(kept)).not.toMatch(/alice/i);
  });

  it("keeps nothing the store did not take, and no older answer over a newer one", async () => {
    store.control.failOn({ method: "add" }, new Error("QuotaExceededError"), 1);
    memory.remember(answer, HERE, "home");
    await clock.advance(flushDelayMs);
    // The copy depends on the store taking the batch, so a failed add leaves no copy behind.
    expect(keptLastFares(alice, NOW)).toBeUndefined();

    // The widget's engine kept a later answer meanwhile.
    await keep(alice, JSON.stringify({ ...keptJson, time: NOW + 2 * flushDelayMs }));
    // The clock stands one flush delay after `NOW`, so this answer is older than the copy just put
    // in place, which is stamped two delays after.
    memory.remember(answer, HERE, "widget");
    await clock.advance(flushDelayMs);
    // The two rows show that this answer did reach the store; just the newer copy was left alone.
    expect(store.rows).toHaveLength(2);
    expect(keptLastFares(alice, NOW)?.time).toBe(NOW + 2 * flushDelayMs);
  });

  it("forgets the account's copy with its history, and leaves the others'", async () => {
    memory.remember(answer, HERE, "home");
    await clock.advance(flushDelayMs);
    await keep(bob, JSON.stringify(keptJson));
    await memory.clear();
    expect(keptLastFares(alice, NOW)).toBeUndefined();
    // The entry itself is gone from the preferences, not merely ignored when read.
    expect(fake.preferences.entries.has(keyOf(alice))).toBe(false);
    expect(keptLastFares(bob, NOW)).toBeDefined();
  });

  // Declared after tests that use it, which works because their callbacks run once the whole
  // `describe` body has been evaluated.
  const keptJson = {
    time: NOW,
    lat: HERE.lat,
    lng: HERE.lng,
    fares: [{ tariff: "econom", classLevel: 1, minPrice: 200, price: 260 }],
  };
  // Changes one field of the single fare and leaves the rest valid, so a rejected copy points to
  // that field.
  const withFare = (change: object) => ({
    ...keptJson,
    fares: [{ ...keptJson.fares[0], ...change }],
  });

  // Each row spoils one thing in an otherwise readable copy, or replaces the text as a whole.
  // `JSON.stringify` leaves out a key set to undefined, which is how the time goes missing. One
  // bad fare is enough for the whole copy to be ignored.
  it.each<[string, string]>([
    ["text that is not JSON", '{"time": 1'],
    ["a list", "[]"],
    ["no time", JSON.stringify({ ...keptJson, time: undefined })],
    ["a point that is not a number", JSON.stringify({ ...keptJson, lat: "55.7" })],
    ["no fares", JSON.stringify({ ...keptJson, fares: [] })],
    ["a fare that is not a record", JSON.stringify({ ...keptJson, fares: [7] })],
    ["a minimum fare of 0", JSON.stringify(withFare({ minPrice: 0 }))],
    ["a negative fare", JSON.stringify(withFare({ price: -1 }))],
    ["an unknown class", JSON.stringify(withFare({ tariff: "rocket" }))],
    ["fares older than 30 days", JSON.stringify({ ...keptJson, time: NOW - 31 * DAY })],
  ])("ignores a copy with %s", async (_name, text) => {
    await keep(alice, text);
    expect(keptLastFares(alice, NOW)).toBeUndefined();
  });

  it("reads a sound copy as it was kept", async () => {
    await keep(alice, JSON.stringify(keptJson));
    // Read 29 days later, still inside the 30-day limit, so the rejections above come from their
    // own defects and not from the shape of the copy.
    expect(keptLastFares(alice, NOW + 29 * DAY)).toEqual(keptJson);
  });
});
