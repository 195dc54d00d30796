/**
 * How many drivers are already near a point, from what the shared map last saw: the dots within
 * a kilometre, each counting the drivers it stands for. Approximate by design: dots sit on a grid
 * of about 300 m, groups at the middle of their members, and only drivers who share their point
 * are seen at all.
 */
import { haversineMeters, type LatLng } from "@core/geo";
import { pluralRu } from "@core/primitives";
import type { DriverDot, MapBounds } from "./community_records";

export const herdRadiusMeters = 1_000;
/** A snapshot older than this says nothing of now. */
export const herdFreshMs = 2 * 60_000;

/** A snapshot that was read: its dots, the area it covered and when (local ms). */
export interface HerdSnapshot {
  readonly drivers: readonly DriverDot[];
  readonly bounds: MapBounds;
  readonly readAt: number;
}

const metersPerDegree = 111_195;

const wrapLng = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180;

/** The box of latitudes and longitudes around the 1 km circle at `point`. */
export function herdBounds(point: LatLng, zoom: number): MapBounds {
  const dLat = herdRadiusMeters / metersPerDegree;
  const dLng = dLat / Math.max(Math.cos((point.lat * Math.PI) / 180), 0.01);
  return {
    south: Math.max(point.lat - dLat, -85.1),
    north: Math.min(point.lat + dLat, 85.1),
    west: wrapLng(point.lng - dLng),
    east: wrapLng(point.lng + dLng),
    zoom,
  };
}

/** Whether `bounds` hold the longitude (across the antimeridian too). */
function holdsLng(bounds: MapBounds, lng: number): boolean {
  return bounds.west <= bounds.east
    ? lng >= bounds.west && lng <= bounds.east
    : lng >= bounds.west || lng <= bounds.east;
}

/** Whether an area holds the whole 1 km circle at `point`: only then is its count whole. */
export function coversHerd(bounds: MapBounds, point: LatLng): boolean {
  const circle = herdBounds(point, bounds.zoom);
  return (
    circle.south >= bounds.south &&
    circle.north <= bounds.north &&
    holdsLng(bounds, circle.west) &&
    holdsLng(bounds, point.lng) &&
    holdsLng(bounds, circle.east)
  );
}

/**
 * The drivers within 1 km of `point`, the dots' counts summed, from the newest of `snapshots`
 * that is at most two minutes old at `localNow` and covers the whole circle; undefined when none
 * does, since a circle seen in part would count too few.
 */
export function herdNear(
  point: LatLng,
  snapshots: readonly (HerdSnapshot | undefined)[],
  localNow: number,
): number | undefined {
  let best: HerdSnapshot | undefined;
  for (const snapshot of snapshots) {
    if (!snapshot || Math.abs(localNow - snapshot.readAt) > herdFreshMs) continue;
    if (!coversHerd(snapshot.bounds, point)) continue;
    if (!best || snapshot.readAt > best.readAt) best = snapshot;
  }
  if (!best) return undefined;
  let count = 0;
  for (const dot of best.drivers) {
    if (haversineMeters(dot.point, point) <= herdRadiusMeters) count += dot.count;
  }
  return count;
}

/** «водитель», «водителя» or «водителей», as the Russian number before it asks. */
export function driversWord(count: number): string {
  return pluralRu(count, "водитель", "водителя", "водителей");
}

/**
 * The line of a sheet: «Рядом ~4 водителя», «Рядом не видно водителей» when the map saw none
 * («~0» reads as nonsense), or «Рядом: нет данных».
 */
export function herdText(count: number | undefined): string {
  if (count === undefined) return "Рядом: нет данных";
  if (count === 0) return "Рядом не видно водителей";
  return `Рядом ~${count} ${driversWord(count)}`;
}

/** What the line's small print says of it. */
export const herdNote = "Примерно: водители общей карты в радиусе 1 км";
