/*
 * Checks the conversion of a camera and its visible edges into a centre, a clamped radius and
 * clamped bounds, with numbers inside and outside each limit.
 */
import { describe, expect, it } from "vitest";
import { haversineMeters } from "@core/geo";
import { mapViewport } from "./map_viewport";

describe("mapViewport", () => {
  it("measures the radius to the north-east corner, rounded up", () => {
    const v = mapViewport(
      { center: { lat: 55.75, lng: 37.62 }, zoom: 14 },
      { south: 55.74, west: 37.6, north: 55.76, east: 37.64 },
    );
    // The raw centre serves here because clamping and wrapping leave it unchanged. The corner lies
    // about 1.7 km away, so the 1,000 m floor cannot hide a wrong distance.
    const exact = haversineMeters({ lat: 55.75, lng: 37.62 }, { lat: 55.76, lng: 37.64 });
    expect(v.radiusMeters).toBe(Math.ceil(exact));
    expect(v.radiusMeters).toBeGreaterThan(1_000);
    expect(v.bounds).toEqual({ south: 55.74, west: 37.6, north: 55.76, east: 37.64, zoom: 14 });
  });

  it.each([
    ["a street-level view", 0.001, 1_000],
    ["a whole region", 5, 50_000],
  ])("clamps the radius of %s", (_name, span, radius) => {
    const v = mapViewport(
      { center: { lat: 55, lng: 37 }, zoom: 10 },
      { south: 55 - span, west: 37 - span, north: 55 + span, east: 37 + span },
    );
    expect(v.radiusMeters).toBe(radius);
  });

  // The centre wraps, 190 to -170, while the edges are cut off: east 210 becomes 180.
  it("clamps the latitudes and wraps the centre's longitude across the antimeridian", () => {
    const v = mapViewport(
      { center: { lat: 89, lng: 190 }, zoom: 2 },
      { south: 80, west: 170, north: 89.9, east: 210 },
    );
    expect(v.center).toEqual({ lat: 85, lng: -170 });
    expect(v.bounds.north).toBe(85.1);
    expect(v.bounds.east).toBe(180);
  });
});
