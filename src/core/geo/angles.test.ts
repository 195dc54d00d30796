/*
 * Checks the angle helpers with worked examples and with generated angles. The tables fix the
 * behaviour at the range edges, where 180 has to become −180. The properties state what holds in
 * general: a result lies in its range, differs from the input by whole turns, and is untouched
 * when the input was already in range.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { floorMod, longitudeNear, pointNear, wrapDegrees, wrapLongitude } from "./angles";

const anyDegrees = fc.double({ min: -1e6, max: 1e6, noNaN: true });

describe("wrapLongitude", () => {
  it.each([
    [0, 0],
    [37.6, 37.6],
    [179.99, 179.99],
    [180, -180],
    [-180, -180],
    [190, -170],
    [-190, 170],
    [540, -180],
    [-540, -180],
    [720.5, 0.5],
  ])("%d → %d", (lng, wrapped) => {
    expect(wrapLongitude(lng)).toBeCloseTo(wrapped, 9);
  });

  it("lands in [−180, 180), on the same meridian, and leaves wrapped values exactly alone", () => {
    fc.assert(
      fc.property(anyDegrees, (lng) => {
        const wrapped = wrapLongitude(lng);
        expect(wrapped).toBeGreaterThanOrEqual(-180);
        expect(wrapped).toBeLessThan(180);
        // The shift must be a whole number of turns; the small tolerance only absorbs rounding in
        // the division.
        const turns = (lng - wrapped) / 360;
        expect(Math.abs(turns - Math.round(turns))).toBeLessThan(1e-9);
        // Exact comparison: a second wrap must not move the value by even one rounding step.
        expect(wrapLongitude(wrapped)).toBe(wrapped);
      }),
    );
  });
});

describe("floorMod and wrapDegrees", () => {
  it.each([
    [7, 4, 3],
    [-1, 4, 3],
    [-4, 4, 0],
    [16_385, 16_384, 1],
    [-1e-20, 360, 0], // the naive value − n × floor(value ÷ n) gives 360 here
  ])("floorMod(%d, %d) = %d", (value, modulus, result) => {
    // For -1 and 4 the steps are -1 % 4 = -1, then + 4 = 3, then 3 % 4 = 3.
    expect(floorMod(value, modulus)).toBe(result);
  });

  it.each([
    [45, 135],
    [135, -135],
    [-135, -45],
    [-45, 45],
  ])("a quarter turn clockwise from bearing %d is %d", (bearing, turned) => {
    // From bearing 135 the sum is 225, which is out of range: 225 + 180 = 405, modulo 360 is 45,
    // and less 180 gives -135.
    expect(wrapDegrees(bearing + 90)).toBe(turned);
  });
});

describe("longitudeNear and pointNear", () => {
  it.each([
    ["east of the antimeridian seen from west of it", -179.98777, 179.99, 180.01223],
    ["west of it seen from east of it", 179.5, -179.5, -180.5],
    ["an unwrapped copy brought back", 540.25, 10, 180.25],
    ["nearby longitudes unchanged", 37.7, 37.6, 37.7],
  ])("%s", (_name, lng, reference, expected) => {
    // In the third row the offset is 530.25, which wraps to 170.25; added to the reference 10 it
    // gives 180.25.
    expect(longitudeNear(lng, reference)).toBeCloseTo(expected, 9);
  });

  it("keeps the latitude and moves only the longitude", () => {
    expect(pointNear({ lat: -12.5, lng: -179 }, { lat: 3, lng: 179 })).toEqual({
      lat: -12.5,
      lng: 181,
    });
  });

  it("always lands within half a turn of the reference, on the same meridian", () => {
    fc.assert(
      fc.property(anyDegrees, fc.double({ min: -720, max: 720, noNaN: true }), (lng, ref) => {
        const near = longitudeNear(lng, ref);
        // The tolerance is needed because adding the wrapped offset back to the reference can
        // round just past the limit.
        expect(near - ref).toBeGreaterThanOrEqual(-180 - 1e-9);
        expect(near - ref).toBeLessThan(180 + 1e-9);
        const turns = (near - lng) / 360;
        expect(Math.abs(turns - Math.round(turns))).toBeLessThan(1e-9);
      }),
    );
  });

  it("keeps a longitude that is already in the reference's copy exactly", () => {
    fc.assert(
      fc.property(fc.double({ min: -179.999, max: 179.999, noNaN: true }), anyDegrees, (d, ref) => {
        const lng = ref + d;
        // Repeats the function's own range test on the rounded offset, since (ref + d) − ref need
        // not give back exactly d.
        fc.pre(lng - ref >= -180 && lng - ref < 180);
        expect(longitudeNear(lng, ref)).toBe(lng);
      }),
    );
  });
});
