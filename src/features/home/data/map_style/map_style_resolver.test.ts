/*
 * Checks the bundled dark style and the function that fills in its service addresses. The first
 * group guards the document itself: its validity, its fonts against the glyph files on disk, and
 * its label language. The second group resolves it, or small broken documents, with different
 * settings and looks at the addresses, the untouched input and the errors.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { validateStyleMin } from "@maplibre/maplibre-gl-style-spec";
import { describe, expect, it } from "vitest";
import darkStyle from "@assets/map-dark.json";
import { JsonDecodeError } from "@core/json";
import { resolveMapStyle } from "./map_style_resolver";

const development = {
  tileBaseUrl: "http://127.0.0.1:5173/tiles/",
  glyphBaseUrl: "http://127.0.0.1:5173/map/glyphs/",
  cacheProtocolPrefix: "kavro-cache://",
};

describe("the dark style document", () => {
  it("is a valid style before and after resolving", () => {
    // The validator returns a list of errors, so an empty list means valid.
    expect(validateStyleMin(darkStyle as never)).toEqual([]);
    expect(validateStyleMin(resolveMapStyle(darkStyle, development))).toEqual([]);
  });

  it("names only fonts whose glyphs the application bundles", () => {
    const fonts = new Set<string>();
    for (const layer of darkStyle.layers) {
      const font = (layer as { layout?: { "text-font"?: string[] } }).layout?.["text-font"];
      font?.forEach((f) => fonts.add(f));
    }
    // Without this check a style that names no fonts would pass, as the loop below would have
    // nothing to test.
    expect(fonts.size).toBeGreaterThan(0);
    const glyphs = join(import.meta.dirname, "../../../../../public/map/glyphs");
    for (const font of fonts) {
      // The first two ranges are the ones the first view prefetches; the third must be bundled as
      // well.
      for (const range of ["0-255", "1024-1279", "8192-8447"]) {
        expect(existsSync(join(glyphs, font, `${range}.pbf`)), `${font} ${range}`).toBe(true);
      }
    }
  });

  it("labels in Russian with the default name as fallback", () => {
    const symbols = darkStyle.layers.filter((l) => l.type === "symbol");
    expect(symbols.length).toBeGreaterThan(0);
    for (const layer of symbols) {
      // `coalesce` takes the first value that is not null, so the order of the two names matters.
      expect((layer as { layout: { "text-field": unknown } }).layout["text-field"]).toEqual([
        "coalesce",
        ["get", "name:ru"],
        ["get", "name"],
      ]);
    }
  });
});

describe("resolveMapStyle", () => {
  // The prefix goes before the whole address, and without one the address stays plain. The
  // placeholders in braces must come through unescaped, because they are filled in later.
  it.each([
    [
      "development, through the cache",
      development,
      "kavro-cache://http://127.0.0.1:5173/tiles/planet",
      "kavro-cache://http://127.0.0.1:5173/map/glyphs/{fontstack}/{range}.pbf",
    ],
    [
      "production, direct",
      {
        tileBaseUrl: "https://tiles.openfreemap.org/",
        glyphBaseUrl: "https://localhost/map/glyphs/",
      },
      "https://tiles.openfreemap.org/planet",
      "https://localhost/map/glyphs/{fontstack}/{range}.pbf",
    ],
  ])("points the source and glyphs at the services (%s)", (_name, settings, sourceUrl, glyphs) => {
    const style = resolveMapStyle(darkStyle, settings);
    expect((style.sources.openmaptiles as { url: string }).url).toBe(sourceUrl);
    expect(style.glyphs).toBe(glyphs);
  });

  it("leaves the document as it was", () => {
    const before = JSON.stringify(darkStyle);
    const style = resolveMapStyle(darkStyle, development);
    // Changing a nested layer also exposes a shallow copy, which would share its layer objects
    // with the imported document.
    (style.layers[0] as { id: string }).id = "changed";
    expect(JSON.stringify(darkStyle)).toBe(before);
  });

  // The glyph base does end with a slash but is not absolute; both cases must give the same
  // wording.
  it.each([
    ["a tile base without the final slash", { ...development, tileBaseUrl: "http://h/tiles" }],
    ["a relative glyph base", { ...development, glyphBaseUrl: "/map/glyphs/" }],
  ])("refuses %s", (_name, settings) => {
    expect(() => resolveMapStyle(darkStyle, settings)).toThrow(/ending with "\/"/);
  });

  it.each([
    ["not an object", [], ""],
    ["another version", { version: 7, sources: {}, layers: [] }, "version"],
    ["no sources", { version: 8, layers: [] }, "sources"],
    ["a source that is not an object", { version: 8, sources: { a: 1 }, layers: [] }, "sources.a"],
    ["no layers", { version: 8, sources: {} }, "layers"],
  ])("fails on a document with %s, naming the key", (_name, doc, path) => {
    // Stays undefined if nothing is thrown, which fails the type check below. Catching by hand
    // allows both the class and the key path to be checked.
    let error: unknown;
    try {
      resolveMapStyle(doc, development);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect((error as JsonDecodeError).path).toBe(path);
  });
});
