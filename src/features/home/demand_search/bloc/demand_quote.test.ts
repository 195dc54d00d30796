/*
 * Pins down how fares become quotes and how quotes are put in order. Records are built with just a
 * price, a minimum and a class; `quoteIn` picks the usable one from an answer, `_DemandQuote`
 * derives its ratio and observation time, and `rankSectors` sorts sectors through `compareTo`. The
 * order has ties on purpose, and the cases fix what happens to them.
 */
import { describe, expect, it } from "vitest";
import type { SearchDirection } from "../domain/demand_search_area";
import { YandexData, YandexDataResponse } from "@features/fares";
import { _DemandQuote, quoteIn, rankSectors } from "./demand_quote";

const now = Date.UTC(2025, 2, 14, 9, 30);

function record(price: number, minPrice: number, className = "econom"): YandexData {
  return new YandexData({ classLevel: 1, className, minPrice, price });
}

// null for an answer without a currency (undefined would take the default).
function quote(price: number, minPrice: number, currency: string | null = "RUB") {
  return new _DemandQuote(record(price, minPrice), currency ?? undefined, now);
}

function answer(records: YandexData[] | undefined, currency = "RUB"): YandexDataResponse {
  return new YandexDataResponse({ yandex: 1, yandexMsg: "ok", yandexData: records, currency });
}

describe("_DemandQuote", () => {
  it.each([
    [350, 250, 1.4],
    [500, 400, 1.25],
    [300, 0, undefined],
    [300, -10, undefined],
    [300, Number.POSITIVE_INFINITY, undefined],
    [Number.POSITIVE_INFINITY, 250, undefined],
  ])("price %d over minimum %d gives the ratio %s", (price, minPrice, ratio) => {
    // 350 / 250 gives 1.4. Plain division would give Infinity for a minimum of 0, a negative ratio
    // for -10 and 0 for an infinite minimum; all three must come out as no ratio.
    expect(quote(price, minPrice).ratio).toBe(ratio);
  });

  it.each([
    ["a higher ratio beats a higher price", quote(350, 250), quote(500, 400), 1],
    ["a lower ratio loses", quote(500, 400), quote(350, 250), -1],
    ["a ratio beats none, however high the price", quote(300, 250), quote(9000, 0), 1],
    ["none loses to a ratio", quote(9000, 0), quote(300, 250), -1],
    ["equal ratios: the higher price wins", quote(600, 400), quote(300, 200), 1],
    ["equal ratios, lower price", quote(300, 200), quote(600, 400), -1],
    ["neither has a ratio: the price decides", quote(900, 0), quote(800, -1), 1],
    [
      "equal ratios in other currencies are equal",
      quote(600, 400, "RUB"),
      quote(300, 200, "KZT"),
      0,
    ],
    ["an absent currency is a currency of its own", quote(600, 400, null), quote(300, 200), 0],
    ["two absent currencies compare prices", quote(600, 400, null), quote(300, 200, null), 1],
    ["the same fare", quote(300, 200), quote(300, 200), 0],
  ])("%s", (_name, a, b, expected) => {
    // The currency matters just when the ratios do not decide: 600/400 and 300/200 are both 1.5,
    // so RUB against KZT gives 0 where a shared currency gives 1. Two absent currencies are equal,
    // so there the prices do count.
    expect(a.compareTo(b)).toBe(expected);
  });

  it("counts as observed when the backend says, else when it was made", () => {
    const observed = new YandexData({ ...record(300, 200), kavroObservedAt: 1_741_944_000 });
    // The backend reports seconds and the quote keeps milliseconds, hence the factor of 1000. The
    // value lies ten minutes before `now`, so taking the wrong source would show.
    expect(new _DemandQuote(observed, "RUB", now).observedAt.epochMs).toBe(1_741_944_000_000);
    expect(quote(300, 200).observedAt.epochMs).toBe(now);
  });
});

describe("quoteIn", () => {
  it.each([
    ["the class in other letter case", [record(300, 200, "Econom")], 300],
    [
      "the first usable record of the class",
      [record(0, 200), record(310, 200), record(320, 200)],
      310,
    ],
    ["another class only", [record(300, 200, "business")], undefined],
    ["price 0", [record(0, 200)], undefined],
    ["a negative price", [record(-5, 200)], undefined],
    ["an infinite price", [record(Number.POSITIVE_INFINITY, 200)], undefined],
    ["a price that is not a number", [record(Number.NaN, 200)], undefined],
    ["an empty list", [], undefined],
    ["no list", undefined, undefined],
  ])("%s", (_name, records, price) => {
    // The tariff is asked for in capitals while most records are in lower case, so a match needs
    // both sides folded. Among 0, 310 and 320 the first is unusable, which makes 310 the pick, not
    // the highest price.
    expect(quoteIn(answer(records), "ECONOM", now)?.data.price).toBe(price);
  });

  it("carries the answer's currency", () => {
    expect(quoteIn(answer([record(300, 200)], "KZT"), "econom", now)?.currency).toBe("KZT");
  });
});

describe("rankSectors", () => {
  const sectors: SearchDirection[] = ["origin", "north", "east", "south", "west"];
  // Quotes are paired with sectors by position, so the place in a case's list is the probe order.
  const rank = (quotes: (_DemandQuote | undefined)[]) =>
    rankSectors(quotes.map((q, i) => ({ quote: q, sector: sectors[i]! }))).map((r) => r.sector);

  it.each([
    [
      "by ratio, then price; quote-less sectors last in declaration order",
      [undefined, quote(300, 250), undefined, quote(350, 250), quote(480, 400)],
      ["south", "west", "north", "origin", "east"],
    ],
    [
      "equal ratio and currency: the higher price first",
      [quote(300, 200), quote(600, 400), undefined, undefined, undefined],
      ["north", "origin", "east", "south", "west"],
    ],
    [
      "equal ratio, other currencies: probe order kept",
      [undefined, quote(300, 200, "KZT"), quote(600, 400, "RUB"), undefined, undefined],
      ["north", "east", "origin", "south", "west"],
    ],
    [
      "only one sector with a quote: the first quote-less sector second",
      [undefined, undefined, quote(300, 200), undefined, undefined],
      ["east", "origin", "north", "south", "west"],
    ],
    [
      "equal quotes keep probe order",
      [quote(300, 200), quote(300, 200), quote(300, 200), quote(300, 200), quote(300, 200)],
      sectors,
    ],
  ])("%s", (_name, quotes, order) => {
    // In the first case south leads with 1.4, while west (480/400) and north (300/250) tie at 1.2
    // and the higher price puts west ahead; origin and east have no quote and follow in
    // declaration order.
    expect(rank(quotes)).toEqual(order);
  });
});
