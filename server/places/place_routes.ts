/** "/api/places": the place search service, keyed by "api_key". */
import type { FastifyInstance } from "fastify";
import { createHash } from "node:crypto";
import { HttpError, Params, allowOnly, badRequest } from "../core/http";
import { sameBytes } from "../core/secrets";
import type { ServerContext } from "../context";
import {
  reverseGeocode,
  searchPlaces,
  type Origin,
  type Place,
  type StreetSource,
} from "./place_search";

/**
 * Serves both as the list of accepted names and as the default selection; the Field type is
 * derived from it, so a new entry must also be a property of Place.
 */
const FIELDS = ["name", "address", "pin", "address_details"] as const;
type Field = (typeof FIELDS)[number];
const MAX_LIMIT = 50;

/**
 * Digests are 32 bytes whatever the length of the text, so the key comparison gets buffers of
 * equal size.
 */
function sha(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** `streets`: the map's own streets for reverse geocoding (the generated city's). */
export function registerPlaceRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  streets?: StreetSource,
): void {
  const keyDigest = sha(ctx.placesKey);

  app.get("/api/places", async (request) => {
    const params = Params.of(request.query);
    const key = params.optText("api_key", { max: 256 });
    // An empty key counts as absent and gives 401; a key that differs gives 403 below.
    if (!key) throw new HttpError(401, "api_key_required", "api_key is required");
    if (!sameBytes(sha(key), keyDigest))
      throw new HttpError(403, "api_key_invalid", "unknown api_key");

    const query = params.text("q", { max: 200 });
    const fields = readFields(params.optText("fields", { max: 200 }));
    const origin = readLocation(params.optText("location", { max: 64 }));
    const limit = params.optInt("limit", { min: 1, max: MAX_LIMIT }) ?? 10;
    params.optText("lang", { max: 16 });

    let results: Place[];
    // A blank q, such as spaces, means reverse geocoding and needs a location. A text search may
    // go without one and passes undefined as the origin.
    if (query.trim() === "") {
      if (!origin) throw badRequest("missing_parameter", "location is required without q");
      results = reverseGeocode(origin, limit, streets);
    } else {
      results = searchPlaces(query, origin, limit);
    }
    return { results: results.map((place) => pick(place, fields)) };
  });
  allowOnly(app, "/api/places", ["GET"]);
}

function readFields(text: string | undefined): readonly Field[] {
  // Blank text selects every field, but an empty name within a list, as in "name,,pin", is refused
  // below.
  if (text === undefined || text.trim() === "") return FIELDS;
  const names = text.split(",").map((f) => f.trim());
  for (const name of names) {
    if (!(FIELDS as readonly string[]).includes(name)) {
      throw badRequest("malformed_parameter", `unknown field ${name}`);
    }
  }
  return names as Field[];
}

function readLocation(text: string | undefined): Origin | undefined {
  if (text === undefined) return undefined;
  const parts = text.split(",");
  // The pattern comes before Number because Number("") is 0 and Number("0x10") is 16. So ",37" is
  // refused; "1e2,37" passes the pattern and fails the latitude range.
  const numbers = parts.map((p) =>
    /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(p) ? Number(p) : NaN,
  );
  const [lat, lng] = numbers;
  if (
    parts.length !== 2 ||
    lat === undefined ||
    lng === undefined ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    throw badRequest("malformed_parameter", "location must be latitude,longitude");
  }
  return { lat, lng };
}

function pick(place: Place, fields: readonly Field[]): Partial<Place> {
  const out: Record<string, unknown> = {};
  // Keys follow the order asked; a repeated name just writes the same value again.
  for (const field of fields) out[field] = place[field];
  return out;
}
