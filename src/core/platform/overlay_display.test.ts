/*
 * Runs a table of untyped answers through `displaySizeOf`: the pair of positive numbers becomes a
 * size, while a wrong length, zero, negative, text, non-array or missing value gives undefined
 * instead of an exception.
 */
import { describe, expect, it } from "vitest";
import { displaySizeOf } from "./overlay_display";

describe("displaySizeOf", () => {
  it.each<[string, unknown, { width: number; height: number } | undefined]>([
    ["two positive numbers", [411.4, 914.3], { width: 411.4, height: 914.3 }],
    ["one number", [411], undefined],
    ["three numbers", [411, 914, 2.6], undefined],
    ["a zero", [0, 914], undefined],
    ["a negative number", [411, -1], undefined],
    ["a text", ["411", 914], undefined],
    ["not a list", { width: 411, height: 914 }, undefined],
    ["nothing", undefined, undefined],
  ])("%s", (_name, answer, expected) => {
    expect(displaySizeOf(answer)).toEqual(expected);
  });
});
