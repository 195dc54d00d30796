/*
 * Checks which inputs the road scan layer gets for a demand state. States pass through
 * `mapDemandState` first, since `_demandLayer` accepts just the ones the map draws, and the whole
 * outcome is compared with a hand-built `DemandLayerInputs`. A running search must be framed by
 * the state's origin, a finished one by its result's own origin, and the other states must come
 * out as undefined.
 */
import { describe, expect, it } from "vitest";
import type { LatLng } from "@core/geo";
import { DemandSearchArea } from "../domain/demand_search_area";
import {
  DemandSearchCompleted,
  DemandSearchCompletedWithFallback,
  DemandSearchCooldownActive,
  DemandSearchError,
  DemandSearchInitial,
  DemandSearchPlacingMarker,
  DemandSearchSelectingTariff,
  type DemandSearchState,
} from "./demand_search_state";
import { demandFound, demandOrigin, demandResult, searchingState } from "./testing/demand_states";
import { _demandLayer, demandKind, mapDemandState, type DemandLayerInputs } from "./demand_layer";

const area = new DemandSearchArea(demandOrigin);
const north = area.primaryTargets().get("north")!;
const northRefinement = area.refinementTarget("north");
// A result kept from a search elsewhere: its own origin frames it, not the current search's.
const elsewhere = { lat: 59.9386, lng: 30.3141 };
const resultElsewhere = demandResult({ originLat: elsewhere.lat, originLng: elsewhere.lng });

/**
 * Starts from a layer without points and with both flags off, so a case names just what its state
 * adds; `fields` is spread last to win over these defaults.
 */
const inputs = (
  origin: LatLng,
  fields: Partial<Omit<DemandLayerInputs, "area">>,
): DemandLayerInputs => ({
  area: new DemandSearchArea(origin),
  probeTarget: undefined,
  highDemandPoint: undefined,
  refineFrom: undefined,
  completed: false,
  fallback: false,
  ...fields,
});

describe("_demandLayer", () => {
  // The probe cases sit on both sides of step 6: step 2 leaves `refineFrom` undefined, steps 6 and
  // 7 copy `probeOrigin` into it.
  it.each<[string, DemandSearchState, DemandLayerInputs | undefined]>([
    [
      "the first probe: the origin, no refinement",
      searchingState(),
      inputs(demandOrigin, { probeTarget: demandOrigin }),
    ],
    [
      "a sector probe, with a best point so far: still no found point",
      searchingState({ step: 2, probeTarget: north, checkedPoints: 1, bestPoint: demandOrigin }),
      inputs(demandOrigin, { probeTarget: north }),
    ],
    [
      "the sixth probe refines from its sector's primary target",
      searchingState({ step: 6, probeOrigin: north, probeTarget: northRefinement }),
      inputs(demandOrigin, { probeTarget: northRefinement, refineFrom: north }),
    ],
    [
      "the seventh probe too",
      searchingState({ step: 7, probeOrigin: north, probeTarget: northRefinement }),
      inputs(demandOrigin, { probeTarget: northRefinement, refineFrom: north }),
    ],
    [
      "a result: the found point around the result's own origin",
      new DemandSearchCompleted({ result: resultElsewhere }),
      inputs(elsewhere, { highDemandPoint: demandFound, completed: true }),
    ],
    [
      "a fallback result: the same, with the fallback look",
      new DemandSearchCompletedWithFallback({
        result: demandResult(),
        fallbackMessage: "Использована сохранённая точка высокого спроса",
      }),
      inputs(demandOrigin, { highDemandPoint: demandFound, completed: true, fallback: true }),
    ],
  ])("%s", (_name, state, expected) => {
    // `_demandLayer` builds a new `DemandSearchArea` on each call, so the comparison has to be by
    // content; `toBe` would fail on the area's identity.
    expect(_demandLayer(mapDemandState(state))).toEqual(expected);
  });

  it.each<DemandSearchState>([
    new DemandSearchInitial(),
    new DemandSearchSelectingTariff(),
    new DemandSearchPlacingMarker({ tariff: "econom" }),
    new DemandSearchCooldownActive({ remainingTime: 1000, cachedResult: demandResult() }),
    new DemandSearchError({ message: "Нет актуальных тарифов в радиусе 5 км" }),
  ])("draws nothing for $type, and the map is given none", (state) => {
    // Undefined is the signal for "nothing to draw" along the whole chain: `demandKind` turns it
    // into "none" and `_demandLayer` falls through to its default branch.
    expect(mapDemandState(state)).toBeUndefined();
    expect(demandKind(mapDemandState(state))).toBe("none");
    expect(_demandLayer(mapDemandState(state))).toBeUndefined();
  });
});
