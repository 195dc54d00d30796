/**
 * What the shared-map service answers: driver references, driver dots, shared findings, the
 * snapshot of an area and the people lists. Decoders read strictly, so a malformed answer
 * fails whole and names the key; only driver references are lenient (an unreadable one is an
 * anonymous dot, or is left out of a list), as the service sends them for some drivers only.
 */
import { isValidLatLng, type LatLng } from "@core/geo";
import {
  JsonDecodeError,
  asObject,
  element,
  isJsonObject,
  readInt,
  readList,
  readOptInt,
  readOptList,
  readOptText,
  readReal,
  readText,
  type JsonObject,
} from "@core/json";
import { field, record } from "@core/records";

/** The visible area sent with snapshot and people requests. */
export interface MapBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
  readonly zoom: number;
}

/** A driver known by nickname. `relation`: "friend", "sent", "incoming", or anything else for none. */
export class DriverRef extends record("DriverRef", {
  /** The driver's id on the shared-map service. */
  id: field<string>(),
  name: field<string>(),
  relation: field<string>(),
}) {
  /**
   * The reference held by `value`: an object whose "id" and "nickname" are text, with an
   * optional text "relationship". Anything else is no reference.
   */
  static read(value: unknown): DriverRef | undefined {
    if (!isJsonObject(value)) return undefined;
    const { id, nickname, relationship } = value;
    if (typeof id !== "string" || typeof nickname !== "string") return undefined;
    if (relationship !== undefined && typeof relationship !== "string") return undefined;
    return new DriverRef({ id, name: nickname, relation: relationship ?? "" });
  }

  /** The references of a list; elements that are not references are dropped. */
  static readAll(list: readonly unknown[]): DriverRef[] {
    const refs: DriverRef[] = [];
    for (const item of list) {
      const ref = DriverRef.read(item);
      if (ref) refs.push(ref);
    }
    return refs;
  }
}

// "point": [latitude, longitude]; a point off the globe is as malformed as a missing one.
// Read by hand rather than as a list of reals: a snapshot holds hundreds of them.
function readPoint(obj: JsonObject, key: string): LatLng {
  const pair = obj[key];
  if (!Array.isArray(pair) || pair.length < 2) {
    throw new JsonDecodeError(key, "expected [latitude, longitude]");
  }
  const [lat, lng] = pair as unknown[];
  if (typeof lat !== "number" || typeof lng !== "number" || !isValidLatLng({ lat, lng })) {
    throw new JsonDecodeError(key, "not a point on the globe");
  }
  return { lat, lng };
}

/** One dot of a snapshot: a driver, or a group of drivers close together. */
export class DriverDot extends record("DriverDot", {
  point: field<LatLng>(),
  /** Server seconds: shown until then. */
  expires: field<number>(),
  /** How many drivers the dot stands for. */
  count: field<number>(),
  /** None for an anonymous dot. */
  driver: field<DriverRef | undefined>(),
  /** The place of the driver's last price request rather than a measured position. */
  fromQuote: field<boolean>(),
  /** Server seconds until which the driver counts as online. */
  onlineUntil: field<number | undefined>(),
}) {
  static fromJson(value: unknown): DriverDot {
    const obj = asObject(value);
    return new DriverDot({
      point: readPoint(obj, "point"),
      expires: readInt(obj, "expires"),
      count: obj.count === undefined ? 1 : readInt(obj, "count"),
      driver: DriverRef.read(obj),
      fromQuote: obj.source === "quote",
      onlineUntil: readOptInt(obj, "online_until"),
    });
  }
}

