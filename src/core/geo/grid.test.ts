/*
 * Checks the centre of the grid cell around a point. The table covers cell edges, both signs, the
 * poles and the antimeridian with fixed expected centres. The property then checks generated
 * points away from the poles and the antimeridian: the centre must be near its point and must map
 * to itself.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { toRadians } from "./angles";
import { gridCellCentre } from "./grid";
import type { LatLng } from "./lat_lng";

/** About 300 m high. */
const step = 0.0027;

describe("gridCellCentre", () => {
  // In the first row, latitude 0.3 falls in row 0, whose centre is 0.5. The width is 1 ÷ cos 0.5°,
  // about 1.000038, so the centre of column 0 is about 0.500019. At the poles the latitude is held
  // at 85 before the width is computed, which is why 90 and 89.9 share one centre.
  it.each<[string, LatLng, number, LatLng]>([
    ["a 1° cell at the origin", { lat: 0.3, lng: 0.3 }, 1, { lat: 0.5, lng: 0.5000190391928641 }],
    ["its mirror image", { lat: -0.3, lng: -0.3 }, 1, { lat: -0.5, lng: -0.5000190391928641 }],
    ["a city", { lat: 55.7558, lng: 37.6173 }, step, { lat: 55.75635, lng: 37.61533528764565 }],
    [
      "south and west of zero",
      { lat: -22.9068, lng: -43.1729 },
      step,
      { lat: -22.90545, lng: -43.17398860883765 },
    ],
    // Counted by floor, not towards zero: a hair below zero is the row below.
    ["just below the origin", { lat: -1e-4, lng: -1e-4 }, step, { lat: -0.00135, lng: -0.00135 }],
    [
      "just above a row edge",
      { lat: 0.27 + 1e-9, lng: 0 },
      step,
      { lat: 0.27135, lng: 0.0013500151398773 },
    ],
    [
      "just below it",
      { lat: 0.27 - 1e-9, lng: 0 },
      step,
      { lat: 0.26865, lng: 0.0013500148400851 },
    ],
    [
      "just above a negative edge",
      { lat: -0.27 + 1e-9, lng: 0 },
      step,
      { lat: -0.26865, lng: 0.0013500148400851 },
    ],
    [
      "just below it",
      { lat: -0.27 - 1e-9, lng: 0 },
      step,
      { lat: -0.27135, lng: 0.0013500151398773 },
    ],
    ["the north pole", { lat: 90, lng: 10 }, step, { lat: 85, lng: 9.99073580866704 }],
    ["near it", { lat: 89.9, lng: 10 }, step, { lat: 85, lng: 9.99073580866704 }],
    ["the south pole", { lat: -90, lng: -10 }, step, { lat: -85, lng: -9.99073580866704 }],
    // The last column's centre lies past 180° here: it wraps to the other side.
    [
      "east of the antimeridian",
      { lat: 5, lng: 179.9999 },
      step,
      { lat: 4.99905, lng: -179.99885138012917 },
    ],
    ["west of it", { lat: 5, lng: -179.9999 }, step, { lat: 4.99905, lng: 179.99885138012917 }],
  ])("%s", (_, point, cellDegrees, expected) => {
    const centre = gridCellCentre(point, cellDegrees);
    expect(centre.lat).toBeCloseTo(expected.lat, 9);
    expect(centre.lng).toBeCloseTo(expected.lng, 9);
  });

  it("gives a centre within half a cell of the point, which is its own cell's centre", () => {
    // The ranges stop short of 85° and 180° so that neither the latitude limit nor the longitude
    // wrap can move a centre away from its point.
    const point = fc.record({
      lat: fc.double({ min: -84.9, max: 84.9, noNaN: true }),
      lng: fc.double({ min: -179.9, max: 179.9, noNaN: true }),
    });
    fc.assert(
      fc.property(point, (p) => {
        const centre = gridCellCentre(p, step);
        // The width comes from the centre's latitude, not the point's, because one width serves
        // the whole row.
        const width = step / Math.cos(toRadians(centre.lat));
        expect(Math.abs(centre.lat - p.lat)).toBeLessThanOrEqual(step / 2 + 1e-12);
        expect(Math.abs(centre.lng - p.lng)).toBeLessThanOrEqual(width / 2 + 1e-12);
        // Exact equality: rounding must not push a centre into a neighbouring cell or shift it on
        // a second pass.
        expect(gridCellCentre(centre, step)).toEqual(centre);
      }),
    );
  });
});
