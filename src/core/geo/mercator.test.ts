/*
 * Checks the projection onto the unit world square, its inverse and the ground scale. Fixed
 * examples cover the edges, the clamped poles and longitudes beyond 180°. Generated points then
 * check that projecting and unprojecting cancel out and that north is up.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { LatLng } from "./lat_lng";
import {
  mercatorMaxLatitude,
  metersPerUnit,
  project,
  unproject,
  type WorldPoint,
} from "./mercator";

describe("project and unproject", () => {
  it.each<[string, LatLng, WorldPoint]>([
    ["the origin is the middle of the world", { lat: 0, lng: 0 }, { x: 0.5, y: 0.5 }],
    ["the antimeridian's west side", { lat: 0, lng: -180 }, { x: 0, y: 0.5 }],
    ["the antimeridian's east side", { lat: 0, lng: 180 }, { x: 1, y: 0.5 }],
    ["an unwrapped longitude keeps its copy", { lat: 0, lng: 270 }, { x: 1.25, y: 0.5 }],
    ["the northern edge", { lat: mercatorMaxLatitude, lng: 0 }, { x: 0.5, y: 0 }],
    ["the north pole, clamped to the edge", { lat: 90, lng: 0 }, { x: 0.5, y: 0 }],
    ["the south pole, clamped to the edge", { lat: -90, lng: 0 }, { x: 0.5, y: 1 }],
    ["Moscow", { lat: 55.7558, lng: 37.6173 }, { x: 0.6044925, y: 0.3126026 }],
  ])("%s", (_name, point, world) => {
    const projected = project(point);
    expect(projected.x).toBeCloseTo(world.x, 6);
    // One digit looser than x: the clamp latitude 85.0511 lies just short of the true edge, so y
    // there is about 9e-7 instead of 0, more than six digits would allow.
    expect(projected.y).toBeCloseTo(world.y, 5);
  });

  it("clamps the poles to the same position as the edge latitude", () => {
    expect(project({ lat: 90, lng: 10 })).toEqual(project({ lat: mercatorMaxLatitude, lng: 10 }));
    expect(project({ lat: -89, lng: 10 })).toEqual(project({ lat: -mercatorMaxLatitude, lng: 10 }));
  });

  it.each<[WorldPoint, LatLng]>([
    [
      { x: 0.5, y: 0.5 },
      { lat: 0, lng: 0 },
    ],
    [
      { x: 0, y: 0 },
      { lat: 85.0511288, lng: -180 },
    ],
    [
      { x: 1, y: 1 },
      { lat: -85.0511288, lng: 180 },
    ],
    [
      { x: 1.25, y: 0.5 },
      { lat: 0, lng: 270 },
    ],
  ])("unprojects %j to %j", (world, point) => {
    // The inverse does not clamp: y = 0 gives 85.0511288, slightly beyond `mercatorMaxLatitude`.
    const back = unproject(world);
    expect(back.lat).toBeCloseTo(point.lat, 6);
    expect(back.lng).toBeCloseTo(point.lng, 9);
  });

  it("round-trips every point inside the square world, in any longitude copy", () => {
    // Latitudes stay within the clamp, since anything beyond it would come back as the edge
    // latitude. Longitudes span three turns because x is never wrapped.
    const point = fc.record({
      lat: fc.double({ min: -mercatorMaxLatitude, max: mercatorMaxLatitude, noNaN: true }),
      lng: fc.double({ min: -540, max: 540, noNaN: true }),
    });
    fc.assert(
      fc.property(point, (p) => {
        const back = unproject(project(p));
        expect(back.lat).toBeCloseTo(p.lat, 9);
        expect(back.lng).toBeCloseTo(p.lng, 9);
      }),
    );
  });

  it("puts a point further north higher up the world", () => {
    const lat = fc.double({ min: -mercatorMaxLatitude, max: mercatorMaxLatitude, noNaN: true });
    fc.assert(
      fc.property(lat, lat, (a, b) => {
        // Keeps only pairs where b is clearly north of a, so rounding cannot make their positions
        // equal.
        fc.pre(b - a > 1e-6);
        // y grows southwards, so the southern point has the larger value.
        expect(project({ lat: a, lng: 0 }).y).toBeGreaterThan(project({ lat: b, lng: 0 }).y);
      }),
    );
  });
});

describe("metersPerUnit", () => {
  // In the first row the world is 8192 × 4096 = 33,554,432 units wide, about 1.194 m each at the
  // equator; times cos 55.7558°, about 0.563, that is 0.672.
  it.each([
    ["a zoom 13 tile grid at Moscow", 55.7558, 2 ** 13 * 4096, 0.672],
    ["a zoom 14 tile grid at the equator", 0, 2 ** 14 * 4096, 0.597],
    ["the whole world as one unit at the equator", 0, 1, 40_075_017],
    ["at a pole", 90, 1, 0],
  ])("%s", (_name, lat, units, meters) => {
    expect(metersPerUnit(lat, units)).toBeCloseTo(meters, 3);
  });
});
