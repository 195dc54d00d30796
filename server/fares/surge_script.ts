/**
 * A scripted surge for tests and demonstrations: zones in which, for a while, every class's
 * surge is a fixed ratio (the minimum fare stays the model's), laid over the usual model.
 *
 * The file is a JSON list of `{ "lat", "lng", "radius_m", "from_s", "to_s", "ratio" }`. Times are
 * seconds since the backend became ready to answer, by the server's own clock (the one `now`
 * gives, so a test in process moves it with its fake clock); a zone holds from `from_s` up to,
 * not including, `to_s`. Where zones overlap, the first one listed holds.
 */
import { readFileSync } from "node:fs";
import { haversineMeters } from "../../src/core/geo";
import { JsonDecodeError, isJsonObject, parseJson, readReal } from "../../src/core/json";

export interface SurgeZone {
  readonly lat: number;
  readonly lng: number;
  readonly radiusM: number;
  readonly fromS: number;
  readonly toS: number;
  readonly ratio: number;
}

/** A script that cannot be used; the message names the entry and the key. */
export class SurgeScriptError extends Error {
  override readonly name = "SurgeScriptError";
}

const KEYS = ["lat", "lng", "radius_m", "from_s", "to_s", "ratio"] as const;
type Key = (typeof KEYS)[number];

/** Each key's rule: a test of the number and the words for what it must be. */
const RULES: Record<Key, readonly [(value: number) => boolean, string]> = {
  lat: [(v) => v >= -90 && v <= 90, "a latitude from -90 to 90"],
  lng: [(v) => v >= -180 && v <= 180, "a longitude from -180 to 180"],
  radius_m: [(v) => v > 0, "a radius in metres above 0"],
  from_s: [(v) => v >= 0, "seconds since the start, 0 or more"],
  to_s: [(v) => v >= 0, "seconds since the start, 0 or more"],
  ratio: [(v) => v >= 1, "a surge of 1 or more"],
};

function zoneOf(value: unknown, index: number, count: number): SurgeZone {
  const entry = `entry ${index + 1} of ${count}`;
  if (!isJsonObject(value)) {
    throw new SurgeScriptError(`${entry}: expected an object with the keys ${KEYS.join(", ")}`);
  }
  const unknown = Object.keys(value).find((key) => !(KEYS as readonly string[]).includes(key));
  if (unknown !== undefined) {
    throw new SurgeScriptError(
      `${entry}, key "${unknown}": not a key of a zone (${KEYS.join(", ")})`,
    );
  }
  const read = (key: Key): number => {
    let number: number;
    try {
      number = readReal(value, key);
    } catch (error) {
      if (!(error instanceof JsonDecodeError)) throw error;
      throw new SurgeScriptError(`${entry}, key "${key}": ${error.problem}`);
    }
    const [holds, words] = RULES[key];
    if (!holds(number)) {
      throw new SurgeScriptError(`${entry}, key "${key}": expected ${words}, got ${number}`);
    }
    return number;
  };
  const zone = {
    lat: read("lat"),
    lng: read("lng"),
    radiusM: read("radius_m"),
    fromS: read("from_s"),
    toS: read("to_s"),
    ratio: read("ratio"),
  };
  if (zone.toS <= zone.fromS) {
    throw new SurgeScriptError(
      `${entry}, key "to_s": expected a time after from_s (${zone.fromS}), got ${zone.toS}`,
    );
  }
  return zone;
}

/** The zones of a script's text. */
export function parseSurgeScript(text: string): SurgeZone[] {
  let value: unknown;
  try {
    value = parseJson(text);
  } catch (error) {
    if (!(error instanceof JsonDecodeError)) throw error;
    throw new SurgeScriptError(error.problem);
  }
  if (!Array.isArray(value)) throw new SurgeScriptError("expected a list of zones");
  return value.map((entry, index) => zoneOf(entry, index, value.length));
}

/** The zones of the script file at `path`; a file that cannot be read or used fails, saying why. */
export function readSurgeScript(path: string): SurgeZone[] {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    throw new SurgeScriptError(
      `cannot be read (${(error as NodeJS.ErrnoException).code ?? error})`,
    );
  }
  return parseSurgeScript(text);
}

/** A script as it runs: its zones, and the moment its clock started. */
export class SurgeScript {
  /** The server clock's reading at the start, in milliseconds; none before it. */
  private startMs = Number.NaN;

  constructor(readonly zones: readonly SurgeZone[]) {}

  /** Starts the script's clock at `nowMs` (the server clock): its times count from here. */
  start(nowMs: number): void {
    this.startMs = nowMs;
  }

  /** The scripted surge at a point and time (server clock, ms), or undefined where none holds. */
  ratioAt(lat: number, lng: number, timeMs: number): number | undefined {
    if (this.zones.length === 0) return undefined;
    const seconds = (timeMs - this.startMs) / 1000;
    const zone = this.zones.find(
      (z) =>
        seconds >= z.fromS &&
        seconds < z.toS &&
        haversineMeters({ lat, lng }, { lat: z.lat, lng: z.lng }) <= z.radiusM,
    );
    return zone?.ratio;
  }
}
