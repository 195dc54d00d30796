/** The glyph range protocol buffer that map renderers fetch for "{fontstack}/{range}.pbf". */

import { PbfWriter } from "pbf";

export interface PbfGlyph {
  readonly id: number;
  readonly bitmap: Uint8Array | null;
  readonly width: number;
  readonly height: number;
  readonly left: number;
  /** As the renderers read it: the bitmap top relative to an origin above the em box. */
  readonly top: number;
  readonly advance: number;
}

export function encodeGlyphRange(
  fontstack: string,
  range: string,
  glyphs: readonly PbfGlyph[],
): Uint8Array {
  const pbf = new PbfWriter();
  pbf.writeMessage(
    1,
    (_: unknown, stack: PbfWriter) => {
      stack.writeStringField(1, fontstack);
      stack.writeStringField(2, range);
      for (const g of glyphs) {
        stack.writeMessage(
          3,
          (glyph: PbfGlyph, p: PbfWriter) => {
            p.writeVarintField(1, glyph.id);
            if (glyph.bitmap && glyph.bitmap.length > 0) p.writeBytesField(2, glyph.bitmap);
            p.writeVarintField(3, glyph.width);
            p.writeVarintField(4, glyph.height);
            p.writeSVarintField(5, glyph.left);
            p.writeSVarintField(6, glyph.top);
            p.writeVarintField(7, glyph.advance);
          },
          g,
        );
      }
    },
    undefined,
  );
  return pbf.finish();
}
