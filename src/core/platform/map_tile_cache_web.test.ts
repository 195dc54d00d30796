import { describe, expect, it } from "vitest";
import { runtimeImports } from "./testing/module_graph";

describe("platformMapTileCache", () => {
  it("loads no map renderer, so that tile readers without the map can use it", () => {
    const { packages } = runtimeImports("src/core/platform/map_tile_cache_web.ts");
    expect([...packages]).toEqual([]);
  });
});
