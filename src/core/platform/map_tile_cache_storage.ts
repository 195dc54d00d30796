/**
 * The map's disk cache over the Cache API: vector tiles for 14 days within 50 MiB, style
 * resources (TileJSON, glyphs, sprites) for 12 hours, so that a restarted application draws the
 * map without the network. The renderer reaches it through its cache protocol
 * (`map_cache_protocol.ts`); other readers of tiles call it directly.
 *
 * Written against small interfaces (a CacheStorage-like store, fetch, a clock) so that it runs
 * under Node in tests; `map_tile_cache_web.ts` wires the browser's own.
 */

import { describeError, logger } from "../log";
import {
  addressKey,
  MAP_CACHE_NAME,
  MapFetchError,
  type MapNetwork,
  type MapTileCache,
  type MapTileLoadOptions,
} from "./map_tile_cache";

export const TILE_TTL_MS = 1_209_600 * 1000;
export const STYLE_RESOURCE_TTL_MS = 43_200 * 1000;
export const TILE_CACHE_MAX_BYTES = 52_428_800;

/** The byte accounting lives in the cache itself, under an address no request can have. */
const INDEX_KEY = "https://kavro-cache.invalid/tile-index.json";
const STORED_AT_HEADER = "x-kavro-stored-at";

/** The part of the Cache API this module uses; the browser's `Cache` fits it. */
export interface CacheLike {
  match(request: string): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
  delete(request: string): Promise<boolean>;
  keys(): Promise<readonly { readonly url: string }[]>;
}

/** The part of `CacheStorage` this module uses. */
export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>;
}

export interface MapTileCacheDeps {
  /** Absent where the platform has no Cache API: every request then goes to the network. */
  readonly caches?: CacheStorageLike;
  /** The network of a load that brings none of its own. */
  readonly fetch: MapNetwork;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  readonly maxTileBytes?: number;
}

export type MapResourceKind = "tile" | "style";

