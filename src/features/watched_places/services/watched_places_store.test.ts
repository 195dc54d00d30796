/*
 * Checks WatchedPlacesStore against a fake platform whose preferences can be filled beforehand and
 * made to fail. The signed-in account is simply the "mail" preference, and its places are one JSON
 * string under a key derived from it. Tests read that string directly, or build a second store
 * over the same preferences to stand for the next start. Captured log lines show whether damage
 * was reported, and how often.
 */
import { afterEach, describe, expect, it } from "vitest";
import { captureLogs, type CapturedLogs } from "@core/log";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { accountKey } from "@core/utils/account_key";
import { DataType, SharedPrefs } from "@core/utils/shared_prefs";
import { QuietHours } from "../domain/quiet_hours";
import { WatchedPlace, maxWatchedPlaces } from "../domain/watched_place";
import { WatchedPlacesStore, watchedPlacesKey, watchedPlacesKeyOf } from "./watched_places_store";

const driver = "driver@kavro.app";
const key = watchedPlacesKeyOf(accountKey(driver)!);
let fake: FakePlatform | undefined;
let logs: CapturedLogs | undefined;

/** The store with `driver` signed in and `preferences` (the driver's places under `stored`). */
async function open(
  stored?: unknown,
  preferences: Record<string, unknown> = {},
): Promise<WatchedPlacesStore> {
  // Without a stored value the key is left out altogether, as for an account that has kept nothing
  // yet. The extra preferences come last, so they could replace the mail or the places.
  fake = installFakePlatform({
    preferences: {
      mail: driver,
      ...(stored === undefined ? {} : { [key]: stored }),
      ...preferences,
    },
  });
  await SharedPrefs.init();
  // Capturing starts after the preferences are ready, so the lines compared below come from the
  // store's work and not from the setup.
  logs = captureLogs();
  // Counted ids make the stored JSON predictable: the first place added is id-1, the second id-2.
  let n = 0;
  return new WatchedPlacesStore(() => `id-${++n}`);
}

/** Lets the writes that were not waited for reach the store. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const signInAs = (mail: string) => SharedPrefs.setData(mail, "mail", DataType.string);

afterEach(() => {
  fake?.restore();
  logs?.restore();
});

/**
 * The spaces around the name are deliberate: the store is expected to keep it trimmed.
 */
const station = {
  name: " Вокзал ",
  address: "Каланчёвская ул., 2",
  point: { lat: 55.776, lng: 37.655 },
  tariff: "econom",
};

/**
 * Valid as it stands, so a test that overrides one field knows which one causes a place to be
 * dropped.
 */
const storedPlace = (overrides: Record<string, unknown> = {}) => ({
  id: "a",
  name: "Вокзал",
  lat: 55.776,
  lng: 37.655,
  tariff: "econom",
  threshold: 1.5,
  watching: true,
  ...overrides,
});

