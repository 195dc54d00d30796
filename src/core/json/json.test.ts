/*
 * Exercises the strict readers on hand-made objects, then on random JSON. Passing cases compare
 * the value read. In most refusal cases `failure` runs the reader and hands back its
 * `JsonDecodeError`, so the test can check the path or the message. That helper rethrows any other
 * error and throws when the reader succeeds, so a reader that wrongly accepts a value cannot pass
 * unnoticed.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  JsonDecodeError,
  asObject,
  element,
  parseJsonObject,
  readBool,
  readInt,
  readList,
  readObject,
  readOptInt,
  readOptList,
  readOptObject,
  readOptText,
  readReal,
  readText,
  type JsonObject,
} from "./index";
import { decodeFailure as failure } from "./testing";

describe("integers", () => {
  it.each([
    [2.7, 2],
    [-2.7, -2],
    [-0.4, 0],
    [150, 150],
    [1e15, 1e15],
  ])("reads %s as %s (truncated toward zero)", (value, expected) => {
    // `Object.is` tells 0 from -0, which `===` does not. Truncating -0.4 gives -0, and the reader
    // adds 0 to turn it into plain 0.
    expect(Object.is(readInt({ v: value }, "v"), expected)).toBe(true);
  });

  // 1e300 is finite and already whole, so only the safe-integer check refuses it. The other rows
  // fail earlier because they are not numbers.
  it.each([
    ["text", "12"],
    ["bool", true],
    ["list", [1]],
    ["huge", 1e300],
    ["missing", undefined],
    ["null", null],
  ])("refuses %s", (_name, value) => {
    expect(failure(() => readInt({ v: value }, "v")).path).toBe("v");
  });

  it("optional: missing and null give none, a non-number still fails", () => {
    expect(readOptInt({}, "v")).toBeUndefined();
    expect(readOptInt({ v: null }, "v")).toBeUndefined();
    expect(readOptInt({ v: 3.9 }, "v")).toBe(3);
    expect(failure(() => readOptInt({ v: "3" }, "v")).message).toBe(
      "v: expected a number, got text",
    );
  });
});

describe("scalars", () => {
  it("reads reals, text and booleans of the right kind only", () => {
    const obj: JsonObject = { r: 150, t: "", b: false, s: "x" };
    expect(readReal(obj, "r")).toBe(150);
    expect(readText(obj, "t")).toBe("");
    expect(readBool(obj, "b")).toBe(false);
    expect(failure(() => readReal(obj, "s")).message).toBe("s: expected a number, got text");
    expect(failure(() => readText(obj, "r")).message).toBe("r: expected text, got a number");
    expect(failure(() => readBool(obj, "missing")).message).toBe(
      "missing: missing (expected a boolean)",
    );
    expect(readOptText(obj, "missing")).toBeUndefined();
  });
});

describe("lists and objects", () => {
  const point = (o: JsonObject) => ({ lat: readReal(o, "lat"), name: readOptText(o, "name") });

  it("reads a list of objects and names the failing element's key", () => {
    const obj = { items: [{ lat: 1 }, { lat: 2, name: "b" }] };
    expect(readList(obj, "items", element.object(point))).toEqual([
      { lat: 1, name: undefined },
      { lat: 2, name: "b" },
    ]);
    const bad = { items: [{ lat: 1 }, { lat: "2" }] };
    // The path grows from the inside out: `readReal` fails with "lat", then `element.object` puts
    // "items[1]" in front. The bare 5 below fails with an empty path, so the prefix alone remains.
    expect(failure(() => readList(bad, "items", element.object(point))).path).toBe("items[1].lat");
    expect(
      failure(() => readList({ items: [{ lat: 1 }, 5] }, "items", element.object(point))).path,
    ).toBe("items[1]");
    expect(failure(() => readList({ pin: [37.6, "55.7"] }, "pin", element.real)).path).toBe(
      "pin[1]",
    );
  });

  it("nested objects carry the whole path", () => {
    const outer = (o: JsonObject) => readObject(o, "inner", point);
    // Each level adds its own part: "lat" becomes "inner.lat" in `readObject`, then
    // "results[0].inner.lat" in the list.
    const obj = { results: [{ inner: { lat: "x" } }] };
    expect(failure(() => readList(obj, "results", element.object(outer))).path).toBe(
      "results[0].inner.lat",
    );
  });

  it("optional lists and objects: missing and null give none, a wrong kind fails", () => {
    expect(readOptList({ l: null }, "l", element.int)).toBeUndefined();
    expect(readOptObject({}, "o", point)).toBeUndefined();
    expect(failure(() => readOptList({ l: {} }, "l", element.int)).path).toBe("l");
    // An array also has `typeof` "object", so this case holds only while arrays are ruled out
    // explicitly.
    expect(failure(() => readOptObject({ o: [] }, "o", point)).path).toBe("o");
  });

  it("asObject and parseJsonObject accept only objects", () => {
    expect(asObject({ a: 1 })).toEqual({ a: 1 });
    for (const value of [null, [], "x", 1]) expect(() => asObject(value)).toThrow(JsonDecodeError);
    expect(parseJsonObject('{"a":1}')).toEqual({ a: 1 });
    // "[1]" is valid JSON and fails on its shape, while "<html>" fails in the parser, whose error
    // is turned into a `JsonDecodeError`.
    expect(() => parseJsonObject("[1]")).toThrow(JsonDecodeError);
    expect(() => parseJsonObject("<html>")).toThrow(JsonDecodeError);
  });
});

describe("any input", () => {
  it("either decodes or fails with a decoding error, never anything else", () => {
    const decode = (value: unknown) => {
      // Random values include null and bare scalars at the top level, so this check has to come
      // before any key is read: indexing null would throw a `TypeError`.
      const o = asObject(value);
      return {
        a: readInt(o, "a"),
        b: readOptList(
          o,
          "b",
          element.object((e) => readText(e, "c")),
        ),
      };
    };
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // A run passes when decoding succeeds or when the error caught is a `JsonDecodeError`; any
        // other error fails the property.
        try {
          decode(value);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonDecodeError);
        }
      }),
    );
  });
});
