import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decimalText } from "./decimal_text";

describe("decimalText", () => {
  it.each([
    [55.75372, "55.75372"],
    [37.61987, "37.61987"],
    [37, "37.0"],
    [-12, "-12.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e-7, "0.0000001"],
    [-5e-7, "-0.0000005"],
    [1.5e-10, "0.00000000015"],
    [1e21, "1000000000000000000000.0"],
    [1.25e22, "12500000000000000000000.0"],
    [Number.MIN_VALUE, `0.${"0".repeat(323)}5`],
  ])("%s → %s", (value, expected) => {
    expect(decimalText(value)).toBe(expected);
  });

  it("reads back as the same real, in plain form with a fraction part, for every finite double", () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = decimalText(value);
        expect(text).toMatch(/^-?\d+\.\d+$/);
        expect(Object.is(Number(text), value)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it("keeps the shortest digits for coordinates", () => {
    fc.assert(
      fc.property(fc.double({ min: -180, max: 180, noNaN: true }), (value) => {
        if (Object.is(value, -0)) return;
        const plain = String(value);
        if (!plain.includes("e")) {
          expect(decimalText(value)).toBe(plain.includes(".") ? plain : `${plain}.0`);
        }
      }),
    );
  });
});
