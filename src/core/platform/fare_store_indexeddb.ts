/**
 * The fare store in IndexedDB, which the browser and the Android WebView both have, and which
 * every engine of the application on one origin shares. Rows are keyed by [time, write, place
 * in the write], so that reading a time window and dropping the oldest are each one range, two
 * engines adding at once never meet on a key, and the rows of one write keep their order; an index on the account serves the newest rows and the clearing. The
 * number of rows is kept beside them and changed in the same transactions, so that bounding the
 * store never counts 200,000 rows.
 *
 * A database that cannot be opened, or that is not laid out as this code lays it out, is
 * deleted and made again, with one log line.
 */
import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from "idb";
import { describeError, logger } from "../log";
import type { FareStore, FareStoreBounds, StoredFare } from "./fare_store";

export const FARE_STORE_DATABASE = "kavro-fare-memory";
const VERSION = 1;
const FARES = "fares";
const META = "meta";
const BY_ACCOUNT = "account";
const COUNT = "count";

const log = logger("FareStore");

/** A row as stored: short names, since 200,000 of them spell each one out. */
interface FareRow {
  readonly a: string;
  readonly t: number;
  readonly la: number;
  readonly ln: number;
  readonly c: string;
  readonly l: number;
  readonly m: number;
  readonly p: number;
  readonly cu?: string;
  readonly s: string;
}

type FareKey = [number, number, number];

interface FareSchema extends DBSchema {
  fares: { key: FareKey; value: FareRow; indexes: { account: string } };
  meta: { key: string; value: number };
}

type FareDatabase = IDBPDatabase<FareSchema>;

function toRow(fare: StoredFare): FareRow {
  const row: FareRow = {
    a: fare.account,
    t: fare.time,
    la: fare.lat,
    ln: fare.lng,
    c: fare.tariff,
    l: fare.classLevel,
    m: fare.minPrice,
    p: fare.price,
    s: fare.source,
  };
  return fare.currency === undefined ? row : { ...row, cu: fare.currency };
}

const isNumber = (value: unknown): value is number => typeof value === "number";
const isText = (value: unknown): value is string => typeof value === "string";

/** The fare of a stored row, or undefined when the row is not one this code wrote. */
function fromRow(value: unknown): StoredFare | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const row = value as Partial<Record<keyof FareRow, unknown>>;
  if (
    !isText(row.a) ||
    !isNumber(row.t) ||
    !isNumber(row.la) ||
    !isNumber(row.ln) ||
    !isText(row.c) ||
    !isNumber(row.l) ||
    !isNumber(row.m) ||
    !isNumber(row.p) ||
    !isText(row.s) ||
    (row.cu !== undefined && !isText(row.cu))
  ) {
    return undefined;
  }
  return {
    account: row.a,
    time: row.t,
    lat: row.la,
    lng: row.ln,
    tariff: row.c,
    classLevel: row.l,
    minPrice: row.m,
    price: row.p,
    currency: row.cu,
    source: row.s,
  };
}

/** Tells the writes of two engines in the same millisecond apart. */
function writeId(): number {
  return Math.floor(Math.random() * Number.MAX_SAFE_INTEGER);
}

function laidOut(db: FareDatabase): boolean {
  if (!db.objectStoreNames.contains(FARES) || !db.objectStoreNames.contains(META)) return false;
  const tx = db.transaction(FARES, "readonly");
  const ok = tx.store.indexNames.contains(BY_ACCOUNT) && tx.store.keyPath === null;
  tx.abort();
  tx.done.catch(() => undefined);
  return ok;
}

export interface IndexedDbFareStoreOptions {
  readonly databaseName?: string;
}

export function indexedDbFareStore(options: IndexedDbFareStoreOptions = {}): FareStore {
  return new IndexedDbFareStore(options.databaseName ?? FARE_STORE_DATABASE);
}

class IndexedDbFareStore implements FareStore {
  private database: Promise<FareDatabase> | undefined;
  private reportedUnreadable = false;

  constructor(private readonly name: string) {}

