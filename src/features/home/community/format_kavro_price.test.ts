import { describe, expect, it } from "vitest";
import { formatKavroPrice } from "./format_kavro_price";

const nbsp = "\u00a0";

describe("formatKavroPrice", () => {
  it.each<[string | undefined, number, string]>([
    ["RUB", 250, `250${nbsp}₽`],
    ["RUB", 250.5, `250,50${nbsp}₽`],
    ["RUB", 12500.25, `12${nbsp}500,25${nbsp}₽`],
    // A well-formed code the locale has no symbol for shows the code itself.
    ["KZT", 1500, `1${nbsp}500${nbsp}KZT`],
    // Anything but three capital letters is no currency: the plain decimal format.
    ["rub", 250.5, "250,5"],
    ["RUBL", 250, "250"],
    [undefined, 1234.5678, `1${nbsp}234,568`],
  ])("%s %d → %s", (currency, amount, expected) => {
    expect(formatKavroPrice(currency, amount)).toBe(expected);
  });
});
