/*
 * Drives a `DemandSearchBloc` through whole searches with a scripted fare repository, a clock
 * moved by hand and a fake preferences store. A test calls `open` to fill the store and create the
 * bloc, sends events, then settles the waiting fare request and advances the clock over the pause
 * that precedes the next probe. Emitted states collect in `states` and are checked together with
 * the requests sent, the values stored and the lines logged. The clock, repository and state list
 * are renewed before each test, so cases do not see each other's searches.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { destinationPoint, type LatLng } from "@core/geo";
import { captureLogs, type CapturedLogs } from "@core/log";
import { FakePreferencesStore } from "@core/platform/testing/fake_preferences_store";
import { LocalDateTime } from "@core/time";
import { FakeClock } from "@core/time/testing/fake_clock";
import { runOnTimeZone } from "@core/time/testing/time_zone";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { HttpFailure } from "@core/http";
import { JsonDecodeError } from "@core/json";
import { ScriptedTaxiRepository } from "@features/fares/testing";
import { DemandSearchArea } from "../domain/demand_search_area";
import { DemandSearchEntity } from "../domain/demand_search_entity";
import { FallbackDemandPointEntity } from "../domain/fallback_demand_point_entity";
import { YandexData, YandexDataResponse } from "@features/fares";
import {
  DemandSearchBloc,
  DemandSearchCompleted,
  DemandSearchCompletedWithFallback,
  DemandSearchCooldownActive,
  DemandSearchError,
  DemandSearchEvent,
  DemandSearchInitial,
  DemandSearchPlacingMarker,
  DemandSearchSearching,
  DemandSearchSelectingTariff,
  cacheErrorMessage,
  fallbackUsedMessage,
  noFaresMessage,
  offlineFallbackMessage,
  offlineMessage,
  searchFailedMessage,
  type DemandSearchState,
} from "./demand_search_bloc";

/**
 * `setImmediate` fires after the queued promise callbacks have run, so one flush carries the
 * bloc's chain of awaits as far as it gets without the clock moving.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const origin: LatLng = { lat: 55.75, lng: 37.62 };
const area = new DemandSearchArea(origin);
/**
 * In probe order: index 0 is the origin, 1 is "north" and 3 is "south". The expectations below
 * pick points by these indices.
 */
const primary = [...area.primaryTargets().values()];
const start = Date.UTC(2025, 2, 14, 9, 30); // 12:30 in Moscow

// Local date-times are written on the device's zone, also those the case tables below write
// while the file is collected.
runOnTimeZone("Europe/Moscow");

let logs: CapturedLogs;
let store: FakePreferencesStore;
let clock: FakeClock;
let repo: ScriptedTaxiRepository;
let states: DemandSearchState[];
let bloc: DemandSearchBloc;

/**
 * The order matters: the bloc is handed no store and reaches its saved values through
 * `SharedPrefs`, which must be bound to this test's store before the bloc gets an event.
 */
async function open(preferences: Readonly<Record<string, unknown>> = {}): Promise<void> {
  store = FakePreferencesStore.withValues(preferences);
  await SharedPrefs.init(store);
  bloc = newBloc();
}

/**
 * Adds a bloc without closing the previous one. Old and new share `states`, `repo` and `clock`,
 * which the closing and restart tests build on.
 */
function newBloc(): DemandSearchBloc {
  const created = new DemandSearchBloc({ repository: repo, clock });
  created.subscribe((state) => states.push(state));
  return created;
}

// Does not open a bloc, because the stored values differ from test to test and have to be in place
// first.
beforeEach(() => {
  logs = captureLogs();
  clock = new FakeClock(start);
  repo = new ScriptedTaxiRepository();
  states = [];
});

afterEach(() => {
  // The optional call covers a failure before the first bloc exists. Tests that closed the bloc
  // themselves reach this too, so a second close has to be accepted.
  void bloc?.close();
  logs.restore();
});

interface FareOptions {
  readonly className?: string;
  readonly currency?: string;
  readonly proof?: string;
  readonly observedAt?: number;
}

