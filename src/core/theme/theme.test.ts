/*
 * Checks the theme's colour arithmetic, its CSS properties, the text styles and the bundled font
 * faces. Besides calling the TypeScript code, the tests read style sheets from disk as text and
 * match them with regular expressions, so they depend on how those sheets are formatted as well as
 * on what they say. This keeps the two descriptions of a text style, table entry and class, in
 * step. Paths start from the test's own location, not the working directory.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { adaptiveCssProperties } from "@core/utils/adaptive";
import { AppStyles, textStyleClass, textStyleNames, textStyleSpecs } from "./app_styles";
import { kavroTheme, themeCssProperties } from "./kavro_theme";
import { cssColor, withOpacity } from "./palette";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The folder above the theme, so the custom property check also covers style sheets outside the
 * theme.
 */
const core = join(here, "..");

function cssFiles(dir: string): string[] {
  // `flatMap` merges the lists coming back from subfolders; a file of another type adds an empty
  // list.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return cssFiles(path);
    return name.endsWith(".css") ? [path] : [];
  });
}

describe("cssColor", () => {
  it.each([
    [0xffffdc31, "#FFDC31"],
    [0xff111111, "#111111"],
    [0xff000000, "#000000"],
    [0x22000000, "rgba(0, 0, 0, 0.133)"],
    [0x22ffffff, "rgba(255, 255, 255, 0.133)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("%s → %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe("withOpacity", () => {
  // Alpha is rounded to the nearest of 255 steps: 0.1 gives 25.5, hence 26 or 0x1a, and 0.95 gives
  // 242.25, hence 0xf2. The last row also needs an unsigned result, as 0xffffffff would be -1 as a
  // signed 32-bit number.
  it.each([
    [0xff00ce38, 0.1, 0x1a00ce38],
    [0xffffdc31, 0.5, 0x80ffdc31],
    [0x80111111, 0.95, 0xf2111111], // the colour's own alpha is replaced, not multiplied
    [0xff000000, 0, 0x00000000],
    [0x00ffffff, 1, 0xffffffff],
  ])("%s at %s → %s", (argb, opacity, expected) => {
    expect(withOpacity(argb, opacity)).toBe(expected);
  });
});

describe("kavroTheme", () => {
  it("binds the roles of the dark scheme", () => {
    const t = kavroTheme();
    expect(t.fontFamily).toBe("Inter");
    expect(cssColor(t.colorScheme.primary)).toBe("#FFDC31");
    expect(cssColor(t.colorScheme.onSurface)).toBe("#F5F5F6");
    const props = themeCssProperties(t);
    expect(props["--c-page-background"]).toBe("#111111");
    expect(props["--cs-surface-container-high"]).toBe("#29292C");
    expect(props["--input-border-focused"]).toBe("1px solid #FFDC31");
    expect(props["--btn-pressed-overlay"]).toBe("rgba(0, 0, 0, 0.133)");
  });

  it("defines every custom property the style sheets use", () => {
    // Starts with the names set from TypeScript; those declared in the style sheets join during
    // the scan.
    const defined = new Set([
      ...Object.keys(themeCssProperties()),
      ...Object.keys(adaptiveCssProperties({ width: 375, height: 812 })),
      "--border-color", // set inline by CustomButton
      "--side", // set inline by CustomIconButton
    ]);
    const used = new Map<string, string>();
    for (const file of cssFiles(core)) {
      const text = readFileSync(file, "utf8");
      for (const m of text.matchAll(/(--[\w-]+)\s*:/g)) defined.add(m[1] ?? "");
      // Keeps the last file that uses a name, so a failure shows where to look. The comparison
      // waits until the loop ends because one sheet may use what a later one declares.
      for (const m of text.matchAll(/var\((--[\w-]+)/g)) used.set(m[1] ?? "", file);
    }
    // Guards against an empty scan, which would leave nothing missing and let the test pass
    // without checking anything.
    expect(used.size).toBeGreaterThan(20);
    const missing = [...used].filter(([name]) => !defined.has(name));
    expect(missing).toEqual([]);
  });
});

describe("AppStyles", () => {
  it("computes a style once per screen and scales it with the font scale, never below 14 px", () => {
    const portrait = new AppStyles({ width: 390, height: 844 });
    // `toBe` compares identity, so this fails if the second read builds a new object instead of
    // taking the cached one.
    expect(portrait.s16w600black).toBe(portrait.s16w600black);
    expect(portrait.s16w600black).toMatchObject({ fontWeight: 600, color: "#F5F5F6" });
    expect(portrait.s16w600black.fontSize).toBeCloseTo(16 * (390 / 375), 5);
    expect(portrait.s11w500Grey.fontSize).toBe(14);
    // Turned, the phone keeps its sizes.
    const landscape = new AppStyles({ width: 844, height: 390 });
    // The expected size is 33.28 px, from the shorter side; scaling by the width of 844 would give
    // about 72.
    expect(landscape.s32w600Black.fontSize).toBeCloseTo(32 * (390 / 375), 5);
  });

  it("has a CSS class matching each style's size, weight and colour", () => {
    const css = readFileSync(join(here, "text_styles.module.css"), "utf8");
    for (const name of textStyleNames) {
      // Takes the text up to the first closing brace. A style with no class yields an empty block,
      // and the assertions then fail with the style's name as their message.
      const block = new RegExp(`\\.${name}\\s*\\{([^}]*)\\}`).exec(css)?.[1] ?? "";
      const spec = textStyleSpecs[name];
      expect(block, name).toContain(
        `font-size: max(var(--fs-min), calc(var(--fs) * ${spec.size}));`,
      );
      expect(block, name).toContain(`font-weight: ${spec.weight};`);
      // Upper-casing the block lets the hex digits match `cssColor`, which writes them in
      // capitals, whatever case the sheet uses; the property name has to be in capitals for the
      // same reason.
      expect(block.toUpperCase(), name).toContain(`COLOR: ${cssColor(spec.color)};`);
      expect(textStyleClass(name)).toBeTruthy();
    }
  });
});

describe("bundled Inter", () => {
  const css = readFileSync(join(here, "fonts.css"), "utf8");
  const faces = [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((m) => m[1] ?? "");

  // Reads a `unicode-range` list with both ends included: `U+0000-00FF` covers 0 to 255, and a
  // single `U+20BD` is a range of one.
  function covers(range: string, codePoint: number): boolean {
    return range.split(",").some((part) => {
      const [lo, hi] = part.trim().replace("U+", "").split("-");
      const from = parseInt(lo ?? "", 16);
      const to = hi === undefined ? from : parseInt(hi, 16);
      return codePoint >= from && codePoint <= to;
    });
  }

  it.each([400, 500, 600, 700, 800])(
    "weight %s draws Latin, Cyrillic and the rouble sign",
    (weight) => {
      const ofWeight = faces.filter((f) => f.includes(`font-weight: ${weight};`));
      const ranges = ofWeight.map((f) => /unicode-range:\s*([^;]*);/.exec(f)?.[1] ?? "");
      // One covering face is enough for a character, since a weight may be split into several
      // faces by script.
      for (const ch of ["A", "Я", "ё", "₽", "№", "—"]) {
        const cp = ch.codePointAt(0) ?? 0;
        expect(
          ranges.some((r) => covers(r, cp)),
          `${ch} at ${weight}`,
        ).toBe(true);
      }
    },
  );

  it("points only at files shipped in the package or made from it, never at a remote address", () => {
    const urls = [...css.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1] ?? "");
    // Expects one address per face, so a face without a quoted `url("…")`, or with a second one,
    // shows up here.
    expect(urls.length).toBe(faces.length);
    for (const url of urls) {
      expect(url).toMatch(
        /^(@fontsource\/inter\/files\/inter-[\w-]+|\.\.\/\.\.\/assets\/fonts\/inter-first-\d+)\.woff2$/,
      );
      // Package addresses are looked up in `node_modules` two levels above the core folder, the
      // others relative to the style sheet.
      const file = url.startsWith("@") ? join(core, "../../node_modules", url) : join(here, url);
      // `statSync` throws when the file is absent, and the size limit catches an empty or cut-off
      // font.
      expect(statSync(file).size, url).toBeGreaterThan(1000);
    }
  });
});
