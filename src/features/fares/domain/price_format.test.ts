/*
 * Checks both price formats against exact strings, including the fallback to plain decimals.
 */
import { describe, expect, it } from "vitest";
import { formatKavroPrice, formatRussianDecimal } from "./price_format";

/**
 * Escaped because it looks like an ordinary space, which would not match.
 */
const nbsp = "\u00A0";

describe("formatKavroPrice", () => {
  // Currency amounts get no fraction digits or exactly two; plain ones get up to three.
  it.each<[string | undefined, number, string]>([
    ["RUB", 250, `250${nbsp}₽`],
    ["RUB", 250.5, `250,50${nbsp}₽`],
    ["RUB", 1234.567, `1${nbsp}234,57${nbsp}₽`],
    ["EUR", 1234, `1${nbsp}234${nbsp}€`],
    // Anything but three capital letters is no currency code.
    ["rub", 250.5, "250,5"],
    ["RU", 250, "250"],
    ["RUBL", 250, "250"],
    ["", 1234.5, `1${nbsp}234,5`],
    [undefined, 1234.5678, `1${nbsp}234,568`],
  ])("formats (%j, %s) as %j", (currency, amount, text) => {
    expect(formatKavroPrice(currency, amount)).toBe(text);
  });
});

describe("formatRussianDecimal", () => {
  // 99.9999 rounds to 100,000 at three digits, and the trailing zeros are dropped.
  it.each<[number, string]>([
    [1234.5, `1${nbsp}234,5`],
    [1_000_000, `1${nbsp}000${nbsp}000`],
    [0.0004, "0"],
    [99.9999, "100"],
  ])("formats %s as %j", (amount, text) => {
    expect(formatRussianDecimal(amount)).toBe(text);
  });
});