/** A fare answer holding one record. */
function fare(price: number, minPrice: number, options: FareOptions = {}): YandexDataResponse {
  return new YandexDataResponse({
    yandex: 1,
    yandexMsg: "ok",
    currency: options.currency ?? "RUB",
    yandexData: [
      new YandexData({
        classLevel: 1,
        className: options.className ?? "econom",
        minPrice,
        price,
        kavroProof: options.proof,
        kavroObservedAt: options.observedAt,
      }),
    ],
  });
}

/**
 * A readable answer whose one record is of a class that is not searched for: the probe succeeds as
 * a request and still yields no quote.
 */
const noClass = fare(300, 200, { className: "business" });
type Answer = YandexDataResponse | Error;

/** Answers the probe waiting now. */
async function answer(response: Answer): Promise<void> {
  // Needs a probe that is waiting: the search sends one request at a time, so the last call is the
  // open one.
  const call = repo.lastPriceCall();
  if (response instanceof Error) call.reject(response);
  else call.resolve(response);
  // Lets the bloc take the answer, emit and set its pause timer. If the clock moved before that
  // timer existed, the pause would not run out when expected.
  await flush();
}

/** Answers the seven probes in turn, with the pauses between them. */
async function runSearch(answers: readonly Answer[]): Promise<void> {
  for (let i = 0; i < answers.length; i++) {
    // Fails at the probe where a search stopped early or sent a request too many, instead of
    // somewhere in the final state.
    expect(repo.priceCalls).toHaveLength(i + 1);
    await answer(answers[i]!);
    // A pause follows the first six probes but not the seventh, hence `i < 6`.
    if (i < 6) await clock.advance(7_000);
  }
}

/**
 * With a class given and no cooldown running, the event leads straight into the search. It is
 * handled before `add` returns, up to the first fare request, so tests may read the state and the
 * call right afterwards.
 */
function startSearch(tariff = "econom", at: LatLng = origin): void {
  bloc.add(DemandSearchEvent.checkCooldown(tariff, at.lat, at.lng));
}

const searching = () => states.filter((s) => s instanceof DemandSearchSearching);
const probed = () => repo.priceCalls.map((call) => ({ lat: call.args.lat, lng: call.args.lng }));

/**
 * The stored text of a point saved one day before `start`. Currency and ratio are left out, and
 * the point serves as its own origin, which lets a test tell the saved origin from the search's.
 */
function savedPoint(at: LatLng, price: number, tariffClass = "econom"): string {
  return new FallbackDemandPointEntity({
    lat: at.lat,
    lng: at.lng,
    price,
    tariffClass,
    timestamp: LocalDateTime.fromEpochMs(start - 86_400_000),
    originLat: at.lat,
    originLng: at.lng,
  }).toJsonText();
}

