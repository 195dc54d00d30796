// Generates the map's SDF glyph ranges from the bundled Inter font:
// public/map/glyphs/{fontstack}/{start}-{end}.pbf. Run with `npx tsx scripts/generate_glyphs.ts`.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildGlyphRanges } from "./glyphs/glyph_set";
import { TrueTypeFont } from "./glyphs/truetype";
import { readWoffTables } from "./glyphs/woff";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(root, "public", "map", "glyphs");
const require = createRequire(import.meta.url);
const fontFiles = join(dirname(require.resolve("@fontsource/inter/package.json")), "files");

/** The fontstacks the dark map style names, by weight. */
const FONTSTACKS: readonly [string, number][] = [
  ["Inter Regular", 400],
  ["Inter Medium", 500],
  ["Inter Bold", 700],
];

/**
 * The ranges labels need: Latin with its extensions, combining marks and Greek, Cyrillic,
 * punctuation, letterlike symbols (№) and arrows and maths (−). Other ranges are drawn by the
 * renderer from local fonts, as it does when a range is missing.
 */
const RANGES = [0, 256, 512, 768, 1024, 1280, 8192, 8448, 8704].map(
  (start) => `${start}-${start + 255}`,
);

/** Subsets in order of preference: a code point in two subsets comes from the first. */
const SUBSETS = [
  "latin",
  "latin-ext",
  "cyrillic",
  "cyrillic-ext",
  "greek",
  "greek-ext",
  "vietnamese",
];

let total = 0;
for (const [fontstack, weight] of FONTSTACKS) {
  const fonts = SUBSETS.map(
    (subset) =>
      new TrueTypeFont(
        readWoffTables(readFileSync(join(fontFiles, `inter-${subset}-${weight}-normal.woff`))),
      ),
  );
  const ranges = buildGlyphRanges(fontstack, fonts);
  const dir = join(outDir, fontstack);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [range, bytes] of ranges) {
    if (!RANGES.includes(range)) continue;
    writeFileSync(join(dir, `${range}.pbf`), bytes);
    total += bytes.length;
  }
  console.log(`${fontstack}: ${RANGES.filter((r) => ranges.has(r)).length} ranges`);
}
console.log(`${(total / 1024).toFixed(0)} KiB written to ${outDir}`);
