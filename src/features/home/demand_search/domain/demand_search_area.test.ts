/*
 * Checks the geometry of a search around an origin against fixed coordinates and distances. One
 * origin sits at 0, 0, where a degree of latitude and one of longitude are equally long, and
 * another lies just west of the antimeridian, where longitudes have to wrap. A table compares
 * single computed points, and the tests after it cover map order, distances, ring shape and
 * accepted bearings.
 */
import { describe, expect, it } from "vitest";
import { haversineMeters, type LatLng } from "@core/geo";
import { DemandSearchArea, searchDirections, type SearchDirection } from "./demand_search_area";

const atZero = new DemandSearchArea({ lat: 0, lng: 0 });
/**
 * A north-east step of about 0.0222° crosses the antimeridian from here: 179.99 + 0.02223 =
 * 180.01223, or −179.98777 once normalised.
 */
const nearAntimeridian = new DemandSearchArea({ lat: 0, lng: 179.99 });
/**
 * Degrees along each axis for 3500 m on a diagonal: 3500 × cos 45° ≈ 2474.9 m, at about 111,319 m
 * per degree. One value serves both axes because the origin is on the equator.
 */
const d = 0.0222322;

/**
 * `toBeCloseTo` allows half a unit of the last decimal, so 7 digits mean 0.00000005°, roughly 5 mm
 * on the ground.
 */
function expectNear(actual: LatLng, expected: LatLng, digits = 7): void {
  expect(actual.lat).toBeCloseTo(expected.lat, digits);
  expect(actual.lng).toBeCloseTo(expected.lng, digits);
}

describe("DemandSearchArea", () => {
  // [what, point computed, expected, decimals]
  it.each<[string, () => LatLng, LatLng, number]>([
    ["origin target", () => atZero.primaryTargets().get("origin")!, { lat: 0, lng: 0 }, 7],
    ["north target", () => atZero.primaryTargets().get("north")!, { lat: d, lng: d }, 7],
    ["east target", () => atZero.primaryTargets().get("east")!, { lat: -d, lng: d }, 7],
    ["south target", () => atZero.primaryTargets().get("south")!, { lat: -d, lng: -d }, 7],
    ["west target", () => atZero.primaryTargets().get("west")!, { lat: d, lng: -d }, 7],
    ["origin refinement", () => atZero.refinementTarget("origin"), { lat: 0.0125764, lng: 0 }, 7],
    [
      "north refinement",
      () => atZero.refinementTarget("north"),
      { lat: 0.0142921, lng: 0.0301722 },
      7,
    ],
    [
      "east refinement",
      () => atZero.refinementTarget("east"),
      { lat: -0.0301722, lng: 0.0142921 },
      7,
    ],
    [
      "south refinement",
      () => atZero.refinementTarget("south"),
      { lat: -0.0142921, lng: -0.0301722 },
      7,
    ],
    [
      "west refinement",
      () => atZero.refinementTarget("west"),
      { lat: 0.0301722, lng: -0.0142921 },
      7,
    ],
    [
      "first boundary vertex, due south",
      () => atZero.boundary()[0]!,
      { lat: -0.0449158, lng: 0 },
      7,
    ],
    ["boundary vertex at bearing 90", () => atZero.boundary()[54]!, { lat: 0, lng: 0.0449158 }, 7],
    [
      "north target past the antimeridian, normalised",
      () => nearAntimeridian.primaryTargets().get("north")!,
      { lat: d, lng: -179.98777 },
      5,
    ],
    [
      "the same target as displayed, next to the origin",
      () => nearAntimeridian.displayPoint(nearAntimeridian.primaryTargets().get("north")!),
      { lat: d, lng: 180.01223 },
      5,
    ],
    [
      "boundary vertex east of the meridian, above 180",
      () => nearAntimeridian.boundary()[54]!,
      { lat: 0, lng: 179.99 + 0.0449158 },
      5,
    ],
    [
      "a point far west shown in the origin's copy",
      () => nearAntimeridian.displayPoint({ lat: 1, lng: -540 }),
      { lat: 1, lng: 180 },
      9,
    ],
  ])("%s", (_what, compute, expected, digits) => {
    expectNear(compute(), expected, digits);
  });

  it("lists the primary targets in declaration order, a new map per call", () => {
    const first = atZero.primaryTargets();
    const second = atZero.primaryTargets();
    expect([...first.keys()]).toEqual(searchDirections);
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
    // The origin entry is the origin itself, so look-ups by it match exactly.
    expect(first.get("origin")).toBe(atZero.origin);
  });

  it("puts every refinement point about 3.72 km out, and the origin's 1400 m north", () => {
    const sectors: SearchDirection[] = ["north", "east", "south", "west"];
    for (const sector of sectors) {
      // The two legs meet at a right angle, so the distance is √(3500² + 1250²) ≈ 3716.5 m;
      // precision −1 accepts a difference below 5 m.
      expect(haversineMeters(atZero.origin, atZero.refinementTarget(sector))).toBeCloseTo(3717, -1);
    }
    expect(haversineMeters(atZero.origin, atZero.refinementTarget("origin"))).toBeCloseTo(1400, 6);
  });

  it("keeps a 72-point open ring on the 5 km circle that never jumps the antimeridian", () => {
    for (const area of [
      atZero,
      nearAntimeridian,
      new DemandSearchArea({ lat: 55.75, lng: -180 }),
    ]) {
      const ring = area.boundary();
      expect(ring).toHaveLength(72);
      // Bearings run from −180 to 175 in steps of 5, so the last vertex stops one step short of
      // the first.
      expect(ring[71]).not.toEqual(ring[0]);
      for (const vertex of ring) {
        // At latitude 55.75, 5 km due east is about 0.08° of longitude, which fits under 0.1; a
        // vertex wrapped to the other side would differ by nearly 360.
        expect(Math.abs(vertex.lng - area.origin.lng)).toBeLessThan(0.1);
        expect(haversineMeters(area.origin, vertex)).toBeCloseTo(5000, 6);
      }
    }
  });

  // `refinementTarget` has to respect this limit: for east, 135 + 90 = 225 must be wrapped to −135
  // before it reaches `_offset`.
  it("refuses a bearing outside −180…180 in the destination operation", () => {
    expect(() => atZero._offset(atZero.origin, 10, 180)).not.toThrow();
    expect(() => atZero._offset(atZero.origin, 10, -180)).not.toThrow();
    expect(() => atZero._offset(atZero.origin, 10, 181)).toThrow(RangeError);
    expect(() => atZero._offset(atZero.origin, 10, -270)).toThrow(RangeError);
  });
});
