// @vitest-environment happy-dom
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { TariffTrend } from "@features/fare_memory";
import type { YandexData } from "@features/fares";
import { faresFor } from "@features/fares/testing";
import { useTariffTrends } from "./use_tariff_trends";

/**
 * Compared by value below; the hook passes trends through without looking inside them.
 */
const up: TariffTrend = {
  tariff: "econom",
  trend: { direction: "up", changeTenths: 3, minutes: 10 },
  holdMs: undefined,
};

/** A memory whose reads answer when the test says, each with the point and classes asked. */
function scriptedMemory() {
  // Each read stays pending until its `answer` is called, so a test can change the fares while one
  // is under way.
  const reads: {
    lat: number;
    lng: number;
    classes: readonly string[];
    answer: (t: TariffTrend[]) => void;
  }[] = [];
  const memory = {
    trendsAt: (point: { lat: number; lng: number }, classes: readonly string[]) =>
      new Promise<TariffTrend[]>((answer) => reads.push({ ...point, classes, answer })),
  };
  // `load` is created once per test and keeps its identity across renders; the hook's effect
  // depends on it, so a new function each time would start extra reads.
  return { load: async () => memory, reads };
}

/**
 * The hook chains several promises before it sets state; an async `act` lets them run and applies
 * the update before the next assertion.
 */
const flush = () => act(async () => {});

describe("useTariffTrends", () => {
  it("reads the trends of the shown classes at the point once fares are in", async () => {
    const { load, reads } = scriptedMemory();
    const fares = faresFor(["econom", "comfort"]).yandexData!;
    const { result, rerender } = renderHook(
      ({ tariffs }: { tariffs: readonly YandexData[] }) =>
        useTariffTrends(tariffs, 55.7, 37.6, load),
      { initialProps: { tariffs: [] as readonly YandexData[] } },
    );
    await flush();
    // Empty fares end the effect before it even loads the memory.
    expect(reads).toEqual([]);

    rerender({ tariffs: fares });
    await flush();
    expect(reads.map((r) => [r.lat, r.lng, r.classes])).toEqual([
      [55.7, 37.6, ["econom", "comfort"]],
    ]);
    // The read is still pending, so the state belongs to another array than the one shown and the
    // hook gives an empty list.
    expect(result.current).toEqual([]);
    reads[0]!.answer([up]);
    await flush();
    expect(result.current).toEqual([up]);
  });

  it("shows nothing of an answer for fares that were replaced meanwhile", async () => {
    const { load, reads } = scriptedMemory();
    const first = faresFor(["econom"]).yandexData!;
    const second = faresFor(["econom"], 300).yandexData!;
    const { result, rerender } = renderHook(
      ({ tariffs }: { tariffs: readonly YandexData[] }) => useTariffTrends(tariffs, 1, 2, load),
      { initialProps: { tariffs: first } },
    );
    await flush();
    // New fares run the first effect's cleanup, which clears its `live` flag; the late answer
    // below then sets no state.
    rerender({ tariffs: second });
    await flush();
    reads[0]!.answer([up]);
    await flush();
    expect(result.current).toEqual([]);
    // Going back to no fares also retires the second read, though no new one starts to replace it.
    rerender({ tariffs: [] });
    await flush();
    reads[1]!.answer([up]);
    await flush();
    expect(result.current).toEqual([]);
  });

  it("shows none when the memory cannot be read", async () => {
    // The reader is a new function on each render, so any re-render would read again; a rejection
    // sets no state, so it causes none.
    const { result } = renderHook(() =>
      useTariffTrends(faresFor(["econom"]).yandexData!, 1, 2, () => Promise.reject(new Error("x"))),
    );
    await flush();
    expect(result.current).toEqual([]);
  });
});
