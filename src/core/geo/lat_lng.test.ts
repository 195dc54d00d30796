/*
 * Checks which points count as being on the globe, limits included, and that point keys match
 * exactly when the points do.
 */
import { describe, expect, it } from "vitest";
import { isValidLatLng, latLngKey } from "./lat_lng";

describe("isValidLatLng", () => {
  it.each<[string, number, number, boolean]>([
    ["the default point", 55.75372, 37.61987, true],
    ["the poles and the antimeridian", 90, -180, true],
    ["the other pole and side", -90, 180, true],
    ["a pin read the wrong way round", -1000, 500, false],
    ["a latitude just past the pole", 90.000001, 0, false],
    ["a longitude just past the antimeridian", 0, -180.000001, false],
    ["no latitude", Number.NaN, 37.6, false],
    ["an endless longitude", 55.7, Number.POSITIVE_INFINITY, false],
  ])("%s (%s, %s): %s", (_name, lat, lng, valid) => {
    expect(isValidLatLng({ lat, lng })).toBe(valid);
  });
});

describe("latLngKey", () => {
  it("is shared exactly by equal points", () => {
    // The sum is 0.30000000000000004 in floating point, not 0.3, and −0 is written as "0".
    const a = { lat: 0.1 + 0.2, lng: -0 };
    expect(latLngKey(a)).toBe(latLngKey({ lat: 0.30000000000000004, lng: 0 }));
    expect(latLngKey(a)).not.toBe(latLngKey({ lat: 0.3, lng: 0 }));
    // The comma matters here: without a separator both points would read "123".
    expect(latLngKey({ lat: 1, lng: 23 })).not.toBe(latLngKey({ lat: 12, lng: 3 }));
  });
});
