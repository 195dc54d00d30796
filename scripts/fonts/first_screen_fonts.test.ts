/*
 * Checks the font files of the first screen against the text that screen shows and against the
 * stylesheet that declares them. One test opens a WOFF 2 file per weight through readWoff2Tables
 * and characterMapOf and collects the characters it lacks; the other reads the stylesheet as plain
 * text and checks where the faces stand in it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { characterMapOf } from "../glyphs/truetype";
import { readWoff2Tables } from "../glyphs/woff";

const root = join(import.meta.dirname, "..", "..");
const fontsCss = readFileSync(join(root, "src", "core", "theme", "fonts.css"), "utf8");

// What the first screen writes: the Russian alphabet, digits and Latin letters, the prices'
// separators and sign, the кэф and the address line's punctuation.
const firstScreenText =
  "АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдеёжзийклмнопрстуфхцчшщъыьэюя" +
  "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz" +
  " .,:;!?()-/«»№–—…×·©₽\u00a0";

describe("the first screen's fonts", () => {
  it.each([400, 500, 600])("weight %s holds every character the first screen writes", (weight) => {
    const file = readFileSync(join(root, "src", "assets", "fonts", `inter-first-${weight}.woff2`));
    const covered = characterMapOf(readWoff2Tables(file));
    const missing = [...firstScreenText].filter((ch) => !covered.has(ch.codePointAt(0)!));
    expect(missing).toEqual([]);
  });

  it("are the last faces of their weights, so that they are chosen first for their characters", () => {
    const faces = [...fontsCss.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((m) => m[1]!);
    // Order matters because, of faces with the same family, weight and style whose unicode-range
    // both hold a character, the browser takes the one declared later.
    const first = faces.slice(-3);
    expect(first.map((f) => /font-weight: (\d+);/.exec(f)?.[1])).toEqual(["400", "500", "600"]);
    for (const face of first) expect(face).toMatch(/inter-first-\d+\.woff2/);
    expect(faces.slice(0, -3).some((f) => f.includes("inter-first-"))).toBe(false);
  });
});
