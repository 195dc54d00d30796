/*
 * Checks the repository wrapper against a real `FareMemory` over a fake store: the caller gets the
 * inner repository's answer or failure untouched, while the records arrive in the store on their
 * own. The scripted inner repository answers only when a test resolves or rejects its call, and
 * the fake clock holds the batching timer, so each test decides when the answer comes and when the
 * batch is written.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs, type CapturedLogs } from "@core/log";
import { FakeFareStore } from "@core/platform/testing/fake_fare_store";
import { FakeClock } from "@core/time/testing/fake_clock";
import { faresFor, ScriptedTaxiRepository } from "@features/fares/testing";
import { HERE, NOW } from "../testing/records";
import { FareMemory, flushDelayMs } from "./fare_memory";
import { rememberingRepository } from "./remembering_repository";

let logs: CapturedLogs;
let clock: FakeClock;
let store: FakeFareStore;
let inner: ScriptedTaxiRepository;
let memory: FareMemory;

beforeEach(() => {
  logs = captureLogs();
  clock = new FakeClock(NOW);
  store = new FakeFareStore();
  inner = new ScriptedTaxiRepository();
  memory = new FareMemory({ store: () => store, clock, email: () => "driver@kavro.app" });
});

afterEach(() => logs.restore());

describe("rememberingRepository", () => {
  it("hands the answer on unchanged and keeps it at the asked point, from its source", async () => {
    const repository = rememberingRepository(inner, "probe", async () => memory);
    const answering = repository.getTaxiPrices(["econom", "comfort"], HERE.lat, HERE.lng);
    const answer = faresFor(["econom", "comfort"]);
    inner.lastPriceCall().resolve(answer);
    // `toBe` asks for the same object, not an equal copy.
    expect(await answering).toBe(answer);
    await clock.advance(flushDelayMs);
    // The rows' time is left out on purpose: `rememberAnswer` stamps records with `Date.now()`,
    // which the fake clock does not govern.
    expect(store.rows.map((r) => [r.tariff, r.source, r.lat, r.lng, r.currency])).toEqual([
      ["econom", "probe", HERE.lat, HERE.lng, "RUB"],
      ["comfort", "probe", HERE.lat, HERE.lng, "RUB"],
    ]);
  });

  it("keeps nothing of a failed request, whose failure reaches the caller", async () => {
    const repository = rememberingRepository(inner, "home", async () => memory);
    const answering = repository.getTaxiPrices(["econom"], HERE.lat, HERE.lng);
    inner.lastPriceCall().reject(new Error("offline"));
    await expect(answering).rejects.toThrow("offline");
    // Without moving past the batching delay the store would be empty even if something had been
    // kept.
    await clock.advance(flushDelayMs);
    expect(store.rows).toEqual([]);
  });

  it("gives the fares even when the memory's code cannot be fetched", async () => {
    const repository = rememberingRepository(inner, "home", () =>
      Promise.reject(new Error("chunk missing")),
    );
    const answering = repository.getTaxiPrices(["econom"], HERE.lat, HERE.lng);
    inner.lastPriceCall().resolve(faresFor(["econom"]));
    expect((await answering).yandexData).toHaveLength(1);
    await clock.advance(0);
    // The loader swallows a failed load without a log line; the log lines about failures come from
    // the memory itself, which never loaded here.
    expect(logs.lines).toEqual([]);
  });

  it("passes the place search through", () => {
    const repository = rememberingRepository(inner, "home", async () => memory);
    void repository.searchPlaces("Тверская", 1, 2, 5);
    // Three different numbers, so that a swapped latitude, longitude or limit would show.
    expect(inner.placeCalls.map((c) => c.args)).toEqual([
      { query: "Тверская", lat: 1, lng: 2, limit: 5 },
    ]);
  });
});
