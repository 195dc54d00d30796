import { element, parseJsonObject, readInt, readList, readReal, readText } from "@core/json";
import { isKeepable, type FareRecord, type FareSource } from "./fare_record";

/** What a card shows of a class's fare. */
export interface FareLine {
  readonly tariff: string;
  readonly classLevel: number;
  readonly minPrice: number;
  readonly price: number;
}

/** The fares of one answer the application saw last: where, when, and each class's fare. */
export interface LastFares {
  readonly time: number;
  readonly lat: number;
  readonly lng: number;
  /** In the order the answer gave them. */
  readonly fares: readonly FareLine[];
}

/**
 * The last answer among `records` (in any order) from one of `sources`: the records of the
 * newest moment at the newest one's point. A demand search's probes ask for one class at points
 * far apart, so they are not the fares of a place: by default only the home screen's and the
 * widget's answers count.
 */
export function lastFaresOf(
  records: readonly FareRecord[],
  sources: readonly FareSource[] = ["home", "widget"],
): LastFares | undefined {
  let newest: FareRecord | undefined;
  for (const record of records) {
    if (sources.includes(record.source) && (!newest || record.time > newest.time)) {
      newest = record;
    }
  }
  if (!newest) return undefined;
  const { time, lat, lng, source } = newest;
  const fares = records.filter(
    (r) => r.time === time && r.lat === lat && r.lng === lng && r.source === source,
  );
  return { time, lat, lng, fares };
}

/** The last fares as the preferences keep them: JSON text. */
export function lastFaresToJson(last: LastFares): string {
  const { time, lat, lng, fares } = last;
  return JSON.stringify({
    time,
    lat,
    lng,
    fares: fares.map(({ tariff, classLevel, minPrice, price }) => ({
      tariff,
      classLevel,
      minPrice,
      price,
    })),
  });
}

/**
 * The last fares kept as `lastFaresToJson` wrote them, or undefined when the text is not such
 * fares, or one of them breaks a rule of what is kept.
 */
export function lastFaresFromJson(text: string): LastFares | undefined {
  try {
    const obj = parseJsonObject(text);
    const last: LastFares = {
      time: readInt(obj, "time"),
      lat: readReal(obj, "lat"),
      lng: readReal(obj, "lng"),
      fares: readList(
        obj,
        "fares",
        element.object((fare) => ({
          tariff: readText(fare, "tariff"),
          classLevel: readInt(fare, "classLevel"),
          minPrice: readReal(fare, "minPrice"),
          price: readReal(fare, "price"),
        })),
      ),
    };
    const { time, lat, lng } = last;
    const kept = last.fares.every((fare) =>
      isKeepable({ time, lat, lng, ...fare, currency: undefined, source: "home" }),
    );
    return kept && last.fares.length > 0 ? last : undefined;
  } catch {
    return undefined;
  }
}
