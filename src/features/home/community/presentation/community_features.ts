import { haversineMeters } from "@core/geo";
import type {
  ScreenPoint,
  ScreenSize,
} from "@features/home/controller/map_camera/map_camera_types";
import type { VisibleBounds } from "@features/home/controller/map_camera/map_viewport";
import type { MapFeature } from "@features/home/presentation/widgets/map_view/map_surface";
import { formatKavroPrice } from "@features/fares";
import type { DriverDot, SharedFinding } from "../domain/community_records";

/** What a drawn point of the shared map stands for, so that a tap finds it again. */
export type CommunityTarget =
  | { readonly kind: "driver"; readonly dot: DriverDot }
  | { readonly kind: "group"; readonly dot: DriverDot }
  | { readonly kind: "finding"; readonly finding: SharedFinding };

export interface CommunityFeatures {
  /** Bottom to top: anonymous drivers, named drivers, groups, findings. */
  readonly features: readonly MapFeature[];
  /** The tappable features by id. */
  readonly targets: ReadonlyMap<string, CommunityTarget>;
}

export interface CommunityMapState {
  readonly showDrivers: boolean;
  readonly drivers: readonly DriverDot[];
  readonly findings: readonly SharedFinding[];
  /** Server seconds, for the drivers' online state. */
  readonly now: number;
  readonly bounds: VisibleBounds;
}

function inside(bounds: VisibleBounds, dot: DriverDot): boolean {
  const { lat, lng } = dot.point;
  return lng >= bounds.west && lng <= bounds.east && lat >= bounds.south && lat <= bounds.north;
}

/**
 * The points the renderer draws for the shared map. Dots count only inside the visible bounds
 * (a dot just outside is left out even if its circle would reach in); findings always show.
 * A dot standing for several drivers that also names one is drawn as both.
 */
export function communityFeatures(state: CommunityMapState): CommunityFeatures {
  const anonymous: MapFeature[] = [];
  const named: MapFeature[] = [];
  const groups: MapFeature[] = [];
  const findings: MapFeature[] = [];
  const targets = new Map<string, CommunityTarget>();
  if (state.showDrivers) {
    state.drivers.forEach((dot, index) => {
      if (!inside(state.bounds, dot)) return;
      if (dot.count === 1 && !dot.driver) {
        anonymous.push({ id: `a${index}`, point: dot.point, properties: { kind: "anonymous" } });
        return;
      }
      if (dot.driver) {
        const id = `d${index}`;
        const online = (dot.onlineUntil ?? 0) > state.now && !dot.fromQuote;
        named.push({ id, point: dot.point, properties: { kind: "driver", online } });
        targets.set(id, { kind: "driver", dot });
      }
      if (dot.count >= 2) {
        const id = `g${index}`;
        groups.push({
          id,
          point: dot.point,
          properties: { kind: "group", label: String(dot.count) },
        });
        targets.set(id, { kind: "group", dot });
      }
    });
  }
  const stacks = findingStacks(state.findings);
  state.findings.forEach((finding, index) => {
    const id = `f${index}`;
    findings.push({
      id,
      point: finding.point,
      properties: {
        kind: "finding",
        label: formatKavroPrice(undefined, finding.price),
        stack: stacks[index] ?? 0,
      },
    });
    targets.set(id, { kind: "finding", finding });
  });
  return { features: [...anonymous, ...named, ...groups, ...findings], targets };
}

/** Findings this close together are at one spot: their markers would cover each other. */
export const sameSpotMeters = 30;

/**
 * Each finding's place in the stack of its spot: 0 for the best-paying one of the spot (drawn at
 * its point), 1, 2, … for the others, drawn one marker lower each, so that every price reads.
 */
export function findingStacks(findings: readonly SharedFinding[]): number[] {
  const order = findings
    .map((finding, index) => ({ finding, index }))
    .sort((a, b) => b.finding.price - a.finding.price || a.index - b.index);
  const spots: { point: SharedFinding["point"]; count: number }[] = [];
  const stacks: number[] = new Array<number>(findings.length).fill(0);
  for (const { finding, index } of order) {
    const spot = spots.find((s) => haversineMeters(s.point, finding.point) <= sameSpotMeters);
    if (spot) stacks[index] = spot.count++;
    else spots.push({ point: finding.point, count: 1 });
  }
  return stacks;
}

/** How near the map's centre a finding's marker must sit to stand where the pin is, pixels. */
export const underPinPixels = 12;

/**
 * Whether one of `points` (findings on the screen) lies under the centre pin of a map of `size`:
 * the finding's marker then takes the pin's place, rather than the pin covering its price.
 */
export function findingUnderPin(points: readonly ScreenPoint[], size: ScreenSize): boolean {
  const cx = size.width / 2;
  const cy = size.height / 2;
  return points.some((p) => Math.hypot(p.x - cx, p.y - cy) <= underPinPixels);
}