describe("DemandSearchBloc search", () => {
  it("probes the origin, the four sectors, then the two best sectors' refinements, each announced twice", async () => {
    await open();
    startSearch();
    // South-west best by ratio, north-east second; the others lower or without the class.
    await runSearch([
      fare(300, 250),
      fare(320, 250),
      noClass,
      fare(420, 300, { proof: "v1.sw", observedAt: 1_741_944_000 }),
      fare(500, 450),
      fare(310, 250),
      fare(330, 300),
    ]);

    // The primary ratios are 1.2, 1.28, none, 1.4 and about 1.11, so "south" is refined first and
    // "north" second. The refinements reach 1.24 and 1.1, which leaves the 1.4 of the fourth probe
    // as the best.
    const refineSouth = area.refinementTarget("south");
    const refineNorth = area.refinementTarget("north");
    expect(probed()).toEqual([...primary, refineSouth, refineNorth]);
    expect(repo.priceCalls.every((call) => call.args.classes.join() === "econom")).toBe(true);

    const steps = searching();
    // A probe is announced before its request with the count of finished probes, and again after
    // its answer with the count one higher. The third probe brings no usable fare and still counts
    // as checked.
    expect(steps.map((s) => [s.step, s.checkedPoints])).toEqual([
      [1, 0],
      [1, 1],
      [2, 1],
      [2, 2],
      [3, 2],
      [3, 3],
      [4, 3],
      [4, 4],
      [5, 4],
      [5, 5],
      [6, 5],
      [6, 6],
      [7, 6],
      [7, 7],
    ]);
    // Even positions hold the first announcement of each probe, the one shown while its answer is
    // awaited.
    expect(steps.map((s) => s.description).filter((_, i) => i % 2 === 0)).toEqual([
      "Проверяем центр",
      "Проверяем северо-восток",
      "Проверяем юго-восток",
      "Проверяем юго-запад",
      "Проверяем северо-запад",
      "Уточняем один из двух лучших секторов",
      "Уточняем один из двух лучших секторов",
    ]);
    // The ten announcements of the primary probes start from the search origin; a refinement
    // starts from the primary target of the sector it refines, in ranking order.
    expect(steps.map((s) => s.probeOrigin)).toEqual([
      ...Array<LatLng>(10).fill(origin),
      primary[3],
      primary[3],
      primary[1],
      primary[1],
    ]);
    expect(steps.every((s) => s.totalSteps === 7 && s.tariff === "econom")).toBe(true);
    // The best point appears once a probe has answered with a fare, and follows the best.
    expect(steps.map((s) => s.bestPoint)).toEqual([
      undefined,
      origin,
      origin,
      primary[1],
      primary[1],
      primary[1],
      primary[1],
      primary[3],
      primary[3],
      primary[3],
      primary[3],
      primary[3],
      primary[3],
      primary[3],
    ]);

    // The timestamp is the backend's observation time of the winning fare, ten minutes before
    // `start`, and not the moment the search ended. The proof also comes from that fare, and the
    // ratio is 420 / 300.
    expect(bloc.state).toEqual(
      new DemandSearchCompleted({
        result: new DemandSearchEntity({
          tariffClass: "econom",
          originLat: origin.lat,
          originLng: origin.lng,
          highDemandLat: primary[3]!.lat,
          highDemandLng: primary[3]!.lng,
          highDemandPrice: 420,
          currency: "RUB",
          sharingProof: "v1.sw",
          demandRatio: 1.4,
          searchTimestamp: LocalDateTime.fromEpochMs(1_741_944_000_000),
        }),
      }),
    );
  });

  it("pauses seven seconds after each of the first six probes and not after the seventh", async () => {
    await open();
    startSearch();
    for (let probe = 1; probe <= 6; probe++) {
      await answer(fare(300, 250));
      // One millisecond short of the pause nothing may be sent; the next millisecond must send
      // exactly one request.
      await clock.advance(6_999);
      expect(repo.priceCalls).toHaveLength(probe);
      await clock.advance(1);
      expect(repo.priceCalls).toHaveLength(probe + 1);
    }
    await answer(fare(300, 250));
    expect(bloc.state).toBeInstanceOf(DemandSearchCompleted);
    // A timer still pending here would mean that a pause was set after the last probe.
    expect(clock.pendingTimers).toBe(0);
  });

  it("emits completed only once the last search time and the result were handed to the store", async () => {
    await open();
    let seenAtCompletion: string[] = [];
    bloc.subscribe((state) => {
      if (state instanceof DemandSearchCompleted) seenAtCompletion = store.control.started;
    });
    startSearch();
    await runSearch(Array<Answer>(7).fill(fare(300, 250)));

    // Asks just that these two writes had begun, in any order and next to others such as the
    // fallback point. Their end is not part of the rule.
    expect(seenAtCompletion).toEqual(
      expect.arrayContaining([
        "prefs.set demandSearchLastTimestamp",
        "prefs.set demandSearchCachedResult",
      ]),
    );
    const result = (bloc.state as DemandSearchCompleted).result;
    // Gives the writes that were begun time to finish before the values are read back.
    await flush();
    expect(store.value("demandSearchLastTimestamp")).toBe(clock.now());
    expect(store.value("demandSearchCachedResult")).toBe(result.toJsonText());
    expect(result.highDemandLat).toBe(origin.lat); // all equal: the first probe wins the tie
  });

  it("leaves a point without a quote when its request fails or its answer lacks a usable fare", async () => {
    await open();
    startSearch();
    // Only the south-east sector has a fare: its refinement, then the origin's (1400 m north).
    await runSearch([
      new Error("timeout"),
      fare(0, 200),
      fare(280, 200, { className: "ECONOM" }),
      noClass,
      fare(Number.NaN, 200),
      new Error("500"),
      new Error("500"),
    ]);
    // "east" has the sole quote and leads. The second refinement goes to the first quote-less
    // sector in declaration order, which is "origin".
    expect(probed().slice(5)).toEqual([
      area.refinementTarget("east"),
      area.refinementTarget("origin"),
    ]);
    expect(searching().at(-1)!.probeOrigin).toEqual(origin);
    // Both refinements fail, yet the search completes: one usable fare among seven probes is
    // enough.
    expect((bloc.state as DemandSearchCompleted).result.highDemandPrice).toBe(280);
  });

  it("ends an unexpected failure with its log line and the fallback attempt", async () => {
    await open();
    // Throws from inside an emission, which is a failure outside the fare requests. Unsubscribing
    // first makes it happen once.
    const unsubscribe = bloc.subscribe((state) => {
      if (state instanceof DemandSearchSearching) {
        unsubscribe();
        throw new Error("listener broke");
      }
    });
    startSearch();
    await flush();
    // Nothing is saved, so the fallback attempt finds no point; the message then names the failed
    // search, not a lack of fares.
    expect(bloc.state).toEqual(new DemandSearchError({ message: searchFailedMessage }));
    expect(logs.lines).toContain("[DemandSearch] Search failed: Error: listener broke");
    // The listener broke before the first request, so even after a full pause none may follow.
    await clock.advance(7_000);
    expect(repo.priceCalls).toHaveLength(0);
  });
});

