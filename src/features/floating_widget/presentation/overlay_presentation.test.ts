/*
 * Checks the pure functions that turn fares, widths and seconds into what the widget shows, with
 * no DOM and no overlay engine. Nearly every case is a table row whose last values are the
 * expected result, and the title is filled in from the same row. Fare records come from one small
 * helper, so a case states just the class and the amounts that matter to it. Cases share no
 * changing state and may run in any order. The expected texts are Russian and compared exactly,
 * down to the no-break space between thousands.
 */
import { describe, expect, it } from "vitest";
import { YandexData } from "@features/fares";
import { OverlayConstants, OverlaySize } from "./overlay_constants";
import {
  countdownText,
  fareRows,
  miniFigure,
  overlayForm,
  overlayPriceText,
  type MiniFigure,
} from "./overlay_presentation";

/**
 * The minimum comes before the current fare. Leaving out the current fare makes the two equal, so
 * the ratio is 1 unless the minimum is 0.
 */
const fare = (className: string, minPrice: number, price = minPrice) =>
  new YandexData({ classLevel: 1, className, minPrice, price });

describe("OverlayConstants.calculateHeight", () => {
  // With fares, the fresh 28 px cases fit 46 px plus 29 per row: 75 for one, 133 for three. An
  // empty list takes 79 px whatever the row height or staleness, which is taller than one fare.
  it.each<[number, number, boolean, number]>([
    [0, 28, false, 79],
    [0, 35, true, 79],
    [1, 28, false, 75],
    [3, 28, false, 133],
    [5, 35, true, 246],
    // More than five rows never show.
    [9, 28, false, 191],
  ])("%i fares of %i px, stale %s: %i", (count, rowHeight, stale, height) => {
    expect(OverlayConstants.calculateHeight(count, rowHeight, stale)).toBe(height);
  });
});

describe("overlayForm", () => {
  // Settings win over both size and width, even at 60 px. The mini size stays mini in a 284 px
  // window, while compact gives up its list just below 130 px.
  it.each<[boolean, OverlaySize, number, string]>([
    [true, OverlaySize.mini, 60, "settings"],
    [false, OverlaySize.mini, 284, "mini"],
    [false, OverlaySize.compact, 129, "mini"],
    [false, OverlaySize.compact, 130, "list"],
    [false, OverlaySize.large, 256, "list"],
  ])("settings %s, %o, %i px wide: %s", (settings, size, width, form) => {
    expect(overlayForm(settings, size, width)).toBe(form);
  });
});

