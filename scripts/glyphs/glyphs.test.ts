import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { PbfReader } from "pbf";
import { describe, expect, it } from "vitest";
import { glyphFor } from "./glyph_set";
import type { PbfGlyph } from "./glyph_pbf";
import { renderSdf } from "./sdf";
import { TrueTypeFont } from "./truetype";
import type { Outline } from "./truetype";
import { readWoffTables } from "./woff";

/**
 * ES modules have no require of their own; this one serves to resolve where the font package is
 * installed.
 */
const require = createRequire(import.meta.url);
const files = join(dirname(require.resolve("@fontsource/inter/package.json")), "files");
const font = (subset: string, weight = 500) =>
  new TrueTypeFont(
    readWoffTables(readFileSync(join(files, `inter-${subset}-${weight}-normal.woff`))),
  );

/** The glyph range file as a map renderer reads it. */
function readRange(bytes: Uint8Array): PbfGlyph[] {
  const glyphs: PbfGlyph[] = [];
  // A callback that returns without reading leaves the field to pbf, which then skips it, so
  // unknown fields do no harm. Glyphs are field 3 of the messages in field 1.
  new PbfReader(bytes).readFields((tag, _: null, pbf) => {
    if (tag !== 1) return;
    pbf.readMessage((t, __: null, p) => {
      if (t !== 3) return;
      glyphs.push(
        p.readMessage(
          (g, o: Record<string, unknown>, q) => {
            // The field number is the index into this list, with slot 0 unused because protobuf
            // numbers start at 1. Left and top can be negative and are read as zigzag varints;
            // reading them as plain varints would give wrong numbers.
            const keys = ["", "id", "bitmap", "width", "height", "left", "top", "advance"];
            if (g === 2) o.bitmap = q.readBytes();
            else if (g === 5 || g === 6) o[keys[g]!] = q.readSVarint();
            else o[keys[g]!] = q.readVarint();
          },
          {} as Record<string, unknown>,
        ) as unknown as PbfGlyph,
      );
    }, null);
  }, null);
  return glyphs;
}

/**
 * The corners run clockwise with y up, so a reversed copy winds the other way and can cut a hole.
 */
const square = (x0: number, y0: number, x1: number, y1: number) => [
  { x: x0, y: y0, onCurve: true },
  { x: x0, y: y1, onCurve: true },
  { x: x1, y: y1, onCurve: true },
  { x: x1, y: y0, onCurve: true },
];

/** The value at the pixel whose centre is nearest (x, y) in pixels, y up. */
function at(g: NonNullable<ReturnType<typeof renderSdf>>, x: number, y: number): number {
  // Each row carries 3 border pixels on both sides. For the 10-pixel square, (5, 5) gives column 8
  // and row 8, the pixel centred on (5.5, 4.5).
  const w = g.width + 6;
  const col = Math.floor(x - (g.left - 3));
  const row = Math.floor(g.top + 3 - y);
  return g.bitmap[row * w + col]!;
}

describe("font reading", () => {
  it("maps Latin and Cyrillic letters and reads simple and composite outlines", () => {
    const latin = font("latin");
    const cyrillic = font("cyrillic");
    expect(latin.metrics.unitsPerEm).toBeGreaterThan(0);
    const o = latin.glyphIndex("o".codePointAt(0)!)!;
    expect(latin.outline(o)).toHaveLength(2);
    expect(latin.advance(o)).toBeGreaterThan(0);
    const zhe = cyrillic.glyphIndex("Ж".codePointAt(0)!);
    expect(zhe).toBeDefined();
    // "ё" is "е" with a diaeresis: three contours whichever way the font builds it.
    expect(
      cyrillic.outline(cyrillic.glyphIndex("ё".codePointAt(0)!)!).length,
    ).toBeGreaterThanOrEqual(3);
    expect(latin.glyphIndex("Ж".codePointAt(0)!)).toBeUndefined();
  });

  it("refuses a file that is not WOFF", () => {
    // 64 bytes is longer than the WOFF header, so it is the signature check that refuses this
    // input.
    expect(() => readWoffTables(new Uint8Array(64))).toThrow(/WOFF/);
  });
});

describe("renderSdf", () => {
  it("marks the outline at 192, inside higher and outside lower", () => {
    const g = renderSdf([square(0, 0, 10, 10)], 1)!;
    expect(g).toMatchObject({ width: 10, height: 10, left: 0, top: 10 });
    expect(g.bitmap).toHaveLength(16 * 16);
    expect(at(g, 5, 5)).toBe(255);
    // Half a pixel inside gives 207 and half a pixel outside gives 175, either side of 192.
    expect(at(g, 0.5, 5)).toBeGreaterThan(192);
    expect(at(g, -0.5, 5)).toBeLessThan(192);
    expect(at(g, -2.5, 5)).toBe(Math.round(255 - 255 * (2.5 / 8 + 0.25)));
  });

  it("ignores the inner edges where contours overlap", () => {
    const overlapping: Outline = [square(0, 0, 6, 10), square(4, 0, 10, 10)];
    const single = renderSdf([square(0, 0, 10, 10)], 1)!;
    const g = renderSdf(overlapping, 1)!;
    // On the inner edge at x = 6 the union is solid: the same field as one square.
    expect(at(g, 5.5, 5)).toBe(at(single, 5.5, 5));
    // If the inner edge at x = 6 still counted, both pixels would be half a pixel from it and read
    // 207 instead of 255.
    expect(at(g, 6.5, 5)).toBe(at(single, 6.5, 5));
  });

  it("gives a hole its own outline", () => {
    // The reversed inner square brings the winding number in the middle to 0. Wound the same way
    // it would be 2, and the middle would count as filled.
    const ring: Outline = [square(0, 0, 10, 10), [...square(3, 3, 7, 7)].reverse()];
    const g = renderSdf(ring, 1)!;
    expect(at(g, 5, 5)).toBeLessThan(192);
    expect(at(g, 1.5, 5)).toBeGreaterThan(192);
  });

  it("has nothing to draw for an empty outline", () => {
    expect(renderSdf([], 1)).toBeNull();
  });
});

describe("the committed glyph files", () => {
  it.each([
    ["Inter Medium", 500, "latin", "0-255", "Ab"],
    ["Inter Bold", 700, "cyrillic", "1024-1279", "Жё"],
    ["Inter Regular", 400, "latin", "8192-8447", "—…"],
  ])("match what the generator makes now (%s %s)", (stack, weight, subset, range, text) => {
    const file = readFileSync(
      join(import.meta.dirname, "../../public/map/glyphs", stack, `${range}.pbf`),
    );
    const committed = readRange(new Uint8Array(file));
    const f = font(subset, weight);
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      const expected = glyphFor(f, cp);
      const found = committed.find((g) => g.id === cp);
      expect(found, ch).toBeDefined();
      // Spreading both bitmaps into plain arrays compares them byte by byte, and lets a missing
      // bitmap equal an empty one.
      expect({ ...found, bitmap: [...(found!.bitmap ?? [])] }).toEqual({
        ...expected,
        bitmap: [...(expected!.bitmap ?? [])],
      });
    }
    // A space has an advance and no bitmap.
    if (range === "0-255")
      expect(committed.find((g) => g.id === 32)).toMatchObject({ width: 0, height: 0 });
  });
});
