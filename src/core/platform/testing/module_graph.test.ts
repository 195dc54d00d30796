/*
 * Checks the run-time import walk on small in-memory file tables, so nothing is read from disk.
 * Each test hands `runtimeImports` an entry and a table, then compares the files reached and the
 * packages named. Because any import that resolves to nothing throws, a table must hold every file
 * its entry leads to, stylesheets included.
 */
import { describe, expect, it } from "vitest";
import { runtimeImports } from "./module_graph";

/** A file table under "/p" for the graph to read. */
function files(table: Record<string, string>) {
  return {
    root: "/p",
    // The graph asks for absolute paths, so the root is cut off to get the table's key:
    // "/p/b/index.ts" looks up "b/index.ts". A missing key gives undefined, which the graph takes
    // as no such file.
    read: (path: string) => table[path.replace(/^\/p\//, "")],
  };
}

describe("runtimeImports", () => {
  it("follows static and dynamic imports and re-exports, and leaves type-only ones out", () => {
    const graph = runtimeImports(
      "entry.ts",
      files({
        "entry.ts": [
          'import { a } from "./a";',
          'import type { T } from "./types_only";',
          'export type { U } from "./types_only";',
          'export { b } from "./b/index";',
          'const lazy = () => import("./lazy");',
          'import "./style.css";',
        ].join("\n"),
        "a.ts": 'import { Preferences } from "@capacitor/preferences";\nexport * from "./c";',
        "b/index.ts": 'import { Map } from "maplibre-gl/dist/x.mjs?url";',
        "c.tsx": 'import React from "react";',
        "lazy.ts": 'import { Geolocation } from "@capacitor/geolocation";',
        "types_only.ts": 'import { App } from "@capacitor/app";',
        "style.css": "a {}",
      }),
    );
    // Sorted on both sides because the walk takes the newest pending file first, so the order
    // differs from that of the imports.
    expect([...graph.files].sort()).toEqual(
      ["entry.ts", "a.ts", "b/index.ts", "c.tsx", "lazy.ts", "style.css"].sort(),
    );
    expect([...graph.packages].sort()).toEqual(
      ["@capacitor/geolocation", "@capacitor/preferences", "maplibre-gl", "react"].sort(),
    );
  });

  it("leaves dynamic imports and what only they reach out when asked for the static graph", () => {
    const graph = runtimeImports("entry.ts", {
      ...files({
        "entry.ts": 'import { a } from "./a";\nconst lazy = () => import("./lazy");',
        "a.ts": 'import "react";\nexport const later = () => import("./lazy");',
        "lazy.ts": 'import { Geolocation } from "@capacitor/geolocation";',
      }),
      dynamic: false,
    });
    // Both ways to lazy.ts are dynamic; following either one would add that file and its
    // geolocation package.
    expect([...graph.files].sort()).toEqual(["a.ts", "entry.ts"]);
    expect([...graph.packages]).toEqual(["react"]);
  });

  it("follows the import aliases of tsconfig.base.json, and names other scoped imports packages", () => {
    const graph = runtimeImports(
      "src/entry.ts",
      files({
        "tsconfig.base.json": JSON.stringify({
          compilerOptions: { paths: { "@core/*": ["./src/core/*"] } },
        }),
        "src/entry.ts": 'import { a } from "@core/a";\nimport { App } from "@capacitor/app";',
        "src/core/a/index.ts": 'import "react";',
      }),
    );
    expect(graph.files).toEqual(["src/entry.ts", "src/core/a/index.ts"]);
    expect([...graph.packages].sort()).toEqual(["@capacitor/app", "react"]);
  });

  it("names the file whose import leads nowhere", () => {
    expect(() => runtimeImports("entry.ts", files({ "entry.ts": 'import "./missing";' }))).toThrow(
      'entry.ts imports "./missing", not found',
    );
  });
});
