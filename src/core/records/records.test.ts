import { describe, expect, it } from "vitest";
import { deepEqual, recordText } from "./index";

class Point {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}
class Other {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}

describe("deepEqual", () => {
  it.each([
    [{ a: 1, b: [1, { c: "x" }] }, { a: 1, b: [1, { c: "x" }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [2, 1], false],
    [{ a: [] }, { a: {} }, false],
    [new Point(1, 2), new Point(1, 2), true],
    [new Point(1, 2), new Other(1, 2), false],
    [NaN, NaN, true],
    [0, -0, true],
    [null, undefined, false],
    [new Map([["k", { v: 1 }]]), new Map([["k", { v: 1 }]]), true],
    [new Set([1]), new Set([2]), false],
  ])("%j vs %j → %s", (a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
  });

  it("compares functions by identity", () => {
    const f = () => 1;
    expect(deepEqual({ f }, { f })).toBe(true);
    expect(deepEqual({ f }, { f: () => 1 })).toBe(false);
  });
});

describe("recordText", () => {
  it("prints the type name and the fields in order, absent as null", () => {
    expect(recordText("ConfigResponse", { code: 1, result: "x" })).toBe(
      "ConfigResponse(code: 1, result: x)",
    );
    expect(recordText("ConfigResponse", { code: undefined, result: "2.1.0" })).toBe(
      "ConfigResponse(code: null, result: 2.1.0)",
    );
    const inner = { toString: () => "Inner(a: 1)" };
    expect(recordText("Outer", { list: [1, inner] })).toBe("Outer(list: [1, Inner(a: 1)])");
  });
});
