/*
 * Checks that a cold open of the widget gets its fares from the widget's own rows in the fare
 * memory. Rows go into a fake store under a real FareMemory with a fixed clock, so ages in minutes
 * turn into exact times.
 */
import { describe, expect, it } from "vitest";
import type { StoredFare } from "@core/platform/fare_store";
import { FakeFareStore } from "@core/platform/testing/fake_fare_store";
import { FakeClock } from "@core/time/testing/fake_clock";
import { FareMemory, fareAccountKey } from "@features/fare_memory/testing";
import { fareMemoryLastFares } from "./memory_last_fares";

const now = Date.UTC(2025, 2, 14, 9, 30);
const email = "driver@kavro.app";

/**
 * The account key comes from the same email the memory is given below, so the rows belong to the
 * signed-in driver.
 */
function row(minutesAgo: number, tariff: string, source: string, lat = 55.75): StoredFare {
  return {
    account: fareAccountKey(email)!,
    time: now - minutesAgo * 60_000,
    lat,
    lng: 37.62,
    tariff,
    classLevel: tariff === "econom" ? 1 : 2,
    minPrice: 200,
    price: 260,
    currency: "RUB",
    source,
  };
}

function source(rows: StoredFare[]) {
  const store = new FakeFareStore(rows);
  const memory = new FareMemory({
    store: () => store,
    clock: new FakeClock(now),
    email: () => email,
  });
  // Passing the memory in replaces the default loader.
  return fareMemoryLastFares(async () => memory);
}

describe("fareMemoryLastFares", () => {
  it("gives the widget's own last answer, whole, with when and where it was seen", async () => {
    // Of the widget's rows, the newest time is 9 minutes ago and two tariffs share it, so both
    // come back together and the row from 20 minutes ago is left out.
    const last = await source([
      row(20, "econom", "widget", 55.7),
      row(9, "econom", "widget"),
      row(9, "comfort", "widget"),
      // Newer, but the home screen's and a probe's: of some other point of the map.
      row(2, "econom", "home", 55.9),
      row(1, "econom", "probe", 55.9),
    ]).lastFares();
    expect(last).toMatchObject({ observedAt: now - 9 * 60_000, lat: 55.75, lng: 37.62 });
    expect(last?.tariffs.map((t) => [t.className, t.classLevel, t.minPrice, t.price])).toEqual([
      ["econom", 1, 200, 260],
      ["comfort", 2, 200, 260],
    ]);
  });

  it("gives nothing when the widget saw nothing yet", async () => {
    // The only row is the home screen's, and the lookup asks for widget rows alone.
    expect(await source([row(2, "econom", "home")]).lastFares()).toBeUndefined();
  });
});
