import type { DemandSearchEntity } from "@features/home/demand_search";
import { SharedFinding } from "./community_records";

/** An own finding is shown, and published, this long after its search. */
export const ownFindingLifetimeSeconds = 15 * 60;

/** At most this many own findings are kept; a newer one pushes out the oldest. */
export const maxOwnFindings = 8;

/** The publisher's name on an own finding the service has not sent back yet. */
export const ownNickname = "Вы";

/** Seconds since the epoch of the search behind a finding. */
export function searchSecond(result: DemandSearchEntity): number {
  return Math.floor(result.searchTimestamp.epochMs / 1000);
}

/** "1718000000000-econom": the search time in milliseconds and the class. */
export function ownFindingKey(result: DemandSearchEntity): string {
  return `${result.searchTimestamp.epochMs}-${result.tariffClass}`;
}

/** True once `now` (server seconds) has reached the end of the finding's 15 minutes. */
export function ownFindingExpired(result: DemandSearchEntity, now: number): boolean {
  return now >= searchSecond(result) + ownFindingLifetimeSeconds;
}

/**
 * Whether a search result is worth keeping: one with a proof can be published; one without
 * is kept only when it paid above the minimum fare.
 */
export function worthSharing(result: DemandSearchEntity): boolean {
  return result.sharingProof !== undefined || (result.demandRatio ?? 0) > 1;
}

/** An own finding as the map draws it, before the service has it. */
export function ownSharedFinding(key: string, result: DemandSearchEntity): SharedFinding {
  const observed = searchSecond(result);
  return new SharedFinding({
    id: key,
    point: { lat: result.highDemandLat, lng: result.highDemandLng },
    nickname: ownNickname,
    price: result.highDemandPrice,
    currency: result.currency ?? "",
    tariff: result.tariffClass,
    observed,
    expires: observed + ownFindingLifetimeSeconds,
  });
}

// The service rounds nothing, but a point that went through its storage may differ in the
// last digits.
const samePlaceDegrees = 0.00001;

/** True when the service already sends `own` back: same second, class and place. */
export function sameFinding(shared: SharedFinding, own: SharedFinding): boolean {
  return (
    shared.observed === own.observed &&
    shared.tariff === own.tariff &&
    Math.abs(shared.point.lat - own.point.lat) < samePlaceDegrees &&
    Math.abs(shared.point.lng - own.point.lng) < samePlaceDegrees
  );
}
