/*
 * Checks that fares requested at start are handed over at most once, and only for the same classes
 * at the same point. The `FirstFares` tests call `start` on a repository whose promise they settle
 * by hand, then `take` or `discard`, so they can look at the hand-over before an answer exists.
 */
import { describe, expect, it } from "vitest";
import { YandexDataResponse, type TaxiRepository } from "@features/fares";
import { FirstFares, homeClasses } from "./first_fares";
import { defaultLat, defaultLng } from "./home_state";

/** A repository whose fare answers the test settles; it notes every request. */
function heldRepository() {
  const requests: string[] = [];
  // Filled in when `getTaxiPrices` runs, so `settle.answer!` and `settle.fail!` work only after
  // `start`.
  const settle: { answer?: (r: YandexDataResponse) => void; fail?: (e: unknown) => void } = {};
  const repository = {
    getTaxiPrices: (classes: readonly string[], lat: number, lng: number) => {
      requests.push(`${classes.join(",")} @ ${lat},${lng}`);
      return new Promise<YandexDataResponse>((resolve, reject) => {
        settle.answer = resolve;
        settle.fail = reject;
      });
    },
  } as unknown as TaxiRepository;
  return { repository, requests, settle };
}

const answer = new YandexDataResponse({
  yandex: 1,
  yandexMsg: "ok",
  yandexData: [],
  currency: undefined,
});

describe("FirstFares", () => {
  it("asks at once for the enabled classes at the default point, and hands the answer over once", async () => {
    const { repository, requests, settle } = heldRepository();
    const first = new FirstFares(
      () => repository,
      () => ["econom", "express"],
    );
    first.start();
    expect(requests).toEqual([`econom,express @ ${defaultLat},${defaultLng}`]);
    const taken = first.take(["econom", "express"], defaultLat, defaultLng);
    // Still unanswered, yet already gone: the first `take` cleared the request before it compared
    // anything.
    expect(first.take(["econom", "express"], defaultLat, defaultLng)).toBeUndefined();
    settle.answer!(answer);
    expect(await taken).toBe(answer);
  });

  it.each<[string, readonly string[], number, number]>([
    ["other classes", ["econom"], defaultLat, defaultLng],
    ["another point", ["econom", "express"], 55.8, defaultLng],
  ])("hands nothing over for %s: the home state asks itself", (_, classes, lat, lng) => {
    const { repository } = heldRepository();
    const first = new FirstFares(
      () => repository,
      () => ["econom", "express"],
    );
    first.start();
    expect(first.take(classes, lat, lng)).toBeUndefined();
  });

  it("hands nothing over once discarded, and a discarded failure goes unheard", async () => {
    const { repository, settle } = heldRepository();
    const first = new FirstFares(
      () => repository,
      () => ["econom"],
    );
    expect(first.take(["econom"], defaultLat, defaultLng)).toBeUndefined(); // never started
    first.start();
    first.discard();
    // Nobody took this promise. Without the empty `catch` that `start` attaches, the rejection
    // would be unhandled and Vitest would report it.
    settle.fail!(new Error("refused"));
    await Promise.resolve();
    expect(first.take(["econom"], defaultLat, defaultLng)).toBeUndefined();
  });

  it("asks for every class when none is enabled, as the home screen does", () => {
    // Passing an empty list bypasses the default argument, so the stored modes play no part here.
    expect(homeClasses([])).toContain("comfortplus");
    expect(homeClasses(["courier"])).toEqual(["courier"]);
  });
});
