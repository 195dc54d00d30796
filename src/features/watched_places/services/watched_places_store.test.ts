import { afterEach, describe, expect, it } from "vitest";
import { captureLogs, type CapturedLogs } from "@core/log";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { QuietHours } from "../domain/quiet_hours";
import { WatchedPlace, maxWatchedPlaces } from "../domain/watched_place";
import { WatchedPlacesStore, watchedPlacesKey } from "./watched_places_store";

const key = watchedPlacesKey;
let fake: FakePlatform | undefined;
let logs: CapturedLogs | undefined;

async function open(stored?: unknown): Promise<WatchedPlacesStore> {
  fake = installFakePlatform({ preferences: stored === undefined ? {} : { [key]: stored } });
  await SharedPrefs.init();
  logs = captureLogs();
  let n = 0;
  return new WatchedPlacesStore(() => `id-${++n}`);
}

afterEach(() => {
  fake?.restore();
  logs?.restore();
});

const station = {
  name: " Вокзал ",
  address: "Каланчёвская ул., 2",
  point: { lat: 55.776, lng: 37.655 },
  tariff: "econom",
};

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
    store.subscribe(() => told++);
    store.update(place.id, { name: "  " });
    expect(store.places[0]!.name).toBe("Вокзал");
    store.update(place.id, { name: "Три вокзала" });
    expect(store.places[0]!.name).toBe("Три вокзала");
    store.remove(place.id);
    expect(store.places).toEqual([]);
    expect(told).toBe(3);
  });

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
      expect(logs!.lines.filter((l) => l.includes("Stored places"))).toHaveLength(1);
    }
  });

  it("reads every stored key of a place", async () => {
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
