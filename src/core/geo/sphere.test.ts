import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { LatLng } from "./lat_lng";
import { destinationPoint, earthRadiusMeters, haversineMeters } from "./sphere";

const halfTurn = Math.PI * earthRadiusMeters;
const oneDegree = halfTurn / 180;

const point = fc.record({
  lat: fc.double({ min: -90, max: 90, noNaN: true }),
  lng: fc.double({ min: -180, max: 180, noNaN: true }),
});

describe("haversineMeters", () => {
  it.each<[string, LatLng, LatLng, number]>([
    ["one degree of the equator", { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, oneDegree],
    ["across the antimeridian", { lat: 0, lng: 179.5 }, { lat: 0, lng: -179.5 }, oneDegree],
    ["an unwrapped copy is the same place", { lat: 10, lng: -170 }, { lat: 10, lng: 190 }, 0],
    ["the north pole under two longitudes", { lat: 90, lng: 0 }, { lat: 90, lng: 180 }, 0],
    ["pole to pole", { lat: 90, lng: 0 }, { lat: -90, lng: 0 }, halfTurn],
    ["pole to the equator", { lat: 90, lng: 45 }, { lat: 0, lng: -120 }, halfTurn / 2],
    ["antipodes", { lat: 0, lng: 0 }, { lat: 0, lng: 180 }, halfTurn],
    ["nearly antipodes", { lat: 1e-9, lng: 0 }, { lat: -1e-9, lng: 180 }, halfTurn],
  ])("%s", (_name, a, b, meters) => {
    expect(haversineMeters(a, b)).toBeCloseTo(meters, 3);
  });

  it("keeps the fraction of a metre", () => {
    const d = haversineMeters({ lat: 55.75, lng: 37.62 }, { lat: 55.7501, lng: 37.62 });
    expect(d).toBeCloseTo(11.1319, 3);
  });

  it("is symmetric, never negative, never NaN, and at most half a great circle", () => {
    fc.assert(
      fc.property(point, point, (a, b) => {
        const d = haversineMeters(a, b);
        expect(d).toBeGreaterThanOrEqual(0);
        expect(d).toBeLessThanOrEqual(halfTurn + 1e-6);
        expect(haversineMeters(b, a)).toBeCloseTo(d, 6);
      }),
    );
  });
});

describe("destinationPoint", () => {
  const d = 0.0222322;
  it.each<[string, LatLng, number, number, LatLng]>([
    ["north-east", { lat: 0, lng: 0 }, 3500, 45, { lat: d, lng: d }],
    ["south-east", { lat: 0, lng: 0 }, 3500, 135, { lat: -d, lng: d }],
    ["south-west", { lat: 0, lng: 0 }, 3500, -135, { lat: -d, lng: -d }],
    ["north-west", { lat: 0, lng: 0 }, 3500, -45, { lat: d, lng: -d }],
    ["due north", { lat: 0, lng: 0 }, 1400, 0, { lat: 0.0125764, lng: 0 }],
    ["due south, bearing −180", { lat: 0, lng: 0 }, 5000, -180, { lat: -0.0449158, lng: 0 }],
    [
      "east, wrapped past the antimeridian",
      { lat: 0, lng: 179.99 },
      3500,
      45,
      { lat: d, lng: -179.98777 },
    ],
    [
      "over the north pole onto the far meridian",
      { lat: 89.99, lng: 0 },
      2000,
      0,
      { lat: 89.9920337, lng: -180 },
    ],
    ["over the south pole", { lat: -89.99, lng: 90 }, 2000, 180, { lat: -89.9920337, lng: -90 }],
  ])("%s", (_name, from, meters, bearing, expected) => {
    const to = destinationPoint(from, meters, bearing);
    expect(to.lat).toBeCloseTo(expected.lat, 7);
    expect(to.lng).toBeCloseTo(expected.lng, 5);
  });

  it("leaves a pole along any bearing by the same distance", () => {
    for (const bearing of [-180, -90, 0, 45, 180]) {
      const to = destinationPoint({ lat: 90, lng: 10 }, 1000, bearing);
      expect(haversineMeters({ lat: 90, lng: 0 }, to)).toBeCloseTo(1000, 3);
    }
  });

  it.each([180.5, -181, 360, Number.NaN, Infinity])("refuses the bearing %d", (bearing) => {
    expect(() => destinationPoint({ lat: 0, lng: 0 }, 10, bearing)).toThrow(RangeError);
  });

  it("lands the given distance away, with its longitude wrapped", () => {
    fc.assert(
      fc.property(
        point,
        fc.double({ min: 0, max: 1e7, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        (from, meters, bearing) => {
          const to = destinationPoint(from, meters, bearing);
          expect(to.lng).toBeGreaterThanOrEqual(-180);
          expect(to.lng).toBeLessThan(180);
          expect(Math.abs(to.lat)).toBeLessThanOrEqual(90);
          // A few centimetres are lost within metres of a pole, where asin flattens out.
          expect(Math.abs(haversineMeters(from, to) - meters)).toBeLessThan(0.25);
        },
      ),
    );
  });
});
