/*
 * Checks how a configuration answer is decoded, compared, copied and written back. Tables cover
 * chosen shapes by example, and a property test then compares `fromJson` with an independent
 * statement of the same rules on generated JSON.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { isJsonObject, JsonDecodeError } from "@core/json";
import { ConfigResponse } from "./config_response";

describe("ConfigResponse", () => {
  // The columns after the name are the input, the expected code and the expected result.
  // Truncation goes towards zero: -2.9 gives -2, where rounding down would give -3. An empty
  // result is still text and is accepted.
  it.each<[string, unknown, number | undefined, string]>([
    ["code and result", { code: 1, result: "2.1.0" }, 1, "2.1.0"],
    ["a fractional code, truncated", { code: -2.9, result: "x" }, -2, "x"],
    ["no code", { result: "https://store" }, undefined, "https://store"],
    ["a null code", { code: null, result: "" }, undefined, ""],
    ["extra keys", { code: 0, result: "k", other: [1] }, 0, "k"],
  ])("reads %s", (_name, json, code, result) => {
    const response = ConfigResponse.fromJson(json);
    expect([response.code, response.result]).toEqual([code, result]);
  });

  // The last column is the failing key; it is empty when the input is not an object at all.
  it.each<[string, unknown, string]>([
    ["no result", { code: 1 }, "result"],
    ["a null result", { code: 1, result: null }, "result"],
    ["a number as result", { code: 1, result: 210 }, "result"],
    ["text as code", { code: "1", result: "x" }, "code"],
    ["a list", [{ result: "x" }], ""],
    ["text", '{"result":"x"}', ""],
  ])("fails on %s, naming the key", (_name, json, path) => {
    expect(() => ConfigResponse.fromJson(json)).toThrow(JsonDecodeError);
    // Decoded a second time to read the error's path. The assertion before it has already proved
    // that this input throws, so the catch block is reached.
    try {
      ConfigResponse.fromJson(json);
    } catch (error) {
      expect((error as JsonDecodeError).path).toBe(path);
    }
  });

  it("compares by value, copies, prints and writes its two keys", () => {
    const a = new ConfigResponse({ code: 1, result: "x" });
    expect(a.equals(new ConfigResponse({ code: 1, result: "x" }))).toBe(true);
    expect(a.equals(new ConfigResponse({ code: 2, result: "x" }))).toBe(false);
    // A plain object with the same fields is not equal; the other side must be a record too.
    expect(a.equals({ code: 1, result: "x" })).toBe(false);
    expect(a.toString()).toBe("ConfigResponse(code: 1, result: x)");
    expect(new ConfigResponse({ result: "2.1.0" }).toString()).toBe(
      "ConfigResponse(code: null, result: 2.1.0)",
    );

    // A key given as `undefined` clears the field, whereas a key left out keeps it: the copy with
    // only `result` below still has code 1.
    const noCode = a.copyWith({ code: undefined });
    expect([noCode.code, noCode.result]).toEqual([undefined, "x"]);
    expect(a.copyWith({ result: "y" }).equals(new ConfigResponse({ code: 1, result: "y" }))).toBe(
      true,
    );

    // Comparing the text pins the order of the keys as well as their values.
    expect(JSON.stringify(a.toJson())).toBe('{"code":1,"result":"x"}');
    expect(ConfigResponse.fromJson(noCode.toJson()).equals(noCode)).toBe(true);
  });

  // Arbitrary JSON, with the two keys often present so that both the accepted and the refused
  // shapes are well represented.
  const input = fc.oneof(
    fc.jsonValue(),
    fc.record(
      { code: fc.oneof(fc.jsonValue(), fc.double(), fc.integer()), result: fc.jsonValue() },
      { requiredKeys: [] },
    ),
    fc.record({
      code: fc.option(fc.double({ noNaN: true, noDefaultInfinity: true })),
      result: fc.string(),
    }),
  );

  it("decodes any JSON to exactly its fields, or fails with a decoding error", () => {
    fc.assert(
      fc.property(input, (json) => {
        const obj = isJsonObject(json) ? json : undefined;
        const code = obj?.code;
        const result = obj?.result;
        // Adding 0 turns -0 into 0: -0.5 truncates to -0, which `toBe` would tell apart from 0. A
        // number beyond the safe integers, such as 1e300, has no expected code and so must be
        // refused.
        const expectedCode =
          typeof code === "number" && Number.isSafeInteger(Math.trunc(code))
            ? Math.trunc(code) + 0
            : undefined;
        // A missing or null code is fine, but a code that is present and unusable spoils the whole
        // answer.
        const acceptable =
          obj !== undefined &&
          typeof result === "string" &&
          (code === undefined || code === null || expectedCode !== undefined);

        let decoded: ConfigResponse | undefined;
        try {
          decoded = ConfigResponse.fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(JsonDecodeError);
        }
        // Works both ways: it catches valid input that was refused and invalid input that was
        // accepted.
        expect(decoded !== undefined).toBe(acceptable);
        if (decoded) {
          expect(decoded.result).toBe(result);
          expect(decoded.code).toBe(expectedCode);
          // Writing and reading back must lose nothing, with or without a code.
          expect(ConfigResponse.fromJson(decoded.toJson()).equals(decoded)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