/** A high-demand point shared by a driver. */
export class SharedFinding extends record("SharedFinding", {
  id: field<string>(),
  point: field<LatLng>(),
  /** The publisher's nickname. */
  nickname: field<string>(),
  price: field<number>(),
  currency: field<string>(),
  /** A class id of the shared-map service. */
  tariff: field<string>(),
  /** Server seconds: when the price was seen. */
  observed: field<number>(),
  /** Server seconds: shown until then. */
  expires: field<number>(),
}) {
  static fromJson(value: unknown): SharedFinding {
    const obj = asObject(value);
    return new SharedFinding({
      id: readText(obj, "id"),
      point: readPoint(obj, "point"),
      nickname: readText(obj, "nickname"),
      price: readReal(obj, "price"),
      currency: readText(obj, "currency"),
      tariff: readText(obj, "tariff"),
      observed: readInt(obj, "observed"),
      expires: readInt(obj, "expires"),
    });
  }
}

/** The drivers and findings of an area, with the service's clock. */
export class CommunitySnapshot extends record("CommunitySnapshot", {
  /** The service's clock, seconds since the epoch. */
  now: field<number>(),
  drivers: field<readonly DriverDot[]>(),
  findings: field<readonly SharedFinding[]>(),
}) {
  /** Reads a whole snapshot; one malformed dot or finding fails all of it. */
  static fromJson(value: unknown): CommunitySnapshot {
    const obj = asObject(value);
    return new CommunitySnapshot({
      now: readInt(obj, "now"),
      drivers: readList(obj, "drivers", element.object(DriverDot.fromJson)),
      findings: readList(obj, "findings", element.object(SharedFinding.fromJson)),
    });
  }
}

const anyElement = (value: unknown): unknown => value;

// A list that may be absent or null; anything else but a list is malformed.
function optionalRefs(obj: JsonObject, key: string): DriverRef[] | undefined {
  const list = readOptList(obj, key, anyElement);
  return list && DriverRef.readAll(list);
}

/** The people lists: friends and friendship requests, drivers of the area, own nickname. */
export class CommunityPeople extends record("CommunityPeople", {
  friends: field<readonly DriverRef[]>(),
  nearby: field<readonly DriverRef[]>(),
  /** This user's public nickname. */
  self: field<string | undefined>(),
}) {
  static fromJson(value: unknown): CommunityPeople {
    const obj = asObject(value);
    return new CommunityPeople({
      friends: optionalRefs(obj, "friends") ?? [],
      // Older deployments name the area's drivers "drivers".
      nearby: optionalRefs(obj, "nearby") ?? optionalRefs(obj, "drivers") ?? [],
      self: readOptText(obj, "self"),
    });
  }
}

/** The drivers found by a nickname search. */
export function readFoundDrivers(value: unknown): DriverRef[] {
  return DriverRef.readAll(readList(asObject(value), "drivers", anyElement));
}

/**
 * What the service said of a sequenced update (presence, hide, away). A refusal tells why and
 * the newest sequence the service holds; a peer that says nothing of it counts as accepting.
 */
export interface SequencedAnswer {
  /** False when the service refused the sequence (too old, or too far ahead of its clock). */
  readonly accepted: boolean;
  /** The service's clock in seconds, when it said. */
  readonly serverNow?: number | undefined;
  /** The newest sequence taken for this account, when a refusal said (0: none). */
  readonly lastSequence?: number | undefined;
  /** "stale" or "ahead", when a refusal said. */
  readonly reason?: string | undefined;
}

/** An update accepted, or one that was never sent since there was nobody to update. */
export const acceptedAnswer: SequencedAnswer = Object.freeze({ accepted: true });

/** Reads the answer leniently: a missing or unreadable key is one the peer does not send. */
export function readSequencedAnswer(value: unknown): SequencedAnswer {
  const obj = asObject(value);
  const int = (v: unknown) => (typeof v === "number" && Number.isSafeInteger(v) ? v : undefined);
  return {
    accepted: obj.accepted !== false,
    serverNow: int(obj.now),
    lastSequence: int(obj.last_sequence),
    reason: typeof obj.reason === "string" ? obj.reason : undefined,
  };
}

/** The answer to a presence at the place of the last price request. */
export interface QuotePresenceAnswer {
  readonly sequenced: SequencedAnswer;
  /** The point of the last price request is shown. */
  readonly visible: boolean;
}
