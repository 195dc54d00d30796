import { HttpClient, type HttpTransport } from "@core/http";
import type { AnalyticsAttributes, AnalyticsFacility } from "./analytics";

/** The form of the analytics service's application keys. */
const API_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Events waiting behind the one being sent; beyond this a new event is refused at once. */
export const COLLECTOR_QUEUE_LIMIT = 20;

/** One event may take this long in each phase; a slow collector loses it rather than piling up. */
export const COLLECTOR_TIMEOUTS = Object.freeze({
  connectTimeoutMs: 5_000,
  sendTimeoutMs: 5_000,
  receiveTimeoutMs: 5_000,
});

export interface CollectorAnalyticsOptions {
  /**
   * The collector's address, read at activation; empty when the build has none (activation
   * then fails).
   */
  readonly collectorUrl: () => string;
  /** Default: the transport installed at start. */
  readonly transport?: HttpTransport;
}

/**
 * Analytics in a browser: each event is posted as JSON (`{"name", "attributes"}`) to the
 * collector of the build. Events leave one at a time, in the order reported, so the collector
 * sees them as they happened; a few may wait behind a slow one, more are refused. A failed post
 * is that event's failure alone: nothing is retried.
 */
export function collectorAnalytics(options: CollectorAnalyticsOptions): AnalyticsFacility {
  let client: HttpClient | undefined;
  let tail: Promise<unknown> = Promise.resolve();
  // Accepted and not finished: the one being sent and those waiting behind it.
  let pending = 0;

  return {
    async activate(apiKey) {
      // The key itself stays out of every message.
      if (!API_KEY.test(apiKey)) throw new Error("the API key is missing or not in UUID form");
      const collectorUrl = options.collectorUrl();
      if (!collectorUrl) throw new Error("this build has no analytics collector");
      client ??= new HttpClient({
        baseUrl: collectorUrl,
        ...COLLECTOR_TIMEOUTS,
        ...(options.transport ? { transport: options.transport } : {}),
      });
    },

    reportEvent(name: string, attributes: AnalyticsAttributes) {
      const sender = client;
      if (!sender) return Promise.reject(new Error("analytics are not activated"));
      if (pending > COLLECTOR_QUEUE_LIMIT) {
        return Promise.reject(new Error("too many events are waiting for the collector"));
      }
      pending += 1;
      const body = { name, attributes: { ...attributes } };
      const sent = tail
        .then(() => sender.postJson("", body, { responseType: "text" }))
        .finally(() => {
          pending -= 1;
        });
      tail = sent.catch(() => undefined);
      return sent.then(() => undefined);
    },
  };
}