describe("texts", () => {
  it.each<[number, string]>([
    [30, "0:30"],
    [5, "0:05"],
    [0, "0:00"],
    [75, "1:15"],
  ])("counts %i seconds as %s", (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  // At most three decimals are kept, so 189.1234 ends in ,123, and whole amounts get none.
  it.each<[number, string]>([
    [1234.5, "1\u00a0234,5 ₽"],
    [250, "250 ₽"],
    [189.1234, "189,123 ₽"],
  ])("writes %d roubles as %s", (amount, text) => {
    expect(overlayPriceText(amount)).toBe(text);
  });
});

describe("fareRows", () => {
  it("shows the first five fares, unknown classes by their id, with their кэф", () => {
    // Six fares go in, so the last must drop out; the others keep their given order, not one by
    // price.
    const rows = fareRows([
      fare("econom", 200, 300),
      fare("minivan", 400),
      fare("night_owl", 150, 150),
      fare("comfort", 0, 100),
      fare("business", 500),
      fare("express", 600),
    ]);
    expect(rows.map((r) => r.label)).toEqual([
      "Эконом",
      "Минивэн",
      "night_owl",
      "Комфорт",
      "Бизнес",
    ]);
    // 300 / 200 gives 1.5, while the equal amounts of the third fare give 1.0, which still gets a
    // text.
    expect(rows[0]!.surge).toMatchObject({ text: "×1,5", level: "high" });
    expect(rows[2]!.surge).toMatchObject({ text: "×1,0", level: "neutral" });
    // No кэф without a minimum fare to divide by.
    expect(rows[3]!.surge).toBeUndefined();
  });

  // The large figure is the current fare, as on the home card; the minimum fare beside it.
  it.each<[string, YandexData, string, string | undefined]>([
    ["a surge", fare("econom", 214, 516), "516 ₽", "от 214 ₽"],
    ["no surge", fare("econom", 300, 300), "300 ₽", "от 300 ₽"],
    ["no minimum fare", fare("econom", 0, 310), "310 ₽", undefined],
    ["a current fare that is no amount", fare("econom", 214, Number.NaN), "—", "от 214 ₽"],
  ])("writes %s", (_name, record, price, minimum) => {
    // Only these two fields are compared. A missing minimum drops its text, while a current fare
    // of NaN becomes a dash and leaves the minimum standing.
    expect(fareRows([record])[0]).toMatchObject({ price, minimum });
  });
});

describe("miniFigure", () => {
  // Title, input and expected figure; the input type is taken from the function itself, so a
  // changed signature shows up here when types are checked.
  type Case = [string, Parameters<typeof miniFigure>[0], MiniFigure];
  // A primary class that is absent from the fares gives a dash, not the first fare: that fallback
  // is for an undefined primary class. Without a usable amount the label says loading or
  // unavailable, and staleness goes unmentioned.
  it.each<Case>([
    [
      "the primary class's current fare",
      {
        tariffs: [fare("econom", 200, 260), fare("comfort", 250, 300)],
        primaryTariff: "comfort",
        isLoading: false,
        isStale: false,
      },
      {
        text: "300 ₽",
        muted: false,
        tooltip: "Комфорт · Развернуть виджет",
        accessibleLabel: "Комфорт, 300 рублей",
      },
    ],
    [
      "the first fare without a primary class",
      {
        tariffs: [fare("econom", 1234.5)],
        primaryTariff: undefined,
        isLoading: false,
        isStale: false,
      },
      {
        text: "1\u00a0234,5 ₽",
        muted: false,
        tooltip: "Эконом · Развернуть виджет",
        accessibleLabel: "Эконом, 1\u00a0234,5 рублей",
      },
    ],
    [
      "a stale price, in the quiet colour",
      { tariffs: [fare("econom", 250)], primaryTariff: "econom", isLoading: false, isStale: true },
      {
        text: "250 ₽",
        muted: true,
        tooltip: "Эконом · Развернуть виджет",
        accessibleLabel: "Эконом, 250 рублей, последняя цена",
      },
    ],
    [
      "a class without a label",
      {
        tariffs: [fare("night_owl", 250)],
        primaryTariff: "night_owl",
        isLoading: false,
        isStale: false,
      },
      { text: "250 ₽", muted: false, tooltip: "Развернуть виджет", accessibleLabel: "250 рублей" },
    ],
    [
      "a current fare of 0 while loading",
      {
        tariffs: [fare("econom", 200, 0)],
        primaryTariff: "econom",
        isLoading: true,
        isStale: false,
      },
      {
        text: "—",
        muted: true,
        tooltip: "Эконом · Развернуть виджет",
        accessibleLabel: "Эконом, цена загружается",
      },
    ],
    [
      "a current fare that is no number",
      {
        tariffs: [fare("econom", 200, Number.NaN)],
        primaryTariff: "econom",
        isLoading: false,
        isStale: true,
      },
      {
        text: "—",
        muted: true,
        tooltip: "Эконом · Развернуть виджет",
        accessibleLabel: "Эконом, цена недоступна",
      },
    ],
    [
      "the primary class missing from the fares",
      {
        tariffs: [fare("econom", 200)],
        primaryTariff: "economy",
        isLoading: false,
        isStale: false,
      },
      { text: "—", muted: true, tooltip: "Развернуть виджет", accessibleLabel: "цена недоступна" },
    ],
  ])("%s", (_name, input, figure) => {
    expect(miniFigure(input)).toEqual(figure);
  });
});
