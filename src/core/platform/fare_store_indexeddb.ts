/**
 * The fare store in IndexedDB, which the browser and the Android WebView both have, and which
 * every engine of the application on one origin shares.
 *
 * The fares of one moment, place, source and account (the classes of one fare answer) share a
 * row: a plain array, `[account, lat, lng, source, currency, then tariff, class level, minimum
 * fare, fare for each class]`, under the key `time × 1024 + slot`. A row costs the database
 * about as much again as its fares, and an index as much as the rows, so the store keeps few
 * rows and no index: a time window and the oldest rows are each one key range, and an account's
 * newest fares are the first of its rows from the end. The slot is the first free one at that
 * time, found in the writing transaction, so that two engines writing the same millisecond
 * never meet on a key, and the rows of one write keep their order.
 *
 * How many fares the store holds, in all and per account, is kept beside the rows and changed in
 * the same transactions, with bounds of their keys: bounding the store never counts it, a write
 * looks for free slots and old rows only where there can be some, and an account without fares
 * is answered without a read.
 *
 * A database that cannot be opened, or that is not laid out as this code lays it out, is
 * deleted and made again, with one log line.
 */
import {
  deleteDB,
  openDB,
  type DBSchema,
  type IDBPDatabase,
  type IDBPObjectStore,
  type IDBPTransaction,
} from "idb";
import { describeError, logger } from "../log";
import type { FareStore, FareStoreBounds, StoredFare } from "./fare_store";

export const FARE_STORE_DATABASE = "kavro-fare-memory";
const VERSION = 2;
const FARES = "fares";
const META = "meta";
/** The meta entry of the store's summary (`Summary`). */
const SUMMARY = "summary";

/** Rows one millisecond can hold. */
const SLOTS = 1024;
/** The latest time a key can hold (the year 2248). */
const LAST_TIME = Math.floor(Number.MAX_SAFE_INTEGER / SLOTS) - 1;
/** A row's fields before its fares, and each fare's. */
const HEAD = 5;
const PER_FARE = 4;

const log = logger("FareStore");

interface FareSchema extends DBSchema {
  fares: { key: number; value: unknown };
  meta: { key: string; value: unknown };
}

type FareDatabase = IDBPDatabase<FareSchema>;
type Stores = [typeof FARES, typeof META];
type FareTransaction<Mode extends IDBTransactionMode> = IDBPTransaction<FareSchema, Stores, Mode>;
type FareRows = IDBPObjectStore<FareSchema, Stores, typeof FARES, "readwrite">;

/** A row to write: its time, its account, and how many fares its value holds. */
interface NewRow {
  readonly time: number;
  readonly account: string;
  readonly fares: number;
  readonly value: unknown[];
}

function sameRow(a: StoredFare, b: StoredFare): boolean {
  return (
    a.account === b.account &&
    a.time === b.time &&
    a.lat === b.lat &&
    a.lng === b.lng &&
    a.source === b.source &&
    a.currency === b.currency
  );
}

/** The rows of `fares`, each run of fares of one moment, place and source in one. */
function rowsOf(fares: readonly StoredFare[]): NewRow[] {
  const rows: { first: StoredFare; value: unknown[] }[] = [];
  for (const fare of fares) {
    if (!Number.isSafeInteger(fare.time) || fare.time < 0 || fare.time > LAST_TIME) {
      throw new RangeError(`not a time the fare store can keep: ${fare.time}`);
    }
    let row = rows.at(-1);
    if (!row || !sameRow(row.first, fare)) {
      row = {
        first: fare,
        value: [fare.account, fare.lat, fare.lng, fare.source, fare.currency ?? null],
      };
      rows.push(row);
    }
    row.value.push(fare.tariff, fare.classLevel, fare.minPrice, fare.price);
  }
  return rows.map(({ first, value }) => ({
    time: first.time,
    account: first.account,
    fares: (value.length - HEAD) / PER_FARE,
    value,
  }));
}

const isNumber = (value: unknown): value is number => typeof value === "number";
const isText = (value: unknown): value is string => typeof value === "string";

/** A stored row's account and number of fares, or undefined when it is not one this code wrote. */
function shapeOf(value: unknown): { account: string; fares: number } | undefined {
  if (!Array.isArray(value) || value.length < HEAD + PER_FARE) return undefined;
  if ((value.length - HEAD) % PER_FARE !== 0 || !isText(value[0])) return undefined;
  return { account: value[0], fares: (value.length - HEAD) / PER_FARE };
}