describe("DemandSearchBloc without a quote anywhere", () => {
  // The two points lie one metre on either side of 5 km from the origin, the distance up to which
  // a saved point may replace a result.
  const near = destinationPoint(origin, 4_999, 60);
  const far = destinationPoint(origin, 5_001, 60);

  it.each([
    [
      "no saved point",
      undefined,
      new DemandSearchError({ message: noFaresMessage }),
      ["[DemandSearch] No valid fallback available: fallback is empty"],
    ],
    [
      "a point 4999 m away of the class in other letter case",
      savedPoint(near, 410, "Econom"),
      new DemandSearchCompletedWithFallback({
        fallbackMessage: fallbackUsedMessage,
        result: new DemandSearchEntity({
          tariffClass: "Econom",
          originLat: origin.lat,
          originLng: origin.lng,
          highDemandLat: near.lat,
          highDemandLng: near.lng,
          highDemandPrice: 410,
          searchTimestamp: LocalDateTime.fromEpochMs(start - 86_400_000),
        }),
      }),
      [],
    ],
    [
      "a point 5001 m away",
      savedPoint(far, 410),
      new DemandSearchError({ message: noFaresMessage }),
      [],
    ],
    [
      "a point of another class",
      savedPoint(near, 410, "business"),
      new DemandSearchError({ message: noFaresMessage }),
      [],
    ],
    [
      "a point with price 0",
      savedPoint(near, 0),
      new DemandSearchError({ message: noFaresMessage }),
      [],
    ],
    [
      "an unreadable point",
      '{"lat":55.7}',
      new DemandSearchError({ message: noFaresMessage }),
      [
        "[DemandSearch] No valid fallback available: parse error JsonDecodeError: lng: missing (expected a number)",
      ],
    ],
  ])("with %s", async (_name, saved, final, extraLines) => {
    await open(saved === undefined ? {} : { demandFallbackPoint: saved });
    startSearch();
    // Mixes the ways to end without a quote: a failed request, another class, a price of 0 and a
    // negative one. All seven answers are needed, as the refinements run even when no sector has a
    // quote.
    await runSearch([new Error("x"), noClass, fare(0, 1), fare(-3, 1), noClass, noClass, noClass]);

    // In the accepted case the result takes its origin from the search, while class spelling,
    // price and time come from the saved point.
    expect(bloc.state).toEqual(final);
    expect(logs.lines).toEqual(
      expect.arrayContaining(["[DemandSearch] Search failed, trying fallback...", ...extraLines]),
    );
    // A search without a result starts no cooldown and keeps no result.
    await flush();
    expect(store.value("demandSearchLastTimestamp")).toBeUndefined();
    expect(store.value("demandSearchCachedResult")).toBeUndefined();
  });
});

