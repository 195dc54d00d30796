import { describe, expect, it } from "vitest";
import { decodeMappings, sourceAt, sourceStretches, type DecodedSourceMap } from "./source_maps";

// "abcd\nef": "ab" from a.ts, "c" from b.ts, "d" mapped to nothing; on the next line "e" before
// any segment, then "f" from a.ts again (a negative source step).
const code = "abcd\nef";
const map: DecodedSourceMap = {
  sources: ["a.ts", "b.ts"],
  lines: decodeMappings("AAAA,ECAA,C;CDAA"),
};

describe("source maps", () => {
  it("decodes columns and sources, a one-field segment as mapped to none", () => {
    expect(map.lines).toEqual([
      [
        { col: 0, source: 0 },
        { col: 2, source: 1 },
        { col: 3, source: undefined },
      ],
      [{ col: 1, source: 0 }],
    ]);
  });

  it.each<[number, number, string | undefined]>([
    [0, 1, "a.ts"],
    [0, 2, "b.ts"],
    [0, 3, undefined],
    [1, 0, undefined],
    [1, 5, "a.ts"],
    [2, 0, undefined],
  ])("line %i, column %i comes from %s", (line, column, source) => {
    expect(sourceAt(map, line, column)).toBe(source);
  });

  it("cuts the code into stretches by source that cover all of it, once", () => {
    const stretches = sourceStretches(code, map);
    expect(stretches.map((s) => [code.slice(s.start, s.end), s.source])).toEqual([
      ["ab", "a.ts"],
      ["c", "b.ts"],
      ["d\ne", undefined],
      ["f", "a.ts"],
    ]);
  });
});