/** A tile address ends in "/{z}/{x}/{y}" with an optional extension; everything else is style. */
export function mapResourceKind(url: string): MapResourceKind {
  const path = url.split(/[?#]/)[0]!;
  return /\/\d+\/\d+\/\d+(\.[a-z0-9]+)?$/i.test(path) ? "tile" : "style";
}

interface IndexEntry {
  bytes: number;
  storedAt: number;
}

const log = logger("MapTileCache");

function isAbort(error: unknown, signal?: AbortSignal): boolean {
  return signal?.aborted === true || (error instanceof Error && error.name === "AbortError");
}

async function copyOf(body: Promise<ArrayBuffer>): Promise<ArrayBuffer> {
  return (await body).slice(0);
}

/** `promise`, or a cancellation as soon as `signal` aborts (the promise itself runs on). */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  const aborted = () => new DOMException("The load was cancelled", "AbortError");
  if (signal.aborted) return Promise.reject(aborted());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(aborted());
    signal.addEventListener("abort", onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}

export class CacheStorageMapTileCache implements MapTileCache {
  private readonly maxTileBytes: number;
  private cachePromise: Promise<CacheLike | null> | null = null;
  private indexPromise: Promise<Map<string, IndexEntry>> | null = null;
  private tileBytes = 0;
  private writing: Promise<void> | null = null;
  private indexDirty = false;
  private warned = false;

  constructor(private readonly deps: MapTileCacheDeps) {
    this.maxTileBytes = deps.maxTileBytes ?? TILE_CACHE_MAX_BYTES;
  }

  /** Opens the store ahead of the first load (opening it first costs the most). */
  async prepare(): Promise<void> {
    await this.cache();
  }

  /**
   * Loads of the cache's own network without a signal (ahead of the map), in flight, by
   * address: a load of the same address joins one instead of asking the network again.
   */
  private readonly shared = new Map<string, Promise<ArrayBuffer>>();

  async load(url: string, options: MapTileLoadOptions = {}): Promise<ArrayBuffer> {
    const key = addressKey(url);
    const running = this.shared.get(key);
    // Each caller gets its own copy: the renderer hands its buffers on to its worker.
    if (running) return copyOf(options.signal ? untilAborted(running, options.signal) : running);
    if (options.signal || options.network) return this.loadOnce(url, options);
    const load = this.loadOnce(url, options).finally(() => this.shared.delete(key));
    this.shared.set(key, load);
    return copyOf(load);
  }

  private async loadOnce(url: string, options: MapTileLoadOptions): Promise<ArrayBuffer> {
    const { signal, network = this.deps.fetch } = options;
    const kind = mapResourceKind(url);
    const ttl = kind === "tile" ? TILE_TTL_MS : STYLE_RESOURCE_TTL_MS;
    const cache = await this.cache();
    await this.storing.get(addressKey(url));
    const cached = cache ? await this.read(cache, url) : null;
    if (cached && this.deps.now() - cached.storedAt <= ttl) return cached.body;
    let response: Response;
    let body: ArrayBuffer;
    try {
      response = await network(url, { signal });
      if (!response.ok) throw new MapFetchError(url, response.status);
      // A web server's page-not-found fallback (a single-page application's index.html) is
      // never a tile, a glyph range or a TileJSON; storing it would keep it for hours.
      if (response.headers.get("content-type")?.startsWith("text/html")) {
        throw new MapFetchError(url, response.status, "answered with a web page");
      }
      body = await response.arrayBuffer();
    } catch (error) {
      if (isAbort(error, signal)) throw error;
      if (cached) {
        log.info(`Serving a stale copy of ${url}: ${describeError(error)}`);
        return cached.body;
      }
      throw error;
    }
    if (cache && response.status === 200 && body.byteLength > 0) {
      // Written after the answer is handed on: the map does not wait for the disk. A load of the
      // same address meanwhile waits for the copy instead of asking the network again.
      this.storeLater(cache, url, kind, body.slice(0), this.deps.now());
    }
    return body;
  }

  /** Copies being written, by address; their writes run one after another. */
  private readonly storing = new Map<string, Promise<void>>();
  private writes: Promise<void> = Promise.resolve();

  private storeLater(
    cache: CacheLike,
    url: string,
    kind: MapResourceKind,
    body: ArrayBuffer,
    storedAt: number,
  ): void {
    const key = addressKey(url);
    // A write that failed is that copy's loss alone.
    const written = this.writes
      .then(() => this.store(cache, url, kind, body, storedAt))
      .catch(() => undefined);
    this.writes = written;
    this.storing.set(key, written);
    void written.then(() => {
      if (this.storing.get(key) === written) this.storing.delete(key);
    });
  }

  private cache(): Promise<CacheLike | null> {
    this.cachePromise ??= (async () => {
      if (!this.deps.caches) return null;
      try {
        return await this.deps.caches.open(MAP_CACHE_NAME);
      } catch (error) {
        this.warn(`Cache unavailable, using the network only: ${describeError(error)}`);
        return null;
      }
    })();
    return this.cachePromise;
  }

  private warn(message: string): void {
    if (this.warned) return;
    this.warned = true;
    log.error(message);
  }

  private async read(
    cache: CacheLike,
    url: string,
  ): Promise<{ body: ArrayBuffer; storedAt: number } | null> {
    try {
      const hit = await cache.match(url);
      if (!hit) return null;
      const storedAt = Number(hit.headers.get(STORED_AT_HEADER));
      if (!Number.isFinite(storedAt)) return null;
      return { body: await hit.arrayBuffer(), storedAt };
    } catch (error) {
      this.warn(`Cache read failed: ${describeError(error)}`);
      return null;
    }
  }

  private async store(
    cache: CacheLike,
    url: string,
    kind: MapResourceKind,
    body: ArrayBuffer,
    storedAt: number,
  ) {
    if (kind === "tile" && body.byteLength > this.maxTileBytes) return;
    try {
      const headers = { [STORED_AT_HEADER]: String(storedAt) };
      await cache.put(url, new Response(body, { headers }));
    } catch (error) {
      // Quota and the like: the map still gets its data, only without a copy.
      this.warn(`Cache write failed: ${describeError(error)}`);
      return;
    }
    if (kind !== "tile") return;
    const index = await this.index(cache);
    const previous = index.get(url);
    if (previous) this.tileBytes -= previous.bytes;
    // Re-inserted so that the map's order stays oldest first.
    index.delete(url);
    index.set(url, { bytes: body.byteLength, storedAt });
    this.tileBytes += body.byteLength;
    await this.evict(cache, index);
    this.saveIndex(cache, index);
  }

  /** Drops the oldest tiles until the tile bytes fit. */
  private async evict(cache: CacheLike, index: Map<string, IndexEntry>): Promise<void> {
    while (this.tileBytes > this.maxTileBytes && index.size > 0) {
      const [oldest, entry] = index.entries().next().value as [string, IndexEntry];
      index.delete(oldest);
      this.tileBytes -= entry.bytes;
      try {
        await cache.delete(oldest);
      } catch (error) {
        this.warn(`Cache delete failed: ${describeError(error)}`);
      }
    }
  }

  /** The byte accounting: the saved index, reconciled with what the cache really holds. */
  private index(cache: CacheLike): Promise<Map<string, IndexEntry>> {
    this.indexPromise ??= this.loadIndex(cache);
    return this.indexPromise;
  }

  private async loadIndex(cache: CacheLike): Promise<Map<string, IndexEntry>> {
    const entries: [string, IndexEntry][] = [];
    let present = new Set<string>();
    try {
      present = new Set((await cache.keys()).map((k) => k.url));
      const saved = await cache.match(INDEX_KEY);
      if (saved) {
        const parsed: unknown = JSON.parse(await saved.text());
        if (Array.isArray(parsed)) {
          for (const row of parsed) {
            if (
              Array.isArray(row) &&
              typeof row[0] === "string" &&
              typeof row[1] === "number" &&
              typeof row[2] === "number" &&
              present.has(row[0])
            ) {
              entries.push([row[0], { bytes: row[1], storedAt: row[2] }]);
            }
          }
        }
      }
    } catch (error) {
      this.warn(`Cache index unreadable, rebuilding it: ${describeError(error)}`);
    }
    // Tiles stored but missing from the index (the index write did not happen): read them.
    const known = new Set(entries.map(([url]) => url));
    for (const url of present) {
      if (url === INDEX_KEY || known.has(url) || mapResourceKind(url) !== "tile") continue;
      try {
        const hit = await cache.match(url);
        if (!hit) continue;
        const storedAt = Number(hit.headers.get(STORED_AT_HEADER));
        const bytes = (await hit.arrayBuffer()).byteLength;
        entries.push([url, { bytes, storedAt: Number.isFinite(storedAt) ? storedAt : 0 }]);
      } catch {
        // An unreadable entry counts for nothing; it is replaced on its next fetch.
      }
    }
    entries.sort((a, b) => a[1].storedAt - b[1].storedAt);
    const index = new Map(entries);
    this.tileBytes = entries.reduce((sum, [, e]) => sum + e.bytes, 0);
    await this.evict(cache, index);
    return index;
  }

  /** Writes the index; writes asked for meanwhile fold into one more write after it. */
  private saveIndex(cache: CacheLike, index: Map<string, IndexEntry>): void {
    this.indexDirty = true;
    if (this.writing) return;
    const run = async () => {
      while (this.indexDirty) {
        this.indexDirty = false;
        const rows = [...index].map(([url, e]) => [url, e.bytes, e.storedAt]);
        try {
          await cache.put(
            INDEX_KEY,
            new Response(JSON.stringify(rows), { headers: { "content-type": "application/json" } }),
          );
        } catch (error) {
          this.warn(`Cache index write failed: ${describeError(error)}`);
        }
      }
      this.writing = null;
    };
    this.writing = run();
  }

  /** Resolves when no copy or index write is pending (tests and shutdown). */
  async settled(): Promise<void> {
    await this.writes;
    while (this.writing) await this.writing;
  }

  /** Current tile bytes by the index (loads it first). */
  async storedTileBytes(): Promise<number> {
    const cache = await this.cache();
    if (!cache) return 0;
    await this.writes;
    await this.index(cache);
    return this.tileBytes;
  }
}