/** The fares of a stored row, in their order, or undefined when it is not one this code wrote. */
function faresOf(key: number, value: unknown): StoredFare[] | undefined {
  const shape = shapeOf(value);
  if (!shape) return undefined;
  const row = value as unknown[];
  const [, lat, lng, source, currency] = row;
  if (!isNumber(lat) || !isNumber(lng) || !isText(source)) return undefined;
  if (currency !== null && !isText(currency)) return undefined;
  const time = Math.floor(key / SLOTS);
  const fares: StoredFare[] = [];
  for (let i = HEAD; i < row.length; i += PER_FARE) {
    const [tariff, classLevel, minPrice, price] = row.slice(i, i + PER_FARE);
    if (!isText(tariff) || !isNumber(classLevel) || !isNumber(minPrice) || !isNumber(price)) {
      return undefined;
    }
    fares.push({
      account: shape.account,
      time,
      lat,
      lng,
      tariff,
      classLevel,
      minPrice,
      price,
      currency: currency ?? undefined,
      source,
    });
  }
  return fares;
}

/** The first key at or after `time`: 0 for any time before the epoch, Infinity past the last. */
function keyAt(time: number): number {
  if (!(time > 0)) return 0;
  return time > LAST_TIME ? Infinity : Math.ceil(time) * SLOTS;
}

/** The keys of the rows with `from` ≤ time < `to`, or undefined when there are none. */
function timeRange(from: number, to: number): IDBKeyRange | null | undefined {
  const lower = keyAt(from);
  const upper = keyAt(to);
  if (!(lower < upper)) return undefined;
  if (upper === Infinity) return lower === 0 ? null : IDBKeyRange.lowerBound(lower);
  return IDBKeyRange.bound(lower, upper, false, true);
}

/**
 * What the store holds, kept beside its rows: the fares in all and per account, exactly, and
 * bounds of the rows' keys, so that a write looks for neither free slots nor old rows where
 * there can be none.
 */
class Summary {
  private constructor(
    private total: number,
    private readonly accounts: Map<string, number>,
    /** At or after the newest row's key; -1 when there has been no row. */
    private newestKey: number,
    /** At or before the oldest row's time; Infinity when there has been no row. */
    private oldestTime: number,
  ) {}

  static empty(): Summary {
    return new Summary(0, new Map(), -1, Infinity);
  }

  /** The summary as the meta entry keeps it, or undefined when the entry is not one. */
  static read(value: unknown): Summary | undefined {
    if (typeof value !== "object" || value === null) return undefined;
    const { total, accounts, newestKey, oldestTime } = value as Record<string, unknown>;
    if (!Number.isSafeInteger(total) || !(accounts instanceof Map)) return undefined;
    if (!Number.isSafeInteger(newestKey) || (newestKey as number) < -1) return undefined;
    if (!isNumber(oldestTime) || Number.isNaN(oldestTime)) return undefined;
    let sum = 0;
    for (const [account, fares] of accounts as Map<unknown, unknown>) {
      if (!isText(account) || !Number.isSafeInteger(fares) || (fares as number) <= 0) {
        return undefined;
      }
      sum += fares as number;
    }
    if (sum !== total) return undefined;
    return new Summary(
      sum,
      new Map(accounts as Map<string, number>),
      newestKey as number,
      oldestTime,
    );
  }

  /** The summary of every row, read whole: `keys` in order, `rows` theirs. */
  static of(keys: readonly number[], rows: readonly unknown[]): Summary {
    const summary = Summary.empty();
    for (const row of rows) {
      const shape = shapeOf(row);
      if (shape) summary.change(shape.account, shape.fares);
    }
    const [first, last] = [keys[0], keys.at(-1)];
    if (first !== undefined && last !== undefined) {
      summary.newestKey = last;
      summary.oldestTime = Math.floor(first / SLOTS);
    }
    return summary;
  }

  get fares(): number {
    return this.total;
  }

  of(account: string): number {
    return this.accounts.get(account) ?? 0;
  }

  /** Whether a row of `time` may be there already. */
  mayHoldAt(time: number): boolean {
    return time * SLOTS <= this.newestKey;
  }

  /** Whether rows of a time before `time` may be there. */
  mayHoldBefore(time: number): boolean {
    return this.oldestTime < time;
  }

  added(account: string, fares: number, key: number): void {
    this.change(account, fares);
    this.newestKey = Math.max(this.newestKey, key);
    this.oldestTime = Math.min(this.oldestTime, Math.floor(key / SLOTS));
  }

