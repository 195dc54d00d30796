/*
 * Checks SharedPrefs as a synchronous view in memory over an asynchronous store of JSON text: the
 * defaults, the type checks on writing, and what a reader sees while writes are under way, overlap
 * or fail. A test opens a fake store, acts through the static accessors, and compares what they
 * return with the entries of the fake. Holding a call freezes the moment between memory and store.
 * SharedPrefs is shared by all tests here, so each one initialises it with its own store, and
 * opening the same store twice stands for a restarted engine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, type CapturedLogs } from "../log";
import { FakePreferencesStore } from "../platform/testing/fake_preferences_store";
import { DataType, SharedPrefs, SharedPrefsNames } from "./shared_prefs";

/** Lets every queued promise continuation run. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * Pass a store that was used before to imitate a restart: memory is then filled from what that
 * store holds.
 */
async function open(store = new FakePreferencesStore()): Promise<FakePreferencesStore> {
  await SharedPrefs.init(store);
  return store;
}

describe("SharedPrefs defaults", () => {
  it("gives every key its default on a fresh installation", async () => {
    await open();
    // Two flags are on by default, kavroDriverDots and kavroSharePosition. The overlay settings
    // and the password give undefined instead of empty text, so a caller can tell a missing value
    // from a stored one.
    expect({
      mail: SharedPrefs.mail,
      userId: SharedPrefs.userId,
      token: SharedPrefs.token,
      deviceUid: SharedPrefs.deviceUid,
      password: SharedPrefs.getString(SharedPrefsNames.password),
      modesChanged: SharedPrefs.modesChanged,
      floatingWidgetEnabled: SharedPrefs.floatingWidgetEnabled,
      compactPriceWidget: SharedPrefs.compactPriceWidget,
      demandSearchLastTimestamp: SharedPrefs.demandSearchLastTimestamp,
      demandSearchCachedResult: SharedPrefs.demandSearchCachedResult,
      demandFallbackPoint: SharedPrefs.demandFallbackPoint,
      kavroOverlayLook: SharedPrefs.kavroOverlayLook,
      kavroOverlaySize: SharedPrefs.kavroOverlaySize,
      kavroOverlayExpandedSize: SharedPrefs.kavroOverlayExpandedSize,
      kavroDriverDots: SharedPrefs.kavroDriverDots,
      kavroSharePosition: SharedPrefs.kavroSharePosition(7),
      kavroFindingHistory: SharedPrefs.kavroFindingHistory(7),
    }).toEqual({
      mail: "",
      userId: 0,
      token: "",
      deviceUid: "",
      password: undefined,
      modesChanged: false,
      floatingWidgetEnabled: false,
      compactPriceWidget: false,
      demandSearchLastTimestamp: 0,
      demandSearchCachedResult: "",
      demandFallbackPoint: "",
      kavroOverlayLook: undefined,
      kavroOverlaySize: undefined,
      kavroOverlayExpandedSize: undefined,
      kavroDriverDots: true,
      kavroSharePosition: true,
      kavroFindingHistory: [],
    });
  });

  // Each row holds a key, its raw stored text, the getter and the default expected in place of the
  // unusable value. 1e300 has no fraction, yet it lies outside the safe integers and counts as
  // missing. The "null" row uses a flag whose default is true, so reading null as false would show
  // up.
  it.each([
    ["not JSON", "userId", "5x", () => SharedPrefs.userId, 0],
    ["text where an integer belongs", "userId", '"5"', () => SharedPrefs.userId, 0],
    ["a fraction where an integer belongs", "userId", "1.5", () => SharedPrefs.userId, 0],
    [
      "an integer beyond the safe range",
      "demandSearchLastTimestamp",
      "1e300",
      () => SharedPrefs.demandSearchLastTimestamp,
      0,
    ],
    ["an object where text belongs", "mail", '{"a":1}', () => SharedPrefs.mail, ""],
    [
      "text where a boolean belongs",
      "modesChanged",
      '"true"',
      () => SharedPrefs.modesChanged,
      false,
    ],
    [
      "a list of numbers",
      "kavro.findings.7",
      "[1,2]",
      () => SharedPrefs.kavroFindingHistory(7),
      [],
    ],
    ["null", "kavroDriverDots", "null", () => SharedPrefs.kavroDriverDots, true],
  ])("reads %s as missing", async (_name, key, text, read, expected) => {
    // The constructor takes raw text, which makes it possible to store something that is not valid
    // JSON.
    await open(new FakePreferencesStore({ [key]: text }));
    expect(read()).toEqual(expected);
  });
});

