import { haversineMeters, type LatLng } from "@core/geo";
import type { FareRecord } from "./fare_record";
import { nearbyMeters } from "./fare_rules";

/** The records of `tariff` seen within 500 m of `point`, in their order. */
export function recordsNear(
  records: readonly FareRecord[],
  point: LatLng,
  tariff: string,
): FareRecord[] {
  const wanted = tariff.toLowerCase();
  return records.filter(
    (record) => record.tariff === wanted && haversineMeters(record, point) <= nearbyMeters,
  );
}
