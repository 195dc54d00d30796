/*
 * Checks how source paths are sorted into module groups, and how the weight of a built main chunk
 * is shared out among those groups. The first suite is a plain table of paths and expected names.
 * The second writes a tiny build to a temporary directory, with script, source map and manifest,
 * then hands the result of bundleSizes to mainModuleSizes, so both read real files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { bundleSizes, mainModuleSizes, moduleGroup } from "./bundle_sizes";

describe("moduleGroup", () => {
  // In the third row the innermost node_modules folder gives the name, so a nested dependency
  // counts as itself and not under its parent.
  it.each<[string | undefined, string]>([
    ["../../../node_modules/react-dom/cjs/react-dom-client.production.js", "react-dom"],
    ["../../node_modules/@capacitor/core/dist/index.js", "@capacitor/core"],
    ["../../node_modules/a/node_modules/@scope/b/x.js", "@scope/b"],
    ["../../../src/core/platform/install_main.ts", "src/core/platform"],
    ["../../../src/features/home/presentation/pages/home_page.tsx", "src/features/home"],
    ["../../../src/main.tsx", "src/main.tsx"],
    ["\0vite/preload-helper.js", "(vite/preload-helper.js)"],
    [undefined, "(unmapped: CSS module names, chunk lists, glue)"],
  ])("%s → %s", (source, group) => {
    expect(moduleGroup(source)).toBe(group);
  });
});

describe("mainModuleSizes", () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("weighs each group of the main chunks by its code and by what gzip loses without it", () => {
    dir = mkdtempSync(join(tmpdir(), "kavro-bundle-"));
    const out = join(dir, "dist");
    mkdirSync(join(out, ".vite"), { recursive: true });
    mkdirSync(join(out, "assets"));
    // The maps go beside dist and not inside it; both sit under dir, so the one removal after the
    // test clears them.
    mkdirSync(join(`${out}-sourcemaps`, "assets"), { recursive: true });
    // Line 0 from a package, line 1 from our own code (a random tail that gzip cannot shrink).
    const tail = Array.from({ length: 400 }, (_, i) => ((i * 7919) % 97).toString(36)).join("");
    const code = `${"x".repeat(2000)}\n${tail}`;
    writeFileSync(join(out, "assets/main.js"), code);
    writeFileSync(
      join(`${out}-sourcemaps`, "assets/main.js.map"),
      JSON.stringify({
        version: 3,
        sources: ["../node_modules/pkg/index.js", "../src/core/x/y.ts"],
        mappings: "AAAA;ACAA",
      }),
    );
    // bundleSizes starts from the key index.html; only chunks reached from it count as main and
    // are weighed by group.
    writeFileSync(
      join(out, ".vite/manifest.json"),
      JSON.stringify({ "index.html": { file: "assets/main.js", isEntry: true } }),
    );

    const groups = mainModuleSizes(out, bundleSizes(out));
    const by = Object.fromEntries(groups.map((g) => [g.group, g]));
    expect(Object.fromEntries(groups.map((g) => [g.group, g.bytes]))).toEqual({
      "src/core/x": tail.length,
      "(unmapped: CSS module names, chunk lists, glue)": 1, // the line break
      pkg: 2000,
    });
    // A run of one letter costs next to nothing once gzipped; the random tail does, and leads.
    expect(groups[0]!.group).toBe("src/core/x");
    expect(by["src/core/x"]!.gzipBytes).toBeGreaterThan(10 * by["pkg"]!.gzipBytes);
  });
});