  dropped(account: string, fares: number): void {
    this.change(account, -fares);
  }

  /** No row of a time before `time` is left. */
  droppedBefore(time: number): void {
    this.oldestTime = Math.max(this.oldestTime, time);
  }

  value(): Record<string, unknown> {
    return {
      total: this.total,
      accounts: new Map(this.accounts),
      newestKey: this.newestKey,
      oldestTime: this.oldestTime,
    };
  }

  private change(account: string, by: number): void {
    const fares = this.of(account) + by;
    if (fares > 0) this.accounts.set(account, fares);
    else this.accounts.delete(account);
    this.total += by;
  }
}

/** The summary the meta entry keeps, or, when it is missing or broken, that of the rows. */
async function summaryIn<Mode extends IDBTransactionMode>(
  tx: FareTransaction<Mode>,
): Promise<Summary> {
  const kept = Summary.read(await tx.objectStore(META).get(SUMMARY));
  if (kept) return kept;
  const fares = tx.objectStore(FARES);
  const [keys, rows] = await Promise.all([fares.getAllKeys(), fares.getAll()]);
  return Summary.of(keys, rows);
}

/** The first slot no row takes at `time`, past every slot taken. */
async function freeSlot(rows: FareRows, time: number): Promise<number> {
  const first = time * SLOTS;
  const last = await rows.openKeyCursor(IDBKeyRange.bound(first, first + SLOTS - 1), "prev");
  return last ? last.key - first + 1 : 0;
}

/** Drops every row of a time before `before`; the deletion joins `writes`. */
async function dropOlder(
  rows: FareRows,
  summary: Summary,
  before: number,
  writes: Promise<unknown>[],
): Promise<void> {
  const end = keyAt(before);
  if (end === 0 || !summary.mayHoldBefore(before)) return;
  const old = end === Infinity ? IDBKeyRange.lowerBound(0) : IDBKeyRange.upperBound(end, true);
  for (const row of await rows.getAll(old)) {
    const shape = shapeOf(row);
    if (shape) summary.dropped(shape.account, shape.fares);
  }
  writes.push(rows.delete(old));
  summary.droppedBefore(before);
}

/** Drops the oldest fares beyond `max`: whole rows, and the first fares of the last one. */
async function dropBeyond(rows: FareRows, summary: Summary, max: number): Promise<Summary> {
  let excess = summary.fares - Math.max(0, max);
  if (excess <= 0) return summary;
  const writes: Promise<unknown>[] = [];
  let cursor = await rows.openCursor();
  while (cursor) {
    const shape = shapeOf(cursor.value);
    const time = Math.floor(cursor.key / SLOTS);
    if (shape && shape.fares > excess) {
      const row = cursor.value as unknown[];
      writes.push(cursor.update([...row.slice(0, HEAD), ...row.slice(HEAD + excess * PER_FARE)]));
      summary.dropped(shape.account, excess);
      excess = 0;
    } else {
      writes.push(cursor.delete());
      if (shape) summary.dropped(shape.account, shape.fares);
      excess -= shape?.fares ?? 0;
    }
    if (excess === 0) {
      summary.droppedBefore(time);
      break;
    }
    cursor = await cursor.continue();
  }
  await Promise.all(writes);
  // Every row went, and still the summary held more: it was wrong.
  return excess > 0 ? Summary.empty() : summary;
}

function laidOut(db: FareDatabase): boolean {
  const names = db.objectStoreNames;
  if (names.length !== 2 || !names.contains(FARES) || !names.contains(META)) return false;
  const tx = db.transaction(FARES, "readonly");
  const { indexNames, keyPath, autoIncrement } = tx.store;
  tx.abort();
  tx.done.catch(() => undefined);
  return indexNames.length === 0 && keyPath === null && !autoIncrement;
}

