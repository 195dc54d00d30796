import { bench, describe } from "vitest";
import { CityModel } from "./city_model";
import { renderCityTile } from "./city_tiles";

// The densest part of the city: the old town around the centre, where every lattice street,
// lane and (at z14) building is present.
const model = new CityModel();

describe("city tile generation", () => {
  bench("z13 tile at the centre (4952/2560)", () => {
    renderCityTile(model, { z: 13, x: 4952, y: 2560 });
  });
  bench("z14 tile at the centre (9904/5121)", () => {
    renderCityTile(model, { z: 14, x: 9904, y: 5121 });
  });
  bench("z10 tile of the whole city (619/320)", () => {
    renderCityTile(model, { z: 10, x: 619, y: 320 });
  });
  bench(
    "building the city model",
    () => {
      new CityModel();
    },
    { iterations: 3, time: 0 },
  );
});