describe("DemandSearchBloc offline", () => {
  const down = () => new HttpFailure("status", { status: 502 });

  // Only a request the server did not answer counts; an answer that says no or does not read
  // leaves the point without a quote, as before.
  it.each<[string, () => unknown, boolean]>([
    ["no connection", () => new HttpFailure("connection"), true],
    ["no answer in time", () => new HttpFailure("receiveTimeout"), true],
    ["a proxy's 502", down, true],
    ["a 503", () => new HttpFailure("status", { status: 503 }), true],
    ["a refused account (401)", () => new HttpFailure("status", { status: 401 }), false],
    ["an answer that does not read", () => new JsonDecodeError("yandex", "missing"), false],
    ["a cancelled request", () => new HttpFailure("cancelled"), false],
  ])("%s three times in a row (gives up at once: %s)", async (_name, error, givesUp) => {
    await open();
    startSearch();
    for (let i = 0; i < 3; i++) {
      await answer(error() as Error);
      // The clock stays put after the third answer, so giving up has to come with that answer and
      // not after another pause.
      if (i < 2) await clock.advance(7_000);
    }
    if (givesUp) {
      // No point is saved here, which is why giving up ends in an error; with one nearby it ends
      // in the fallback state.
      expect(bloc.state).toEqual(new DemandSearchError({ message: offlineMessage }));
      await clock.advance(60_000);
      expect(repo.priceCalls).toHaveLength(3);
    } else {
      expect(bloc.state).toBeInstanceOf(DemandSearchSearching);
      // These failures do not add up to being offline, so the search is still in its pause and the
      // fourth probe goes out when it ends.
      await clock.advance(7_000);
      expect(repo.priceCalls).toHaveLength(4);
    }
  });

  it("says on the panel which probe got no answer", async () => {
    await open();
    startSearch();
    await answer(down());
    expect(searching().map((s) => s.noAnswer)).toEqual([false, true]);
    await clock.advance(7_000);
    await answer(fare(300, 200));
    // Two entries per probe: the flag is raised on the announcement after the missing answer, and
    // the next probe starts with it lowered again.
    expect(searching().map((s) => s.noAnswer)).toEqual([false, true, false, false]);
  });

  it("goes on while an answer comes between the failures", async () => {
    await open();
    startSearch();
    // Five of the seven probes go unanswered, but no more than two in a row, because a fare starts
    // the count again. A running total would have stopped the search at the fourth probe.
    await runSearch([down(), down(), fare(300, 200), down(), down(), fare(320, 200), down()]);
    expect(repo.priceCalls).toHaveLength(7);
    // The second sector refinement is unanswered; the first has 320/200 = 1.6 and so overtakes the
    // earlier 300/200 = 1.5.
    expect((bloc.state as DemandSearchCompleted).result.highDemandPrice).toBe(320);
  });

  it("ends with the saved point, written with its currency and кэф", async () => {
    const near = destinationPoint(origin, 1_200, 45);
    // Adds the two fields `savedPoint` leaves out, to show that they survive the way through the
    // stored text into the result.
    const saved = FallbackDemandPointEntity.fromJsonText(savedPoint(near, 484)).copyWith({
      currency: "RUB",
      demandRatio: 1.7,
    });
    await open({ demandFallbackPoint: saved.toJsonText() });
    startSearch();
    await runSearch([down(), down(), down()]);
    const state = bloc.state as DemandSearchCompletedWithFallback;
    expect(state).toBeInstanceOf(DemandSearchCompletedWithFallback);
    expect(state.fallbackMessage).toBe(offlineFallbackMessage);
    expect(state.result).toMatchObject({
      highDemandLat: near.lat,
      highDemandLng: near.lng,
      highDemandPrice: 484,
      currency: "RUB",
      demandRatio: 1.7,
    });
  });
});

