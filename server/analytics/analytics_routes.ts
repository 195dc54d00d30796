/**
 * The analytics collector of development and tests: "/analytics/events" takes the events a
 * browser build posts, "/analytics" shows the latest ones.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { sendPage } from "../accounts/account_site_routes";
import { HttpError, allowOnly, badRequest } from "../core/http";
import type { ServerContext } from "../context";
import { eventsPage } from "./analytics_page";
import { AnalyticsStore, type EventAttributes } from "./analytics_store";

/** Events on the page. */
export const SHOWN_EVENTS = 100;

/**
 * Lengths are counted in UTF-16 units and the limits are inclusive: a name of 64 passes, one of 65
 * is refused. MAX_NAME bounds attribute keys too.
 */
const MAX_NAME = 64;
const MAX_ATTRIBUTES = 16;
const MAX_TEXT = 256;

/**
 * Null and arrays also have typeof "object", hence the two extra tests.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** `{"name": text, "attributes": {name: text or number}}`, each part within its limits. */
function readEvent(request: FastifyRequest): { name: string; attributes: EventAttributes } {
  // Parameters are cut off, so "application/json; charset=utf-8" passes; a missing header becomes
  // empty text and gets 415. The check is needed because the application also parses form bodies
  // into objects.
  const type = (request.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase();
  if (type !== "application/json") {
    throw new HttpError(415, "unsupported_media_type", "send the event as JSON");
  }
  const body = request.body;
  if (!isObject(body)) throw badRequest("malformed_event", "the event must be a JSON object");
  const { name, attributes } = body;
  // Blankness is judged on the trimmed name, but the length and the stored value are those of the
  // name as sent.
  if (typeof name !== "string" || name.trim() === "" || name.length > MAX_NAME) {
    throw badRequest("malformed_event", `name must be text of 1 to ${MAX_NAME} characters`);
  }
  if (!isObject(attributes)) throw badRequest("malformed_event", "attributes must be an object");
  const entries = Object.entries(attributes);
  if (entries.length > MAX_ATTRIBUTES) {
    throw badRequest("malformed_event", `at most ${MAX_ATTRIBUTES} attributes`);
  }
  for (const [key, value] of entries) {
    // JSON such as 1e999 parses to Infinity, which JSON.stringify would store as null, so only
    // finite numbers pass. Empty text is accepted.
    const fits =
      key.length <= MAX_NAME &&
      ((typeof value === "string" && value.length <= MAX_TEXT) ||
        (typeof value === "number" && Number.isFinite(value)));
    if (!fits) {
      throw badRequest(
        "malformed_event",
        `attribute ${key.slice(0, MAX_NAME)} is not a short text or a number`,
      );
    }
  }
  // The loop above has checked each value, which is what makes this cast hold.
  return { name, attributes: attributes as EventAttributes };
}

export function registerAnalyticsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Both routes share this store, so a posted event shows on the next page load.
  const store = new AnalyticsStore(ctx.db, ctx.now);

  app.post("/analytics/events", async (request, reply) => {
    // A refusal throws here, before anything is written.
    const event = readEvent(request);
    store.add(event.name, event.attributes);
    return reply.code(204).send();
  });
  allowOnly(app, "/analytics/events", ["POST"]);

  app.get("/analytics", async (_request, reply) =>
    sendPage(reply, eventsPage(store.latest(SHOWN_EVENTS), SHOWN_EVENTS)),
  );
  allowOnly(app, "/analytics", ["GET"]);
}
