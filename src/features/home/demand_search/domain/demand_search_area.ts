import { destinationPoint, pointNear, wrapDegrees, type LatLng } from "@core/geo";
import { field, record } from "@core/records";

/**
 * The five places a demand search probes, in declaration order. The four compass members name
 * diagonal sectors (`north` is the north-east one): their bearings are in `sectorBearings`.
 */
export type SearchDirection = "origin" | "north" | "east" | "south" | "west";

/** Every `SearchDirection` in declaration order; ties between quote-less sectors follow it. */
export const searchDirections: readonly SearchDirection[] = Object.freeze([
  "origin",
  "north",
  "east",
  "south",
  "west",
]);

/**
 * Bearing of each sector, degrees clockwise from north. `origin` is absent on purpose: absence
 * from this table is how the origin is told apart. The iteration order fixes the probe order
 * and the drawing order of the scan.
 */
const sectorBearings: ReadonlyMap<SearchDirection, number> = new Map<SearchDirection, number>([
  ["north", 45],
  ["east", 135],
  ["south", -135],
  ["west", -45],
]);

/** Origin to each sector's primary target, metres. */
const primaryDistanceMeters = 3500;
/** A sector's primary target to its refinement target, metres. */
const sectorRefinementDistanceMeters = 1250;
/** The origin to its own refinement target (due north), metres. */
const originRefinementDistanceMeters = 1400;
/**
 * The circle drawn and framed around the origin, metres; also how near a saved fallback point
 * must be to count for a search.
 */
export const boundaryRadiusMeters = 5000;
/** Degrees between boundary vertices: 72 of them. */
const boundaryStepDegrees = 5;

/**
 * The geometry of one demand search around its origin: where it probes, the circle that frames
 * it and the longitude copy its drawings use. Pure and cheap, so every user builds its own from
 * the origin instead of sharing one. Distances between points use `haversineMeters` of the
 * geometry module, on the same sphere.
 */
export class DemandSearchArea extends record("DemandSearchArea", {
  /** The search origin confirmed by the driver (or the origin stored in a result). */
  origin: field<LatLng>(),
}) {
  constructor(origin: LatLng) {
    super({ origin });
  }

  /** The origin, then each sector's point 3500 m out along its bearing; a new map per call. */
  primaryTargets(): Map<SearchDirection, LatLng> {
    const targets = new Map<SearchDirection, LatLng>([["origin", this.origin]]);
    for (const [direction, bearing] of sectorBearings) {
      targets.set(direction, this._offset(this.origin, primaryDistanceMeters, bearing));
    }
    return targets;
  }

  /**
   * The second probe of a place: 1250 m from the sector's primary target a quarter turn
   * clockwise (to the right of the line out from the origin), or 1400 m due north of the
   * origin for `origin`.
   */
  refinementTarget(direction: SearchDirection): LatLng {
    const bearing = sectorBearings.get(direction);
    if (bearing === undefined) return this._offset(this.origin, originRefinementDistanceMeters, 0);
    const primary = this._offset(this.origin, primaryDistanceMeters, bearing);
    return this._offset(primary, sectorRefinementDistanceMeters, wrapDegrees(bearing + 90));
  }

  /**
   * 72 points on the 5000 m circle, from due south clockwise, as an open ring. Longitudes stay
   * next to the origin's, so the ring never jumps across the antimeridian.
   */
  boundary(): LatLng[] {
    const ring: LatLng[] = [];
    for (let bearing = -180; bearing < 180; bearing += boundaryStepDegrees) {
      ring.push(this.displayPoint(this._offset(this.origin, boundaryRadiusMeters, bearing)));
    }
    return ring;
  }

  /** `point` in the origin's longitude copy: what gets projected to the screen for a search. */
  displayPoint(point: LatLng): LatLng {
    return pointNear(point, this.origin);
  }

  /** The destination point, longitude in [−180, 180); bearings outside −180…180 are refused. */
  _offset(point: LatLng, distanceMeters: number, bearingDegrees: number): LatLng {
    return destinationPoint(point, distanceMeters, bearingDegrees);
  }
}