describe("WatchedPlacesStore", () => {
  it("keeps places as one JSON value with explicit keys, read back the same by the next start", async () => {
    const store = await open();
    const added = store.add(station)!;
    store.add({ ...station, name: "" });
    store.update(added.id, { threshold: 2.5, watching: false });
    store.setQuietHours(new QuietHours({ from: 23 * 60, to: 7 * 60 }));
    expect(JSON.parse(SharedPrefs.getString(key)!)).toEqual({
      places: [
        {
          id: "id-1",
          name: "Вокзал",
          lat: 55.776,
          lng: 37.655,
          tariff: "econom",
          threshold: 2.5,
          watching: false,
        },
        // Without a name, its address.
        {
          id: "id-2",
          name: "Каланчёвская ул., 2",
          lat: 55.776,
          lng: 37.655,
          tariff: "econom",
          threshold: 1.5,
          watching: true,
        },
      ],
      quietHours: { from: 1380, to: 420 },
    });
    // Nothing is awaited between the changes and this store, so a write must be readable through
    // SharedPrefs at once. It needs no id maker, as it only reads.
    const again = new WatchedPlacesStore();
    expect(again.value).toEqual(store.value);
    expect(logs!.lines).toEqual([]);
  });

  it("keeps at most ten places", async () => {
    const store = await open();
    for (let i = 0; i < maxWatchedPlaces; i++) expect(store.add(station)).toBeDefined();
    expect(store.isFull).toBe(true);
    expect(store.add(station)).toBeUndefined();
    expect(store.places).toHaveLength(maxWatchedPlaces);
  });

  it("renames and removes; an empty new name keeps the old one", async () => {
    const store = await open();
    const place = store.add(station)!;
    let told = 0;
    // Subscribed after the place was added, so the count of three covers the blank rename, the
    // real one and the removal: an update that leaves the name as it was still notifies.
    store.subscribe(() => told++);
    store.update(place.id, { name: "  " });
    expect(store.places[0]!.name).toBe("Вокзал");
    store.update(place.id, { name: "Три вокзала" });
    expect(store.places[0]!.name).toBe("Три вокзала");
    store.remove(place.id);
    expect(store.places).toEqual([]);
    expect(told).toBe(3);
  });

  // The columns are the title, the stored string, the ids that survive and whether the value is
  // clean. A value that cannot be read as a whole leaves no places, while a bad entry costs only
  // itself: threshold 7 is over 5, latitude 95 is over 90, and minute 1500 is past the 1440 of a
  // day. Two bad places in one value still make a single log line.
  it.each<[string, unknown, string[], boolean]>([
    ["not JSON", "{places:", [], false],
    ["not an object", JSON.stringify([storedPlace()]), [], false],
    [
      "one place with a threshold outside ×1,1 … ×5",
      JSON.stringify({ places: [storedPlace(), storedPlace({ id: "b", threshold: 7 })] }),
      ["a"],
      false,
    ],
    [
      "one place off the globe, and one without a name",
      JSON.stringify({
        places: [
          storedPlace({ lat: 95 }),
          storedPlace({ id: "b", name: "" }),
          storedPlace({ id: "c" }),
        ],
      }),
      ["c"],
      false,
    ],
    [
      "damaged quiet hours",
      JSON.stringify({ places: [storedPlace()], quietHours: { from: 1500, to: 60 } }),
      ["a"],
      false,
    ],
    ["a clean value", JSON.stringify({ places: [storedPlace()], quietHours: null }), ["a"], true],
  ])("drops %s with one log line, keeping the rest", async (_, stored, kept, clean) => {
    const store = await open(stored);
    expect(store.places.map((p) => p.id)).toEqual(kept);
    expect(store.places.map((p) => p.id)).toEqual(kept); // read once, said once
    const said = logs!.lines.filter((l) => l.startsWith("[WatchedPlaces] ERROR: Stored places"));
    expect(said).toHaveLength(clean ? 0 : 1);
    if (!clean) {
      // Stored again without the damage, so that the next start reads it clean.
      expect(new WatchedPlacesStore().places.map((p) => p.id)).toEqual(kept);
      // The count covers both stores, so it stays at one only if the second found nothing to
      // report.
      expect(logs!.lines.filter((l) => l.includes("Stored places"))).toHaveLength(1);
    }
  });

  it("reads every stored key of a place", async () => {
    // Both values differ from those of a newly added econom place, which is watched, so a reader
    // that fell back on them would fail here.
    const store = await open(
      JSON.stringify({ places: [storedPlace({ watching: false, tariff: "business" })] }),
    );
    expect(store.places).toEqual([
      new WatchedPlace({
        id: "a",
        name: "Вокзал",
        lat: 55.776,
        lng: 37.655,
        tariff: "business",
        threshold: 1.5,
        watching: false,
      }),
    ]);
  });
});

describe("WatchedPlacesStore, per account", () => {
  it("shows each account only its own places, and none while nobody is signed in", async () => {
    const store = await open();
    store.add(station);
    // The same store object stays in use: it has to follow the mail preference at each read, not
    // remember the account it was opened with.
    await signInAs("other@kavro.app");
    expect(store.places).toEqual([]);
    store.add({ ...station, name: "Дом другого" });
    expect(store.places.map((p) => p.name)).toEqual(["Дом другого"]);

    await SharedPrefs.remove("mail");
    expect(store.places).toEqual([]);
    // Undefined is also the answer of a full list, so a caller cannot tell from it alone which of
    // the two refused the place.
    expect(store.add(station)).toBeUndefined();
    // Nothing is kept for nobody: the next account to sign in finds its own places only.
    await signInAs(driver);
    expect(store.places.map((p) => p.name)).toEqual(["Вокзал"]);
    // No key spells the address out.
    expect([...fake!.preferences.entries.keys()].filter((k) => k.includes("kavro.app"))).toEqual(
      [],
    );
  });

  it("gives the places the device kept before to the first account that reads them", async () => {
    const before = JSON.stringify({ places: [storedPlace()] });
    const store = await open(undefined, { [watchedPlacesKey]: before });
    expect(store.places.map((p) => p.id)).toEqual(["a"]);
    // Reading the places is what starts the move to the account's key, and the read does not wait
    // for those writes, so the stored keys can be checked only after this.
    await settled();
    expect(SharedPrefs.getString(key)).toBe(before);
    expect(SharedPrefs.getString(watchedPlacesKey)).toBeUndefined();
    await signInAs("other@kavro.app");
    expect(store.places).toEqual([]);
  });

  it("keeps the device's places where they were when the account's copy cannot be stored", async () => {
    const before = JSON.stringify({ places: [storedPlace()] });
    const store = await open(undefined, { [watchedPlacesKey]: before });
    // Only the first write of the account's copy fails. The places are shown all the same, and the
    // device's key must stay until a copy is stored, or the failure would lose them. The second
    // store then repeats the move, and this time the old key goes.
    fake!.control.failOn({ facility: "prefs", method: "set", key }, new Error("disk"), 1);
    expect(store.places.map((p) => p.id)).toEqual(["a"]);
    await settled();
    expect(SharedPrefs.getString(watchedPlacesKey)).toBe(before);
    expect(logs!.lines.some((l) => l.includes(`Could not store ${key}: Error: disk`))).toBe(true);
    // Read again, they are taken over this time.
    expect(new WatchedPlacesStore().places.map((p) => p.id)).toEqual(["a"]);
    await settled();
    expect(SharedPrefs.getString(key)).toBe(before);
    expect(SharedPrefs.getString(watchedPlacesKey)).toBeUndefined();
  });
});
