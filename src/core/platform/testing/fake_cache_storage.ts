/**
 * An in-memory Cache API for the map cache's tests: entries keep their bytes and headers, and
 * a test can make opening, writing or reading fail (quota, a broken store).
 */

import type { CacheLike, CacheStorageLike } from "../map_tile_cache_storage";

interface Stored {
  readonly body: ArrayBuffer;
  readonly headers: [string, string][];
}

export class FakeCache implements CacheLike {
  readonly entries = new Map<string, Stored>();
  /** Set to make every put fail, as a full quota does. */
  failPuts: (() => Error) | null = null;
  failMatches: (() => Error) | null = null;
  puts = 0;

  async match(request: string): Promise<Response | undefined> {
    if (this.failMatches) throw this.failMatches();
    const e = this.entries.get(request);
    return e ? new Response(e.body.slice(0), { headers: e.headers }) : undefined;
  }

  async put(request: string, response: Response): Promise<void> {
    this.puts++;
    if (this.failPuts) throw this.failPuts();
    const body = await response.arrayBuffer();
    this.entries.set(request, { body, headers: [...response.headers.entries()] });
  }

  async delete(request: string): Promise<boolean> {
    return this.entries.delete(request);
  }

  async keys(): Promise<readonly { readonly url: string }[]> {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
}

export class FakeCacheStorage implements CacheStorageLike {
  readonly caches = new Map<string, FakeCache>();
  /** Set to make `open` fail, as a browser without storage access does. */
  failOpen: (() => Error) | null = null;

  async open(name: string): Promise<FakeCache> {
    if (this.failOpen) throw this.failOpen();
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new FakeCache();
      this.caches.set(name, cache);
    }
    return cache;
  }
}
