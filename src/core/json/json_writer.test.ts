/*
 * Pins down the exact text that `stringifyJson` produces. The main table compares strings rather
 * than parsed values, because 55 and 55.0 parse to the same number and the difference would
 * vanish. The later tests check that the marking changes no value and that numbers without a JSON
 * form are refused.
 */
import { describe, expect, it } from "vitest";
import { jsonFloat, stringifyJson } from "./json_writer";

describe("stringifyJson", () => {
  it.each<[string, unknown, string]>([
    ["a whole float", jsonFloat(55), "55.0"],
    ["a negative whole float", jsonFloat(-3), "-3.0"],
    ["zero as a float", jsonFloat(0), "0.0"],
    ["a float with a fraction", jsonFloat(37.617), "37.617"],
    ["a large float in exponent form", jsonFloat(1e21), "1e+21"],
    ["a small float in exponent form", jsonFloat(5e-7), "5e-7"],
    ["a plain whole number", 30, "30"],
    ["text that needs escaping", 'a"b\n', '"a\\"b\\n"'],
    ["null, and undefined in a list", [null, undefined], "[null,null]"],
    [
      "an object in insertion order, without undefined members",
      { b: 1, a: jsonFloat(2), skip: undefined, c: [jsonFloat(1.5)] },
      '{"b":1,"a":2.0,"c":[1.5]}',
    ],
  ])("writes %s", (_name, value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it("reads back as the same numbers", () => {
    const value = { lat: jsonFloat(55), lng: jsonFloat(37.5) };
    expect(JSON.parse(stringifyJson(value))).toEqual({ lat: 55, lng: 37.5 });
    // Elsewhere a marked number is the plain number.
    expect(JSON.stringify(value)).toBe('{"lat":55,"lng":37.5}');
  });

  it.each([NaN, Infinity])("refuses %s, which JSON cannot hold", (n) => {
    // `JSON.stringify` alone would write null for these values without complaint, so the writer
    // has to check for a finite number first.
    expect(() => stringifyJson({ lat: jsonFloat(n) })).toThrow(TypeError);
  });
});