describe("SharedPrefs accessors", () => {
  // Each accessor pair writes its key as JSON text, and a restarted engine reads it back.
  it.each<[string, () => Promise<void>, () => unknown, string, string]>([
    ["userId", () => SharedPrefs.setUserId(42), () => SharedPrefs.userId, "userId", "42"],
    [
      "mail",
      () => SharedPrefs.setData("a@b.ru", "mail", DataType.string),
      () => SharedPrefs.mail,
      "mail",
      '"a@b.ru"',
    ],
    [
      "deviceUid",
      () => SharedPrefs.setDeviceUid("u-1"),
      () => SharedPrefs.deviceUid,
      "deviceUid",
      '"u-1"',
    ],
    [
      "floatingWidgetEnabled",
      () => SharedPrefs.setFloatingWidgetEnabled(true),
      () => SharedPrefs.floatingWidgetEnabled,
      "floatingWidgetEnabled",
      "true",
    ],
    [
      "compactPriceWidget",
      () => SharedPrefs.saveCompactPriceWidget(true),
      () => SharedPrefs.compactPriceWidget,
      "compactPriceWidget",
      "true",
    ],
    [
      "demandSearchLastTimestamp",
      () => SharedPrefs.setDemandSearchLastTimestamp(1_700_000_000_123),
      () => SharedPrefs.demandSearchLastTimestamp,
      "demandSearchLastTimestamp",
      "1700000000123",
    ],
    [
      "demandSearchCachedResult",
      () => SharedPrefs.setDemandSearchCachedResult('{"a":1}'),
      () => SharedPrefs.demandSearchCachedResult,
      "demandSearchCachedResult",
      '"{\\"a\\":1}"',
    ],
    [
      "kavroOverlayLook",
      () => SharedPrefs.setKavroOverlayLook("graphite"),
      () => SharedPrefs.kavroOverlayLook,
      "kavroOverlayLook",
      '"graphite"',
    ],
    [
      "kavroOverlaySize",
      () => SharedPrefs.setKavroOverlaySize("mini"),
      () => SharedPrefs.kavroOverlaySize,
      "kavroOverlaySize",
      '"mini"',
    ],
    [
      "kavroOverlayExpandedSize",
      () => SharedPrefs.setKavroOverlayExpandedSize("large"),
      () => SharedPrefs.kavroOverlayExpandedSize,
      "kavroOverlayExpandedSize",
      '"large"',
    ],
    [
      "kavroDriverDots",
      () => SharedPrefs.setKavroDriverDots(false),
      () => SharedPrefs.kavroDriverDots,
      "kavroDriverDots",
      "false",
    ],
    [
      "kavroSharePosition",
      () => SharedPrefs.setKavroSharePosition(12, false),
      () => SharedPrefs.kavroSharePosition(12),
      "kavroSharePosition.12",
      "false",
    ],
    [
      "kavroFindingHistory",
      () => SharedPrefs.setKavroFindingHistory(12, ["{}"]),
      () => SharedPrefs.kavroFindingHistory(12),
      "kavro.findings.12",
      '["{}"]',
    ],
  ])("%s", async (_name, write, read, key, text) => {
    const store = await open();
    await write();
    // The exact text matters because other engines read the same store. A cached result that is
    // itself JSON is encoded once more as a string, hence the escaped quotes in its row.
    expect(store.entries.get(key)).toBe(text);
    // Taken from memory before the store is opened again. The comparison after the reopening then
    // proves that the stored text decodes to the same value.
    const expected = read();
    await open(store);
    expect(read()).toEqual(expected);
  });

  it("builds the per-user keys from the user id in decimal", () => {
    expect(SharedPrefsNames.kavroFindingHistory(1234)).toBe("kavro.findings.1234");
    expect(SharedPrefsNames.kavroSharePosition(5)).toBe("kavroSharePosition.5");
    // Refusing such ids keeps keys like "kavro.findings.1.5" or "kavro.findings.NaN" from ever
    // being built.
    expect(() => SharedPrefsNames.kavroFindingHistory(1.5)).toThrow(RangeError);
    expect(() => SharedPrefsNames.kavroFindingHistory(Number.NaN)).toThrow(RangeError);
  });

  it("hands out copies of lists, so a caller cannot change the stored one", async () => {
    const store = await open();
    const written = ["{}"];
    await SharedPrefs.setKavroFindingHistory(7, written);
    // Changes the caller's array after the write, and the push below changes the returned one.
    // Without a copy in both directions the stored list would grow to two or three items.
    written.push("{}");
    const read = SharedPrefs.kavroFindingHistory(7);
    read.push("{}");
    expect(SharedPrefs.kavroFindingHistory(7)).toEqual(["{}"]);
    expect(store.value("kavro.findings.7")).toEqual(["{}"]);
  });

  it("logs the modes flag and does not wait for it to be stored", async () => {
    const store = await open();
    // The write to the store hangs from here on, so the flag and the log line checked below cannot
    // depend on its completion.
    const hold = store.control.hold({ method: "set" });
    SharedPrefs.setModesChanged(true);
    expect(SharedPrefs.modesChanged).toBe(true);
    expect(logs.lines).toEqual(["[SharedPrefs] setModesChanged: true"]);
    hold.release();
    await flush();
    expect(store.value("modesChanged")).toBe(true);
  });

  it("logs a saved and a cleared fallback point", async () => {
    const store = await open();
    SharedPrefs.setDemandFallbackPoint('{"lat":55.7}');
    expect(SharedPrefs.demandFallbackPoint).toBe('{"lat":55.7}');
    // Empty text is a value like any other: it is logged as cleared, but it is stored as "" and
    // the key is not removed.
    SharedPrefs.setDemandFallbackPoint("");
    await flush();
    expect(logs.lines).toEqual([
      '[SharedPrefs] Saved fallback point: {"lat":55.7}',
      "[SharedPrefs] Cleared fallback point",
    ]);
    expect(store.value("demandFallbackPoint")).toBe("");
  });

  it("reports a failed write nobody waits for in one log line", async () => {
    const store = await open();
    store.control.failOn({ method: "set" }, new Error("disk full"));
    SharedPrefs.setModesChanged(true);
    // The setter returns no promise to wait for, so the failure can only be observed once the
    // queued continuations have run.
    await flush();
    expect(logs.lines).toEqual([
      "[SharedPrefs] setModesChanged: true",
      "[SharedPrefs] ERROR: Could not store modesChanged: Error: disk full",
    ]);
    // The store never took the new value, so the getter falls back to the default.
    expect(SharedPrefs.modesChanged).toBe(false);
  });
});

