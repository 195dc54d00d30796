/**
 * The writing half of the fare memory: the records of each fare answer kept worth keeping, put
 * under the signed-in account, waiting until `flush` writes them to the store in one batch. The
 * overlay engine writes through it alone; the main engine's memory adds the reads and the
 * batching timer. It imports nothing of the geometry or the clocks, so that the overlay's chunk
 * shares nothing with the main engine's start.
 */
import { describeError, logger } from "@core/log";
import type { FareStore, StoredFare } from "@core/platform/fare_store";
import { isInstalled, platform } from "@core/platform/registry";
import { SharedPrefs } from "@core/utils/shared_prefs";
import type { YandexData } from "@features/fares/basics";
import { fareAccountKey } from "../domain/account_key";
import { recordsOf, type FareRecord, type FareSource } from "../domain/fare_record";
import { keptForMs, keptRecords } from "../domain/store_limits";
import { keepLastFares } from "./kept_last_fares";

const log = logger("FareMemory");

export interface FareWriterOptions {
  /** The store; none leaves the memory off (an engine without one, a test that needs none). */
  readonly store?: () => FareStore | undefined;
  /** The signed-in account's e-mail; empty when signed out. */
  readonly email?: () => string;
  /** Milliseconds since the epoch by the device's clock. */
  readonly now?: () => number;
}

interface Waiting {
  readonly account: string;
  readonly record: FareRecord;
}

function defaultStore(): FareStore | undefined {
  return isInstalled("fareStore") ? platform().fareStore : undefined;
}

export class FareWriter {
  protected readonly store: () => FareStore | undefined;
  private readonly email: () => string;
  private readonly clockNow: () => number;
  private waiting: Waiting[] = [];
  /** The batch the store is writing now. */
  private writing: readonly Waiting[] = [];
  private flushed: Promise<void> = Promise.resolve();
  private failed = false;

  constructor(options: FareWriterOptions = {}) {
    this.store = options.store ?? defaultStore;
    this.email = options.email ?? (() => SharedPrefs.mail);
    this.clockNow = options.now ?? (() => Date.now());
  }

  /** The signed-in account's key, or undefined when nobody is signed in. */
  protected account(): string | undefined {
    return fareAccountKey(this.email());
  }

  /**
   * Keeps the fares of one answer at `point`, seen at `time`, for the signed-in account, until
   * the next `flush`; true when any was worth keeping. Never fails: nothing is kept without an
   * account or a store.
   */
  remember(
    fares: readonly YandexData[],
    point: { readonly lat: number; readonly lng: number },
    source: FareSource,
    currency: string | undefined,
    time: number = this.clockNow(),
  ): boolean {
    try {
      const account = this.account();
      if (account === undefined || !this.store()) return false;
      const records = recordsOf(fares, point, time, source, currency);
      for (const record of records) this.waiting.push({ account, record });
      return records.length > 0;
    } catch (error) {
      this.report("could not keep fares", error);
      return false;
    }
  }

  /** Writes what waits now; resolves once it is stored (or failed, with its log line). */
  flush(): Promise<void> {
    this.flushed = this.flushed.then(() => this.write());
    return this.flushed;
  }

  private async write(): Promise<void> {
    const store = this.store();
    const batch = this.waiting;
    if (!store || batch.length === 0) return;
    this.waiting = [];
    this.writing = batch;
    try {
      await store.add(
        batch.map(({ account, record }): StoredFare => ({ account, ...record })),
        { before: this.clockNow() - keptForMs, maxFares: keptRecords },
      );
      this.failed = false;
    } catch (error) {
      // A full or broken store: these records are lost, the fares on screen are not.
      this.report("could not keep fares", error);
      return;
    } finally {
      this.writing = [];
    }
    // The store took them: the next start may show them before it could read the store.
    for (const account of new Set(batch.map((w) => w.account))) {
      keepLastFares(
        account,
        batch.filter((w) => w.account === account).map((w) => w.record),
      );
    }
  }

  /** The account's records that are not in the store yet, waiting or being written. */
  protected unwritten(account: string): FareRecord[] {
    return [...this.writing, ...this.waiting]
      .filter((w) => w.account === account)
      .map((w) => w.record);
  }

  /** Drops the account's waiting records, and lets a batch already on its way land. */
  protected async forgetWaiting(account: string): Promise<void> {
    this.waiting = this.waiting.filter((w) => w.account !== account);
    await this.flushed;
  }

  /** One line for a run of failures: the first one says it, the next ones stay quiet. */
  protected report(what: string, error: unknown): void {
    if (this.failed) return;
    this.failed = true;
    log.error(`${what}: ${describeError(error)}`);
  }
}
