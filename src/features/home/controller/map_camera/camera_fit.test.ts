/*
 * Checks cameraToFit in two ways: against a zoom the renderer gave, and by projecting the fitted
 * points back to screen pixels and measuring the gaps to the padding. The remaining tests cover
 * the zoom limits and the inputs that have no camera.
 */
import { describe, expect, it } from "vitest";
import { project, type LatLng } from "@core/geo";
import { DemandSearchArea } from "@features/home/demand_search";
import { cameraToFit, worldTileSize, type CameraFitOptions } from "./camera_fit";
import type { CameraPosition } from "./map_camera_types";

const phone = { width: 390, height: 844 };
const searchPadding = { left: 24, top: 56, right: 36, bottom: 94 };
const none = { left: 0, top: 0, right: 0, bottom: 0 };

/** Where `point` lands on a map of `size` under `camera`, in logical pixels. */
function onScreen(point: LatLng, camera: CameraPosition, size = phone) {
  // Repeats the map's own arithmetic: the world is 512 × 2^zoom pixels wide, and the camera's
  // centre lands in the middle of the map, not in the middle of the padded area.
  const pixels = worldTileSize * 2 ** camera.zoom;
  const p = project(point);
  const c = project(camera.center);
  return { x: (p.x - c.x) * pixels + size.width / 2, y: (p.y - c.y) * pixels + size.height / 2 };
}

describe("cameraToFit", () => {
  it("gives the zoom the renderer gives for the same box and padding", () => {
    // The renderer's own cameraForBounds answered 10.180103405462916 for this box on this map.
    const box = [
      { lat: 55.7, lng: 37.5 },
      { lat: 55.8, lng: 37.7 },
    ];
    // The width decides here: 390 - 24 - 36 leaves 330 pixels for 0.2 of 360 degrees, so the world
    // is 594000 pixels wide, and log2(594000 / 512) is about 10.18. The limit of 15 is not
    // reached.
    expect(cameraToFit(box, phone, { padding: searchPadding, maxZoom: 15 })?.zoom).toBeCloseTo(
      10.180103405462916,
      9,
    );
  });

  it.each<[string, { width: number; height: number }, CameraFitOptions["padding"], LatLng]>([
    ["a search circle, uneven padding", phone, searchPadding, { lat: 55.75372, lng: 37.61987 }],
    [
      "on a wide map",
      { width: 1200, height: 500 },
      searchPadding,
      { lat: 55.75372, lng: 37.61987 },
    ],
    ["next to the antimeridian", phone, none, { lat: -16.5, lng: 179.98 }],
    ["far north", phone, searchPadding, { lat: 78.2, lng: 15.6 }],
  ])("frames %s tightly inside the padding", (_name, size, padding, origin) => {
    // Near the antimeridian the ring's longitudes run past 180 and must not be wrapped, or its box
    // would span almost the whole world.
    const ring = new DemandSearchArea(origin).boundary();
    const camera = cameraToFit(ring, size, { padding })!;
    const screen = ring.map((p) => onScreen(p, camera, size));
    // Each gap is measured from the padding's inner edge, so a negative one means that a point
    // reaches into the padding.
    const left = Math.min(...screen.map((p) => p.x)) - padding.left;
    const right = size.width - padding.right - Math.max(...screen.map((p) => p.x));
    const top = Math.min(...screen.map((p) => p.y)) - padding.top;
    const bottom = size.height - padding.bottom - Math.max(...screen.map((p) => p.y));
    // Inside on every side, centred in the room left over, and touching on the tighter axis.
    for (const gap of [left, right, top, bottom]) expect(gap).toBeGreaterThanOrEqual(-1e-6);
    // Equal gaps hold for uneven padding only because the centre is shifted: with 24 left and 36
    // right it moves by 6 pixels, with 56 top and 94 bottom by 19.
    expect(left).toBeCloseTo(right, 6);
    expect(top).toBeCloseTo(bottom, 6);
    // Without this a camera zoomed out too far would also pass, since its gaps are equal and
    // positive.
    expect(Math.min(left + right, top + bottom)).toBeCloseTo(0, 6);
  });

  it("keeps to the zoom limits: a single point ends at the highest zoom", () => {
    const ring = new DemandSearchArea({ lat: 55.75, lng: 37.62 }).boundary();
    const point = [{ lat: 55.75, lng: 37.62 }];
    const single = cameraToFit(point, phone, { padding: none })!;
    // The box of one point has no size, so the division gives Infinity and the default upper limit
    // decides.
    expect(single.zoom).toBe(22);
    expect(single.center.lat).toBeCloseTo(55.75, 9);
    expect(single.center.lng).toBeCloseTo(37.62, 9);
    expect(cameraToFit(point, phone, { padding: none, maxZoom: 15 })?.zoom).toBe(15);
    // The lower limit wins over the fit, even if the ring then no longer fits the map.
    expect(cameraToFit(ring, phone, { padding: none, minZoom: 13 })?.zoom).toBe(13);
  });

  // The room has to be above zero on both axes: 200 + 190 uses up exactly the 390 pixels of width,
  // and 900 exceeds the height of 844.
  it.each<[string, LatLng[], CameraFitOptions["padding"]]>([
    ["no points", [], none],
    ["padding wider than the map", [{ lat: 1, lng: 2 }], { ...none, left: 200, right: 190 }],
    ["padding taller than the map", [{ lat: 1, lng: 2 }], { ...none, top: 900 }],
  ])("gives nothing for %s", (_name, points, padding) => {
    expect(cameraToFit(points, phone, { padding })).toBeUndefined();
  });
});
