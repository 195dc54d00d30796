import { describe, expect, it } from "vitest";
import { DemandSearchEvent } from "./demand_search_event";
import { DemandSearchCooldownActive, DemandSearchSearching } from "./demand_search_state";

describe("demand search events and states", () => {
  it("print as family, variant and fields in order, absent values as null", () => {
    expect(String(DemandSearchEvent.checkCooldown("econom", 55.75, 37.62))).toBe(
      "DemandSearchEvent.checkCooldown(tariff: econom, lat: 55.75, lng: 37.62)",
    );
    expect(String(DemandSearchEvent.checkCooldown(undefined, 1, 2))).toBe(
      "DemandSearchEvent.checkCooldown(tariff: null, lat: 1, lng: 2)",
    );
    expect(String(DemandSearchEvent.cancelSearch())).toBe("DemandSearchEvent.cancelSearch()");
    expect(String(new DemandSearchCooldownActive({ remainingTime: 1 }))).toBe(
      "DemandSearchState.cooldownActive(remainingTime: 1, cachedResult: null)",
    );
    const searching = new DemandSearchSearching({
      step: 1,
      totalSteps: 7,
      description: "Проверяем центр",
      tariff: "econom",
      originLat: 55.75,
      originLng: 37.62,
      probeOrigin: { lat: 55.75, lng: 37.62 },
      probeTarget: { lat: 55.75, lng: 37.62 },
      checkedPoints: 0,
    });
    expect(String(searching)).toBe(
      "DemandSearchState.searching(step: 1, totalSteps: 7, description: Проверяем центр, " +
        'tariff: econom, originLat: 55.75, originLng: 37.62, probeOrigin: {"lat":55.75,"lng":37.62}, ' +
        'probeTarget: {"lat":55.75,"lng":37.62}, checkedPoints: 0, bestPoint: null, noAnswer: false)',
    );
  });
});
