// The yardstick of the road builder's speed: @mapbox/vector-tile alone, decoding the geometry
// of the tiles' transportation layers into its point objects.
import { VectorTile } from "@mapbox/vector-tile";
import { PbfReader } from "pbf";
import type { FetchedTile } from "../../src/features/home/demand_search/data/roads/build_roads";

/** Decodes every transportation feature's geometry; gives the vertex count. */
export function decodeTransportationGeometry(tiles: readonly FetchedTile[]): number {
  let vertices = 0;
  for (const tile of tiles) {
    const layer = new VectorTile(new PbfReader(new Uint8Array(tile.bytes))).layers[
      "transportation"
    ];
    if (!layer) continue;
    for (let i = 0; i < layer.length; i++) {
      for (const line of layer.feature(i).loadGeometry()) vertices += line.length;
    }
  }
  return vertices;
}
