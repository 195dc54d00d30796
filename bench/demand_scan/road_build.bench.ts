// The road builder of the scan on the Dortmund tiles (origin 51.50, 7.4707), side by side with
// what it is measured against: the bare @mapbox/vector-tile decode of the same tiles'
// transportation geometry, and a plain string-keyed build of the same roads.
import { bench, describe } from "vitest";
import { DemandSearchArea } from "../../src/features/home/demand_search/domain/demand_search_area";
import { _buildRoads } from "../../src/features/home/demand_search/data/roads/build_roads";
import { dortmundTiles } from "../../src/features/home/demand_search/data/roads/testing/test_tiles";
import { decodeTransportationGeometry } from "./bare_decode";
import { buildRoadsStringKeyed } from "./string_keyed_roads";

const area = new DemandSearchArea({ lat: 51.5, lng: 7.4707 });
const tiles = dortmundTiles();

// Fail loudly rather than time an empty run.
if (
  decodeTransportationGeometry(tiles) === 0 ||
  _buildRoads({ area, tiles, zoom: 13 }).roads.length === 0
) {
  throw new Error("the Dortmund tiles gave no roads");
}

describe("road scan build, Dortmund z13, eight tiles", () => {
  bench(
    "@mapbox/vector-tile decode of the transportation geometry",
    () => {
      decodeTransportationGeometry(tiles);
    },
    { time: 2000 },
  );

  bench(
    "_buildRoads: decode, graph, six routes, branches",
    () => {
      _buildRoads({ area, tiles, zoom: 13 });
    },
    { time: 2000 },
  );

  bench(
    "string-keyed build of the same roads",
    () => {
      buildRoadsStringKeyed(area, tiles, 13);
    },
    { iterations: 10, time: 2000 },
  );
});
