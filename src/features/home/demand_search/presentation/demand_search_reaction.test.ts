/*
 * Pairs a previous and a next demand state in each row and checks which one-off action the home
 * screen takes for the move. An expected undefined means that nothing is opened. Two rows keep the
 * same kind of state, with only the remaining time or the probe count moving on, and pin that
 * progress within a kind is silent. The others change kind, and some of those expect no action
 * either.
 */
import { describe, expect, it } from "vitest";
import {
  DemandSearchCompleted,
  DemandSearchCompletedWithFallback,
  DemandSearchCooldownActive,
  DemandSearchError,
  DemandSearchInitial,
  DemandSearchPlacingMarker,
  DemandSearchSelectingTariff,
  type DemandSearchState,
} from "../bloc/demand_search_state";
import { demandResult, searchingState } from "../bloc/testing/demand_states";
import { demandReaction, type DemandReaction } from "./demand_search_reaction";

const initial = new DemandSearchInitial();
/**
 * Shared by the cooldown and both completed states, so a fresh result and a reopened one are
 * expected to carry the same object.
 */
const result = demandResult();
/**
 * Two minutes left. A later row copies this state with 119_000 ms, which changes the data but not
 * the kind.
 */
const cooldown = new DemandSearchCooldownActive({ remainingTime: 120_000, cachedResult: result });
const fallbackMessage = "Использована сохранённая точка высокого спроса";

describe("demandReaction", () => {
  it.each<[string, DemandSearchState, DemandSearchState, DemandReaction | undefined]>([
    ["a cooldown: its dialog", initial, cooldown, { type: "cooldownDialog", state: cooldown }],
    [
      "the cooldown's next second: nothing more",
      cooldown,
      cooldown.copyWith({ remainingTime: 119_000 }),
      undefined,
    ],
    [
      "a class to choose: the dialog",
      initial,
      new DemandSearchSelectingTariff(),
      {
        type: "tariffDialog",
      },
    ],
    [
      "marker placement: drawn, nothing to open",
      new DemandSearchSelectingTariff(),
      new DemandSearchPlacingMarker({ tariff: "econom" }),
      undefined,
    ],
    ["a search starting: drawn, nothing to open", initial, searchingState(), undefined],
    ["the next probe: nothing", searchingState(), searchingState({ checkedPoints: 1 }), undefined],
    [
      "a result: shared, then the sheet",
      searchingState({ step: 7, checkedPoints: 7 }),
      new DemandSearchCompleted({ result }),
      { type: "resultSheet", result, share: true, fallbackMessage: undefined },
    ],
    [
      "the cached result reopened: like a fresh one",
      cooldown,
      new DemandSearchCompleted({ result }),
      { type: "resultSheet", result, share: true, fallbackMessage: undefined },
    ],
    [
      "a fallback point: the sheet with its message, not shared",
      searchingState({ step: 7, checkedPoints: 7 }),
      new DemandSearchCompletedWithFallback({ result, fallbackMessage }),
      { type: "resultSheet", result, share: false, fallbackMessage },
    ],
    [
      "an error: its message on the red snack bar",
      searchingState({ step: 7, checkedPoints: 7 }),
      new DemandSearchError({ message: "Нет актуальных тарифов в радиусе 5 км" }),
      { type: "errorSnackBar", message: "Нет актуальных тарифов в радиусе 5 км" },
    ],
    ["back to the start: nothing", new DemandSearchCompleted({ result }), initial, undefined],
  ])("%s", (_name, previous, next, expected) => {
    // toEqual treats a key holding undefined like a missing key, so the share flag is what firmly
    // separates a plain result from a fallback here.
    expect(demandReaction(previous, next)).toEqual(expected);
  });
});