  async add(fares: readonly StoredFare[], bounds: FareStoreBounds): Promise<void> {
    if (fares.length === 0) return;
    const db = await this.open();
    const tx = db.transaction([FARES, META], "readwrite");
    const store = tx.objectStore(FARES);
    const meta = tx.objectStore(META);
    const stored = await meta.get(COUNT);
    let count = isNumber(stored) ? stored : await store.count();
    const write = writeId();
    const puts = fares.map((fare, i) => store.put(toRow(fare), [fare.time, write, i]));
    await Promise.all(puts);
    count += fares.length;

    // Every key of a row older than `before` sorts below [before].
    const old = IDBKeyRange.upperBound([bounds.before], true);
    const oldRows = await store.count(old);
    if (oldRows > 0) {
      await store.delete(old);
      count -= oldRows;
    }
    if (count > bounds.maxRows) {
      const oldest = await store.getAllKeys(null, count - bounds.maxRows);
      const last = oldest.at(-1);
      if (last) {
        await store.delete(IDBKeyRange.upperBound(last));
        count -= oldest.length;
      }
    }
    await meta.put(count, COUNT);
    await tx.done;
  }

  async range(account: string, from: number, to: number): Promise<StoredFare[]> {
    if (!(from < to)) return [];
    const db = await this.open();
    const rows = await db.getAll(FARES, IDBKeyRange.bound([from], [to], false, true));
    return this.read(rows.filter((row) => (row as Partial<FareRow>).a === account));
  }

  async newest(account: string, count: number): Promise<StoredFare[]> {
    if (count <= 0) return [];
    const db = await this.open();
    const rows: unknown[] = [];
    const index = db.transaction(FARES, "readonly").store.index(BY_ACCOUNT);
    let cursor = await index.openCursor(IDBKeyRange.only(account), "prev");
    while (cursor && rows.length < count) {
      rows.push(cursor.value);
      cursor = await cursor.continue();
    }
    return this.read(rows);
  }

  async clear(account: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([FARES, META], "readwrite");
    const store = tx.objectStore(FARES);
    const index = store.index(BY_ACCOUNT);
    const total = await store.count();
    const mine = await index.count(account);
    if (mine === total) {
      // The usual phone has one account: emptying the store is one operation.
      await store.clear();
    } else if (mine > 0) {
      const keys = await index.getAllKeys(account);
      await Promise.all(keys.map((key) => store.delete(key)));
    }
    await tx.objectStore(META).put(total - mine, COUNT);
    await tx.done;
  }

  async size(): Promise<number> {
    const db = await this.open();
    return db.count(FARES);
  }

  private read(rows: readonly unknown[]): StoredFare[] {
    const fares: StoredFare[] = [];
    for (const row of rows) {
      const fare = fromRow(row);
      if (fare) fares.push(fare);
    }
    if (fares.length < rows.length && !this.reportedUnreadable) {
      this.reportedUnreadable = true;
      log.error(`skipped unreadable rows: ${rows.length - fares.length}`);
    }
    return fares;
  }

  private open(): Promise<FareDatabase> {
    if (this.database) return this.database;
    const opening = this.openOrStartAgain();
    this.database = opening;
    opening.catch(() => this.forget(opening));
    return opening;
  }

  private async openOrStartAgain(): Promise<FareDatabase> {
    let db: FareDatabase | undefined;
    try {
      db = await this.connect();
      if (laidOut(db)) return db;
      throw new Error("the database is not laid out as a fare store");
    } catch (error) {
      db?.close();
      log.error(`the fare store could not be read and starts again: ${describeError(error)}`);
    }
    await deleteDB(this.name);
    const fresh = await this.connect();
    if (!laidOut(fresh)) {
      fresh.close();
      throw new Error("the fare store could not be made");
    }
    return fresh;
  }

  private connect(): Promise<FareDatabase> {
    const made: Promise<FareDatabase> = openDB<FareSchema>(this.name, VERSION, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(FARES)) {
          db.createObjectStore(FARES).createIndex(BY_ACCOUNT, "a");
        }
        if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
      },
      // Another engine deletes or upgrades the database: let it, and open again on next use.
      blocking: () => {
        void made.then((db) => {
          db.close();
          this.database = undefined;
        });
      },
      terminated: () => {
        this.database = undefined;
      },
    });
    return made;
  }

  private forget(opening: Promise<FareDatabase>): void {
    if (this.database === opening) this.database = undefined;
  }
}