describe("SharedPrefs.setData", () => {
  // Values are checked, not converted: "5" is no integer and 1 is no boolean. 2 ** 53 is the first
  // integer beyond the safe range, and "double" is not a known kind at all.
  it.each<[unknown, DataType | string]>([
    ["5", DataType.int],
    [1.5, DataType.int],
    [2 ** 53, DataType.int],
    [Number.NaN, DataType.int],
    [1, DataType.bool],
    ["true", DataType.bool],
    [1, DataType.string],
    [null, DataType.string],
    [["a"], DataType.string],
    ["a", "double"],
  ])("refuses %j as %s and writes nothing", async (value, kind) => {
    const store = await open(FakePreferencesStore.withValues({ k: "before" }));
    await expect(SharedPrefs.setData(value, "k", kind as DataType)).rejects.toThrow(TypeError);
    // The refusal comes before memory is touched, so a reader does not see the rejected value even
    // briefly.
    expect(SharedPrefs.getString("k")).toBe("before");
    // Opening the store may leave reads in the same log, so only the writes are looked at.
    expect(store.control.started.filter((call) => call.startsWith("prefs.set"))).toEqual([]);
  });

  // The limits are 2^53 - 1 and its negative. The store is opened again before reading, so the
  // values have been through their JSON text and do not merely come from memory.
  it("accepts the extremes of the integer range", async () => {
    const store = await open();
    await SharedPrefs.setData(Number.MAX_SAFE_INTEGER, "a", DataType.int);
    await SharedPrefs.setData(-Number.MAX_SAFE_INTEGER, "b", DataType.int);
    await open(store);
    expect([SharedPrefs.getInt("a"), SharedPrefs.getInt("b")]).toEqual([
      Number.MAX_SAFE_INTEGER,
      -Number.MAX_SAFE_INTEGER,
    ]);
  });
});