/** Ends a transaction that failed on our side, so that none of its writes stays. */
function abandon(tx: IDBPTransaction<FareSchema, Stores, "readwrite">): void {
  try {
    tx.abort();
  } catch {
    // Already ended by the database's own failure.
  }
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
    // A fare already older than the bound would go with this very write: it is not written.
    const rows = rowsOf(fares).filter((row) => row.time >= bounds.before);
    await this.write(async (tx) => {
      const store = tx.objectStore(FARES);
      const summary = await summaryIn(tx);
      // A moment after the newest row has every slot free; one at or before it is looked up.
      const earlier = [...new Set(rows.map((row) => row.time))].filter((time) =>
        summary.mayHoldAt(time),
      );
      const writes: Promise<unknown>[] = [];
      const [, taken] = await Promise.all([
        dropOlder(store, summary, bounds.before, writes),
        Promise.all(earlier.map(async (time) => [time, await freeSlot(store, time)] as const)),
      ]);
      const nextSlot = new Map(taken);
      for (const row of rows) {
        const slot = nextSlot.get(row.time) ?? 0;
        if (slot >= SLOTS) throw new RangeError(`no room for more fares at ${row.time}`);
        nextSlot.set(row.time, slot + 1);
        const key = row.time * SLOTS + slot;
        writes.push(store.add(row.value, key));
        summary.added(row.account, row.fares, key);
      }
      // The database answers a transaction's requests in order: what follows sees these rows.
      const bounded = await dropBeyond(store, summary, bounds.maxFares);
      await Promise.all(writes);
      return bounded;
    });
  }

  async range(account: string, from: number, to: number): Promise<StoredFare[]> {
    const keys = timeRange(from, to);
    if (keys === undefined) return [];
    const db = await this.open();
    const store = db.transaction(FARES, "readonly").store;
    const [rowKeys, rows] = await Promise.all([store.getAllKeys(keys), store.getAll(keys)]);
    const fares: StoredFare[] = [];
    let unreadable = 0;
    rows.forEach((row, i) => {
      const read = faresOf(rowKeys[i]!, row);
      if (!read) unreadable++;
      else if (read[0]!.account === account) fares.push(...read);
    });
    this.reportUnreadable(unreadable);
    return fares;
  }

  async newest(account: string, count: number): Promise<StoredFare[]> {
    if (count <= 0) return [];
    const db = await this.open();
    const tx = db.transaction([FARES, META], "readonly");
    // The summary's count ends the walk at the account's oldest fare, or spares it altogether.
    const wanted = Math.min(
      count,
      Summary.read(await tx.objectStore(META).get(SUMMARY))?.of(account) ?? count,
    );
    const fares: StoredFare[] = [];
    let unreadable = 0;
    let cursor = wanted > 0 ? await tx.objectStore(FARES).openCursor(null, "prev") : null;
    while (cursor && fares.length < wanted) {
      const read = faresOf(cursor.key, cursor.value);
      if (!read) unreadable++;
      else if (read[0]!.account === account) {
        for (let i = read.length - 1; i >= 0 && fares.length < wanted; i--) fares.push(read[i]!);
      }
      if (fares.length < wanted) cursor = await cursor.continue();
    }
    this.reportUnreadable(unreadable);
    return fares;
  }

  async clear(account: string): Promise<void> {
    await this.write(async (tx) => {
      const store = tx.objectStore(FARES);
      const summary = await summaryIn(tx);
      const mine = summary.of(account);
      if (mine === 0) return summary;
      if (mine === summary.fares) {
        // The usual phone has one account: emptying the store is one operation.
        await store.clear();
        return Summary.empty();
      }
      const deletions: Promise<unknown>[] = [];
      let cursor = await store.openCursor();
      while (cursor) {
        if (shapeOf(cursor.value)?.account === account) deletions.push(cursor.delete());
        cursor = await cursor.continue();
      }
      await Promise.all(deletions);
      summary.dropped(account, mine);
      return summary;
    });
  }

  async size(): Promise<number> {
    const db = await this.open();
    return (await summaryIn(db.transaction([FARES, META], "readonly"))).fares;
  }

  /** Runs `change` in one transaction over the rows and their summary, and keeps the summary it gives. */
  private async write(
    change: (tx: FareTransaction<"readwrite">) => Promise<Summary>,
  ): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([FARES, META], "readwrite");
    tx.done.catch(() => undefined);
    try {
      const summary = await change(tx);
      await Promise.all([tx.objectStore(META).put(summary.value(), SUMMARY), tx.done]);
    } catch (error) {
      abandon(tx);
      throw error;
    }
  }

  private reportUnreadable(rows: number): void {
    if (rows === 0 || this.reportedUnreadable) return;
    this.reportedUnreadable = true;
    log.error(`skipped unreadable rows: ${rows}`);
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
      // A database of an older layout keeps its stores here, fails `laidOut` and starts again.
      upgrade(db) {
        if (!db.objectStoreNames.contains(FARES)) db.createObjectStore(FARES);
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
