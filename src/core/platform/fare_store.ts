/**
 * The device's own store of the fares the application has seen, ordered by time, each
 * belonging to one account, kept between starts. Every engine of the application (the main one
 * and the overlay's) writes the same store; what a fare means, which fares are worth keeping and
 * what is made of them is the fare memory's business, not the store's.
 */
/** One fare as the device keeps it. */
export interface StoredFare {
  /** The account the fare was seen by (a key made from it, not its address). */
  readonly account: string;
  /** Whole milliseconds since the Unix epoch, by the device's clock. */
  readonly time: number;
  readonly lat: number;
  readonly lng: number;
  /** The tariff class identifier. */
  readonly tariff: string;
  /** The class's rank as the backend gave it. */
  readonly classLevel: number;
  readonly minPrice: number;
  readonly price: number;
  readonly currency: string | undefined;
  /** Which part of the application asked for the fare ("home", "widget", "probe"). */
  readonly source: string;
}

/** How much the store keeps: fares older than `before` go, then the oldest beyond `maxFares`. */
export interface FareStoreBounds {
  /** Milliseconds since the epoch: every fare older than this is dropped. */
  readonly before: number;
  readonly maxFares: number;
}

export interface FareStore {
  /**
   * Adds `fares` in one transaction and, in the same transaction, drops what lies beyond
   * `bounds`, oldest first (of one moment, the first added first). Another engine writing at
   * the same time loses nothing. Fails, adding nothing, on a time that is not a whole number of
   * milliseconds since the epoch.
   */
  add(fares: readonly StoredFare[], bounds: FareStoreBounds): Promise<void>;
  /** The account's fares with `from` ≤ time < `to`, oldest first. */
  range(account: string, from: number, to: number): Promise<StoredFare[]>;
  /** The account's newest fares, newest first, at most `count`. */
  newest(account: string, count: number): Promise<StoredFare[]>;
  /** Removes every fare of the account. */
  clear(account: string): Promise<void>;
  /** How many fares the store holds, of every account. */
  size(): Promise<number>;
}