describe("SharedPrefs memory and store", () => {
  it("fails when used before init", async () => {
    // Other tests have already initialised the module imported at the top. Resetting the registry
    // makes the import below load a fresh copy on which init was never called.
    vi.resetModules();
    const { SharedPrefs: Fresh } = await import("./shared_prefs");
    // The getter itself throws instead of answering with a default, so a wrong start-up order is
    // not mistaken for an empty device.
    expect(() => Fresh.mail).toThrow("SharedPrefs used before SharedPrefs.init()");
  });

  it("shows a write to the next read at once and settles when the store has it", async () => {
    const store = await open(FakePreferencesStore.withValues({ mail: "old@b.ru" }));
    // Holds the write between memory and store. Readers must see the new mail at once, while the
    // returned promise must not settle before the store has it.
    const hold = store.control.hold({ method: "set", key: "mail" });
    let settled = false;
    const write = SharedPrefs.setData("new@b.ru", "mail", DataType.string).then(() => {
      settled = true;
    });
    expect(SharedPrefs.mail).toBe("new@b.ru");
    await flush();
    expect(settled).toBe(false);
    // Confirms that the new mail read above came from memory, since the store still has the old
    // one.
    expect(store.value("mail")).toBe("old@b.ru");
    hold.release();
    await write;
    expect(store.value("mail")).toBe("new@b.ru");
  });

  it("fails the completion of a failed write and shows again what the store holds", async () => {
    const store = await open(FakePreferencesStore.withValues({ mail: "old@b.ru", userId: 3 }));
    // Both failures are limited to one call and aimed at one key, so a write and a removal are
    // each undone separately.
    store.control.failOn({ method: "set", key: "mail" }, new Error("io"), 1);
    store.control.failOn({ method: "remove", key: "userId" }, new Error("io"), 1);
    await expect(SharedPrefs.setData("new@b.ru", "mail", DataType.string)).rejects.toThrow("io");
    await expect(SharedPrefs.remove("userId")).rejects.toThrow("io");
    // The failed write gives way to the old mail, and the failed removal brings the user id back.
    expect([SharedPrefs.mail, SharedPrefs.userId]).toEqual(["old@b.ru", 3]);
    expect([store.value("mail"), store.value("userId")]).toEqual(["old@b.ru", 3]);
  });

  // The store starts with 1, an older write of 2 is held, and a newer removal fails. Falling back
  // to the stored value would show 1, but the pending 2 is still expected to land, so 2 is right.
  it("drops only the failed one of two overlapping writes", async () => {
    const store = await open(FakePreferencesStore.withValues({ userId: 1 }));
    const hold = store.control.hold({ method: "set", key: "userId" });
    store.control.failOn({ method: "remove", key: "userId" }, new Error("io"), 1);
    // The older write is still on its way when the newer one fails: the older one shows.
    const older = SharedPrefs.setUserId(2);
    await expect(SharedPrefs.remove("userId")).rejects.toThrow("io");
    expect(SharedPrefs.userId).toBe(2);
    hold.release();
    await older;
    expect([SharedPrefs.userId, store.value("userId")]).toEqual([2, 2]);

    // The older write fails while the newer one is on its way: the newer one shows.
    const holdRemove = store.control.hold({ method: "remove", key: "userId" });
    store.control.failOn({ method: "set", key: "userId" }, new Error("io"), 1);
    // The handler is attached at once and turns the rejection into a value. The failure is
    // therefore handled from the start and can be compared after the newer call has been made.
    const failed = SharedPrefs.setUserId(3).catch((error: unknown) => error);
    const newer = SharedPrefs.remove("userId");
    expect(await failed).toEqual(new Error("io"));
    // 0 is the default for a missing user id. The pending removal decides, although the store
    // still holds 2 at this point.
    expect(SharedPrefs.userId).toBe(0);
    holdRemove.release();
    await newer;
    expect([SharedPrefs.userId, store.value("userId")]).toEqual([0, undefined]);
  });

  it("reloads what another engine wrote, keeping its own writes in flight", async () => {
    const store = await open(
      FakePreferencesStore.withValues({ mail: "a@b.ru", compactPriceWidget: false }),
    );
    // The other engine changes and removes keys in the shared store.
    store.entries.set("compactPriceWidget", "true");
    store.entries.set("enabledModes", '["comfort"]');
    store.entries.delete("mail");
    // Changes made directly in the store stay unseen until a reload; memory does not follow them
    // by itself.
    expect(SharedPrefs.compactPriceWidget).toBe(false);

    // Keeps the user id out of the store while the reload runs. The reload finds no such key
    // there, and must still not drop the 9 that is on its way.
    const hold = store.control.hold({ method: "set", key: "userId" });
    const write = SharedPrefs.setUserId(9);
    await SharedPrefs.reload();
    // A changed, an added and a deleted key: the reload has to take over all three, and the
    // deleted mail goes back to its default.
    expect([
      SharedPrefs.compactPriceWidget,
      SharedPrefs.getStringList(SharedPrefsNames.enabledModes),
      SharedPrefs.mail,
    ]).toEqual([true, ["comfort"], ""]);
    expect(SharedPrefs.userId).toBe(9);
    hold.release();
    await write;
    expect(SharedPrefs.userId).toBe(9);
  });

  it("keeps a write that lands while the store is being reloaded", async () => {
    const store = await open(FakePreferencesStore.withValues({ userId: 1 }));
    // Only reads are held, so the write below can complete while the reload is still waiting for
    // its values.
    const holdReads = store.control.hold({ method: "get" });
    const reload = SharedPrefs.reload();
    // Gives the reload time to get as far as its held reads; otherwise the write might come before
    // them and the overlap would not be tested.
    await flush();
    await SharedPrefs.setUserId(5);
    // The reload read "userId" before the write landed…
    store.entries.set("userId", "1");
    // The entry was put back to 1 just above, so the released read delivers the outdated value
    // whenever the fake looks it up.
    holdReads.release();
    await reload;
    // …but the write that completed during the reload is the newer value.
    expect(SharedPrefs.userId).toBe(5);
  });

  it("reads all keys in parallel at start", async () => {
    const store = FakePreferencesStore.withValues({ a: 1, b: 2, c: 3 });
    const hold = store.control.hold({ method: "get" });
    // Not awaited yet, because init cannot finish while its reads are held.
    const init = SharedPrefs.init(store);
    await flush();
    // All three reads wait at the same time. Reading one key after another would show only "a"
    // here.
    expect(hold.waiting.map((call) => call.key)).toEqual(["a", "b", "c"]);
    hold.release();
    await init;
    expect(SharedPrefs.getInt("c")).toBe(3);
  });

  it("fails init when the store cannot be read, and then serves the defaults", async () => {
    const store = FakePreferencesStore.withValues({ userId: 4 });
    store.control.failOn({ method: "keys" }, new Error("no store"));
    await expect(SharedPrefs.init(store)).rejects.toThrow("no store");
    // The store holds 4, but its keys could not be listed, so the default appears. The getter no
    // longer throws the error for use before init, which means a failed init still leaves
    // SharedPrefs usable.
    expect(SharedPrefs.userId).toBe(0);
    // Writes go to the store even after the failed start.
    await SharedPrefs.setUserId(5);
    expect(store.value("userId")).toBe(5);
  });
});
