// The demand search engine's own work for one whole search of seven probes, with the network
// and the pauses taken out: fare answers arrive at once (already decoded, as the data source
// hands them over) and every pause ends at once. What remains is what each probe costs on the
// main thread: two progress states, the quote lookup and comparison, the fallback point read,
// compared and rewritten, the sector ranking, and at the end the result written to the store.
// Divide the time of one search by seven for the cost of one probe.
import { afterAll, bench, describe } from "vitest";
import { setLogSink } from "../src/core/log";
import type { PreferencesStore } from "../src/core/platform/preferences_store";
import type { Clock } from "../src/core/time";
import { SharedPrefs } from "../src/core/utils/shared_prefs";
import { type TaxiRepository, YandexData, YandexDataResponse } from "../src/features/fares";
import {
  DemandSearchBloc,
  DemandSearchCompleted,
  DemandSearchEvent,
} from "../src/features/home/demand_search/bloc/demand_search_bloc";

// An in-memory store without the call log of the test fake, which would grow every round.
const texts = new Map<string, string>();
const store: PreferencesStore = {
  keys: async () => [...texts.keys()],
  get: async (key) => texts.get(key),
  set: async (key, value) => void texts.set(key, value),
  remove: async (key) => void texts.delete(key),
};
await SharedPrefs.init(store);
// Log lines go nowhere: the console's cost is the platform's, not the engine's.
const restoreLogs = setLogSink(() => {});

// The seven classes of a full answer, the searched one among them, and prices that climb so
// that the best quote and the fallback point change on most probes.
const classes = ["comfort", "comfortplus", "business", "minivan", "courier", "express", "econom"];
let round = 0;
function answerAt(lat: number, lng: number): YandexDataResponse {
  round += 1;
  const price = 300 + (round % 7) * 15 + (lat + lng) * 1e-3;
  return new YandexDataResponse({
    yandex: 1,
    yandexMsg: "ok",
    currency: "RUB",
    yandexData: classes.map(
      (className, i) =>
        new YandexData({
          classLevel: i + 1,
          className,
          minPrice: 250 + i,
          price: price + i,
          waitingTime: 240,
          kavroProof: `v1.${"Zm9vYmFyYmF6".repeat(8)}.${round}`,
          kavroObservedAt: 1_760_000_000 + round,
        }),
    ),
  });
}

const repository: TaxiRepository = {
  getTaxiPrices: async (_classes, lat, lng) => answerAt(lat, lng),
  searchPlaces: () => Promise.reject(new Error("not used")),
};
const instantClock: Clock = {
  now: () => Date.now(),
  delay: () => Promise.resolve(),
  periodic: () => ({ cancel() {}, isActive: false }),
};

const bloc = new DemandSearchBloc({ repository, clock: instantClock });
let finished: (() => void) | undefined;
bloc.subscribe((state) => {
  if (state instanceof DemandSearchCompleted) finished?.();
});

async function oneSearch(): Promise<void> {
  // Each round starts clear of the cooldown the previous one left.
  void SharedPrefs.remove("demandSearchLastTimestamp");
  const done = new Promise<void>((resolve) => (finished = resolve));
  bloc.add(DemandSearchEvent.checkCooldown("econom", 55.75372, 37.61987));
  await done;
  bloc.add(DemandSearchEvent.cancelSearch());
}

await oneSearch();
if (!SharedPrefs.demandSearchCachedResult.includes('"tariffClass":"econom"')) {
  throw new Error("the search did not complete with a stored result");
}

afterAll(async () => {
  await bloc.close();
  restoreLogs();
});

describe("demand search, network and pauses taken out", () => {
  bench("one search: seven probes, ranking, result stored", oneSearch);
});
