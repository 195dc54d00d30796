/** Builds the glyph ranges of one font weight from the subset files of a bundled font. */

import { encodeGlyphRange } from "./glyph_pbf";
import type { PbfGlyph } from "./glyph_pbf";
import { EM_PX, renderSdf } from "./sdf";
import type { TrueTypeFont } from "./truetype";

/**
 * The renderers place a glyph's "top" from an origin above the em box; 24 px above the
 * baseline puts Inter's mixed-case text centred on the label anchor and on the road line.
 */
export const TOP_ORIGIN_PX = 24;

export function glyphFor(font: TrueTypeFont, codePoint: number): PbfGlyph | null {
  const index = font.glyphIndex(codePoint);
  if (index === undefined) return null;
  const scale = EM_PX / font.metrics.unitsPerEm;
  const advance = Math.round(font.advance(index) * scale);
  const sdf = renderSdf(font.outline(index), scale);
  if (!sdf) {
    return {
      id: codePoint,
      bitmap: null,
      width: 0,
      height: 0,
      left: 0,
      top: -TOP_ORIGIN_PX,
      advance,
    };
  }
  return {
    id: codePoint,
    bitmap: sdf.bitmap,
    width: sdf.width,
    height: sdf.height,
    left: sdf.left,
    top: sdf.top - TOP_ORIGIN_PX,
    advance,
  };
}

/**
 * The ranges ("0-255", "256-511", …) that hold at least one glyph of the fonts, each encoded
 * for `fontstack`. A code point comes from the first font that has it.
 */
export function buildGlyphRanges(
  fontstack: string,
  fonts: readonly TrueTypeFont[],
): Map<string, Uint8Array> {
  const byRange = new Map<number, PbfGlyph[]>();
  const seen = new Set<number>();
  for (const font of fonts) {
    for (const cp of font.codePoints()) {
      if (cp > 0xffff || seen.has(cp)) continue;
      const glyph = glyphFor(font, cp);
      if (!glyph) continue;
      seen.add(cp);
      const range = Math.floor(cp / 256);
      let list = byRange.get(range);
      if (!list) {
        list = [];
        byRange.set(range, list);
      }
      list.push(glyph);
    }
  }
  const out = new Map<string, Uint8Array>();
  for (const range of [...byRange.keys()].sort((a, b) => a - b)) {
    const glyphs = byRange.get(range)!.sort((a, b) => a.id - b.id);
    const name = `${range * 256}-${range * 256 + 255}`;
    out.set(name, encodeGlyphRange(fontstack, name, glyphs));
  }
  return out;
}