describe("DemandSearchBloc fallback point", () => {
  // Well inside and well outside the 5 km, so these cases do not depend on the exact limit.
  const nearby = destinationPoint(origin, 2_000, 0);
  const elsewhere = destinationPoint(origin, 40_000, 90);

  const parseLine =
    "[DemandSearch] Failed to parse current fallback: JsonDecodeError: lng: missing (expected a number)";

  // `current` is the price that the new 250 must exceed. It is 0 when the saved point is absent,
  // elsewhere, of another class or unreadable, so even a saved 900 does not hold back the update
  // there. The values 249.5 and 250 show that the comparison is strict.
  it.each([
    ["none saved", undefined, true, 0, []],
    ["a point elsewhere, replaced by a lower fare", savedPoint(elsewhere, 900), true, 0, []],
    ["a point of another class, replaced", savedPoint(nearby, 900, "business"), true, 0, []],
    ["an unreadable point, replaced", '{"lat":55.7}', true, 0, [parseLine]],
    ["a lower point nearby, replaced", savedPoint(nearby, 249.5), true, 249.5, []],
    ["an equal point nearby, kept", savedPoint(nearby, 250), false, 250, []],
    ["a higher point nearby, kept", savedPoint(nearby, 900), false, 900, []],
  ])("with %s", async (_name, saved, replaced, current, lines) => {
    await open(saved === undefined ? {} : { demandFallbackPoint: saved });
    startSearch();
    // One answer is enough: the point is saved while the search runs, not when it ends.
    await answer(fare(250, 200));

    const stored = store.value("demandFallbackPoint");
    if (!replaced) {
      // The stored text must be the very one put there, not a rewritten equal.
      expect(stored).toBe(saved);
      expect(logs.lines).toContain(
        `[DemandSearch] Skipping fallback update: new price 250 <= current ${current}`,
      );
      return;
    }
    // The fare carries no observation time, so the clock's `start` is expected as the timestamp;
    // the ratio is 250 / 200.
    const text = new FallbackDemandPointEntity({
      lat: origin.lat,
      lng: origin.lng,
      price: 250,
      tariffClass: "econom",
      timestamp: LocalDateTime.fromEpochMs(start),
      originLat: origin.lat,
      originLng: origin.lng,
      currency: "RUB",
      demandRatio: 1.25,
    }).toJsonText();
    expect(stored).toBe(text);
    // The text holds local time without an offset: 09:30 UTC reads as 12:30 in Moscow, which
    // depends on the zone set at the top.
    expect(text).toContain('"timestamp":"2025-03-14T12:30:00.000"');
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        ...lines,
        `[SharedPrefs] Saved fallback point: ${text}`,
        `[FallbackDemandPoint] Created: lat=${origin.lat}, lng=${origin.lng}, price=250, tariff=econom`,
        `[DemandSearch] Updated fallback point: lat=${origin.lat}, lng=${origin.lng}, price=250 (was: ${current})`,
      ]),
    );
  });

  it("is updated only by a new best quote whose price is also higher", async () => {
    await open();
    startSearch();
    // Probe 2 has the better ratio at a lower price: best, but the saved point stays at 400.
    await runSearch([fare(400, 380), fare(300, 200), noClass, noClass, noClass, noClass, noClass]);
    expect(FallbackDemandPointEntity.fromJsonText(SharedPrefs.demandFallbackPoint).price).toBe(400);
    // The result follows the ratio, 300/200 = 1.5 against 400/380 ≈ 1.05, while the saved point
    // above follows the price as well. The two may therefore differ after one search.
    expect((bloc.state as DemandSearchCompleted).result.highDemandPrice).toBe(300);
  });
});

