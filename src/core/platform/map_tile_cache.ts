/**
 * The map's disk cache of vector tiles and style resources, one per engine. The renderer reads
 * it through its cache protocol; any other reader of tiles (without the renderer) loads from it
 * directly and fills it with what it fetches.
 */

import type { HttpTransport } from "@core/http";

/** How a load reaches the network; `fetch` fits. Failures are handed on as they are. */
export type MapNetwork = (url: string, init: { signal?: AbortSignal }) => Promise<Response>;

export interface MapTileLoadOptions {
  readonly signal?: AbortSignal;
  /** The network for this load (its own time-outs and headers); by default the cache's own. */
  readonly network?: MapNetwork;
}

export interface MapTileCache {
  /**
   * The body of `url`: a fresh cached copy without the network, otherwise the network's answer
   * (stored for next time), otherwise a stale copy. Fails when none of these exists, with the
   * network's error or a `MapFetchError`; a cancelled load fails even with a stale copy at hand.
   * An empty body (204) is handed on and not stored.
   */
  load(url: string, options?: MapTileLoadOptions): Promise<ArrayBuffer>;
  /**
   * Readies the cache before its first load (its code, the opened store), so that the map's
   * first requests do not wait for it. Never fails; a cache without such work leaves it out.
   */
  prepare?(): Promise<void>;
  /**
   * Asks the network for `url` at once, before the cache's code is there (the start of a
   * session, for the map's first view), unless the cache holds a copy; the first load of `url`
   * that needs the network within a minute takes this answer instead of asking again. Resolves to a copy of the
   * answer's body, or undefined when the cache holds a copy (load it) or the network failed
   * (the load asks again). Never fails. A cache without such a head start leaves it out.
   */
  preload?(url: string): Promise<ArrayBuffer | undefined>;
}

/** The name of the map's store in the Cache API. */
export const MAP_CACHE_NAME = "kavro-map-v1";

/** One key for the spellings of one address ("Inter Medium" and "Inter%20Medium"). */
export function addressKey(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** An answer that did not come with a success status, or that was no map resource at all. */
export class MapFetchError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
    problem?: string,
  ) {
    super(`HTTP ${status}${problem ? `, ${problem}` : ""} for ${url}`);
    this.name = "MapFetchError";
  }
}

/** The header value the application identifies its map requests with where it may set one. */
export function mapUserAgent(siteUrl: string): string {
  return `Kavro (+${siteUrl})`;
}

/**
 * A `fetch` for the cache over an HTTP transport that may set "User-Agent" (the native one
 * on Android; browsers refuse the header).
 */
export function transportFetch(transport: HttpTransport, userAgent: string): MapNetwork {
  return async (url, init) => {
    const answer = await transport.send({
      method: "GET",
      url,
      headers: { "User-Agent": userAgent },
      responseType: "bytes",
      connectTimeoutMs: 10_000,
      sendTimeoutMs: 10_000,
      receiveTimeoutMs: 30_000,
      signal: init.signal,
    });
    const body =
      typeof answer.body === "string" ? new TextEncoder().encode(answer.body) : answer.body;
    // 204 and 304 carry no body by definition; a Response refuses one for them.
    const empty = answer.status === 204 || answer.status === 304;
    return new Response(empty ? null : body, { status: answer.status, headers: answer.headers });
  };
}