describe("DemandSearchBloc stopping", () => {
  it("cancel during a pause: initial at once, then nothing more, though the pause still ends", async () => {
    await open();
    startSearch();
    await answer(fare(300, 250));
    bloc.add(DemandSearchEvent.cancelSearch());
    expect(bloc.state).toBeInstanceOf(DemandSearchInitial);
    const seen = states.length;
    // Far longer than the pause, so its timer fires; the search must notice on waking that it was
    // cancelled, and neither emit nor probe again.
    await clock.advance(60_000);
    expect(states).toHaveLength(seen);
    expect(repo.priceCalls).toHaveLength(1);
  });

  it("an overtaken search emits and writes nothing more when its late answer arrives", async () => {
    await open();
    startSearch();
    // Held on to now, because after the restart `lastPriceCall` returns the newer search's
    // request.
    const first = repo.lastPriceCall();
    bloc.add(DemandSearchEvent.cancelSearch());
    const newer = { lat: 59.94, lng: 30.31 };
    startSearch("econom", newer);
    const seen = states.length;

    // With a ratio of 9 this fare would become the best and be saved as the fallback point, if the
    // overtaken search still acted on it.
    first.resolve(fare(9_000, 1_000));
    await flush();
    expect(states).toHaveLength(seen);
    expect(store.entries.has("demandFallbackPoint")).toBe(false);

    await answer(fare(300, 250));
    // The count is 1: the newer search counts its own answer and not the late one.
    expect(searching().at(-1)).toMatchObject({ originLat: newer.lat, checkedPoints: 1 });
  });

  it("closing stops a search in its pause or waiting for a fare, without a write", async () => {
    await open();
    startSearch();
    await answer(fare(300, 250));
    await bloc.close(); // resolves although the pause has 7 s to go
    // The last state is still the second announcement of probe 1, so closing emitted nothing of
    // its own.
    expect(states.at(-1)).toMatchObject({ step: 1, checkedPoints: 1 });
    await clock.advance(7_000);
    expect(repo.priceCalls).toHaveLength(1);

    // The first search never finished and so started no cooldown; the new bloc can search at once.
    bloc = newBloc();
    startSearch();
    const pending = repo.lastPriceCall();
    void bloc.close();
    // Holds the point that the first bloc saved from its fare of 300, which the late fare of 9 000
    // would replace if it were handled.
    const fallbackBefore = SharedPrefs.demandFallbackPoint;
    pending.resolve(fare(9_000, 1_000));
    await flush();
    expect(SharedPrefs.demandFallbackPoint).toBe(fallbackBefore);
    // An answer that arrives after closing must not surface as a logged error either.
    expect(logs.lines.filter((line) => line.includes("ERROR"))).toEqual([]);
  });
});

describe("DemandSearchBloc choosing the class and the origin", () => {
  it("checkCooldown without a class asks for one, then the marker, then searches from it", async () => {
    await open();
    bloc.add(DemandSearchEvent.selectTariff("vip")); // not asked for yet: ignored
    bloc.add(DemandSearchEvent.confirmOrigin(1, 2)); // no marker yet: ignored
    expect(states).toEqual([]);

    // Without a class the coordinates play no part: the request below goes out from the confirmed
    // marker, not from 0, 0.
    bloc.add(DemandSearchEvent.checkCooldown(undefined, 0, 0));
    expect(bloc.state).toBeInstanceOf(DemandSearchSelectingTariff);
    bloc.add(DemandSearchEvent.selectTariff("vip"));
    expect(bloc.state).toEqual(new DemandSearchPlacingMarker({ tariff: "vip" }));
    bloc.add(DemandSearchEvent.confirmOrigin(origin.lat, origin.lng));
    expect(bloc.state).toMatchObject({ type: "searching", tariff: "vip", step: 1 });
    expect(repo.lastPriceCall().args).toEqual({ classes: ["vip"], ...origin });
  });

  it("ignores checkCooldown while searching", async () => {
    await open();
    startSearch();
    bloc.add(DemandSearchEvent.checkCooldown(undefined, 0, 0));
    bloc.add(DemandSearchEvent.checkCooldown("business", 1, 1));
    // Neither form of the event, with or without a class, may restart the search or change its
    // tariff.
    expect(bloc.state).toMatchObject({ type: "searching", step: 1, tariff: "econom" });
    expect(repo.priceCalls).toHaveLength(1);
  });
});

describe("DemandSearchBloc cooldown", () => {
  const cached = new DemandSearchEntity({
    tariffClass: "econom",
    originLat: origin.lat,
    originLng: origin.lng,
    highDemandLat: 55.76,
    highDemandLng: 37.63,
    highDemandPrice: 420,
    currency: "RUB",
    demandRatio: 1.4,
    searchTimestamp: LocalDateTime.fromEpochMs(start - 60_000),
  });

  // The time left is the stored time plus 300 000 ms minus now: 299 999 ms ago leaves 1, and a
  // stored time 60 000 ms ahead leaves 360 000, without a cap. A cache that is absent or does not
  // read still holds the cooldown, just without a result to offer.
  it.each([
    ["299 999 ms ago", start - 299_999, cached.toJsonText(), 1, cached],
    ["in the future (clock set back)", start + 60_000, cached.toJsonText(), 360_000, cached],
    ["just now, with an unreadable cache", start, '{"tariffClass":', 300_000, undefined],
    ["just now, with no cache", start, "", 300_000, undefined],
  ])("a search %s holds the cooldown", async (_name, last, cache, remaining, cachedResult) => {
    await open({ demandSearchLastTimestamp: last, demandSearchCachedResult: cache });
    startSearch();
    expect(bloc.state).toEqual(
      new DemandSearchCooldownActive({ remainingTime: remaining, cachedResult }),
    );
    expect(repo.priceCalls).toHaveLength(0);
  });

  // The limit itself no longer counts as cooldown, and a stored 0 stands for no earlier search.
  it.each([
    ["300 000 ms ago", start - 300_000],
    ["never", 0],
  ])("a search %s holds none: the search starts", async (_name, last) => {
    await open({ demandSearchLastTimestamp: last });
    startSearch();
    expect(bloc.state).toMatchObject({ type: "searching", step: 1 });
  });

  it("ticks every second with the time left, then ends in initial and stops its timer", async () => {
    await open({
      demandSearchLastTimestamp: start - 297_500,
      demandSearchCachedResult: cached.toJsonText(),
    });
    startSearch();
    startSearch(); // a second press starts no second timer
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(3_000);
    // 297 500 ms have passed, so 2 500 are left. The ticks show 1 500 and 500, and the third one
    // finds the time used up. The second press adds no state to the list.
    expect(
      states.map((s) => (s instanceof DemandSearchCooldownActive ? s.remainingTime : s.type)),
    ).toEqual([2_500, 1_500, 500, "initial"]);
    expect(clock.pendingTimers).toBe(0);
  });

  it("ends at the next tick with the class choice when the stored time is removed", async () => {
    await open({ demandSearchLastTimestamp: start - 1_000 });
    startSearch();
    // Takes the value away under a running timer: the tick has to read the stored time again
    // instead of counting down by itself.
    await SharedPrefs.remove("demandSearchLastTimestamp");
    await clock.advance(1_000);
    expect(bloc.state).toBeInstanceOf(DemandSearchSelectingTariff);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ["a readable cache", cached.toJsonText(), new DemandSearchCompleted({ result: cached })],
    ["an unreadable cache", "[1]", new DemandSearchError({ message: cacheErrorMessage })],
  ])("showCachedResult with %s", async (_name, cache, final) => {
    await open({ demandSearchLastTimestamp: start - 1_000, demandSearchCachedResult: cache });
    // Enters the cooldown first, so that a timer is running which the event must stop, whether the
    // cache reads or not.
    startSearch();
    bloc.add(DemandSearchEvent.showCachedResult());
    expect(bloc.state).toEqual(final);
    expect(clock.pendingTimers).toBe(0);
  });

  it("showCachedResult with nothing cached leaves the state and stops the timer", async () => {
    await open({ demandSearchLastTimestamp: start - 1_000 });
    startSearch();
    const before = bloc.state;
    bloc.add(DemandSearchEvent.showCachedResult());
    // Compares by identity: not even an equal new state may replace the current one.
    expect(bloc.state).toBe(before);
    expect(clock.pendingTimers).toBe(0);
  });

  it("cancel ends the cooldown and its timer", async () => {
    await open({ demandSearchLastTimestamp: start - 1_000 });
    startSearch();
    bloc.add(DemandSearchEvent.cancelSearch());
    expect(bloc.state).toBeInstanceOf(DemandSearchInitial);
    expect(clock.pendingTimers).toBe(0);
  });

  it("survives a restart: a new bloc on the same store still holds it", async () => {
    await open();
    startSearch();
    await runSearch(Array<Answer>(7).fill(fare(300, 250)));
    const result = (bloc.state as DemandSearchCompleted).result;
    await bloc.close();
    // Lets the writes begun by the finished search reach the store, as the next bloc has nothing
    // else to learn from.
    await flush();

    await clock.advance(60_000);
    // Binding the same store again stands in for a restart. Of the 300 000 ms, 60 000 have gone,
    // which leaves the 240 000 below, and the result must come back equal from its stored text.
    await SharedPrefs.init(store);
    bloc = newBloc();
    startSearch();
    expect(bloc.state).toEqual(
      new DemandSearchCooldownActive({ remainingTime: 240_000, cachedResult: result }),
    );
  });
});
