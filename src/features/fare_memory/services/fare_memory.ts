/**
 * The fare memory of one engine: every fare answer the engine sees is kept on the device under
 * the signed-in account, and read back as the last fares, the cards' trends, a class's chart at
 * a place and the best places at this time. Writes wait in memory and go to the store in one
 * batch a moment later, so that no screen waits for them; reads see what still waits too. A
 * failing store costs the memory, never the fares: one log line, and the engine carries on.
 */
import { haversineMeters, type LatLng } from "@core/geo";
import { describeError, logger } from "@core/log";
import type { FareStore, StoredFare } from "@core/platform/fare_store";
import { isInstalled, platform } from "@core/platform/registry";
import { systemClock, type Clock } from "@core/time";
import { SharedPrefs } from "@core/utils/shared_prefs";
import type { YandexData } from "@features/fares/basics";
import { fareAccountKey } from "../domain/account_key";
import { bestCells, type BestCell } from "../domain/best_cells";
import {
  readRecord,
  recordsOf,
  surgeOf,
  type FareRecord,
  type FareSource,
} from "../domain/fare_record";
import {
  atThisTimeHalfWindowMs,
  chartAheadMs,
  keptForMs,
  keptRecords,
  lookBackMs,
  nearbyMeters,
} from "../domain/fare_rules";
import { lastFaresOf, type LastFares } from "../domain/last_fares";
import { recordsNear } from "../domain/nearby";
import { surgeHoldMs, surgeTrend, type SurgeTrend } from "../domain/trend";
import { usualCurve, type UsualCurve } from "../domain/usual_curve";
import { earlierWeekWindows } from "../domain/week_windows";

const log = logger("FareMemory");

/** How long new records wait before they go to the store together. */
export const flushDelayMs = 1_000;
/** How many of the newest records are read for the last fares: more than one answer has. */
const lastFaresReadCount = 32;

/** What a card shows of the memory: the trend and how long a high кэф has held, if measured. */
export interface TariffTrend {
  readonly tariff: string;
  readonly trend: SurgeTrend | undefined;
  readonly holdMs: number | undefined;
}

/** One measured point of the chart. */
export interface ChartPoint {
  readonly time: number;
  readonly surge: number;
}

/** A class's кэф at a place: the last three hours as measured and, from earlier weeks, as usual. */
export interface FareChart {
  readonly now: number;
  /** Oldest first. */
  readonly measured: readonly ChartPoint[];
  readonly usual: UsualCurve | undefined;
}

/** «В это время» for one class. */
export interface TariffBestCells {
  readonly tariff: string;
  readonly cells: readonly BestCell[];
}

export interface FareMemoryOptions {
  /** The store; none leaves the memory off (an engine without one, a test that needs none). */
  readonly store?: () => FareStore | undefined;
  readonly clock?: Clock;
  /** The signed-in account's e-mail; empty when signed out. */
  readonly email?: () => string;
  readonly flushDelayMs?: number;
}

interface Waiting {
  readonly account: string;
  readonly record: FareRecord;
}

// Two reads of one record (waiting, then stored) must count once.
const recordKey = (r: FareRecord) =>
  `${r.time}|${r.lat}|${r.lng}|${r.tariff}|${r.minPrice}|${r.price}|${r.source}`;

function toStored(account: string, record: FareRecord): StoredFare {
  return { account, ...record };
}

export class FareMemory {
  private readonly store: () => FareStore | undefined;
  private readonly clock: Clock;
  private readonly email: () => string;
  private readonly delayMs: number;
  private waiting: Waiting[] = [];
  /** The batch the store is writing now. */
  private writing: readonly Waiting[] = [];
  private flushed: Promise<void> = Promise.resolve();
  private scheduled = false;
  private failed = false;

  constructor(options: FareMemoryOptions = {}) {
    this.store = options.store ?? defaultStore;
    this.clock = options.clock ?? systemClock;
    this.email = options.email ?? (() => SharedPrefs.mail);
    this.delayMs = options.flushDelayMs ?? flushDelayMs;
  }

  /** The signed-in account's key, or undefined when nobody is signed in. */
  private account(): string | undefined {
    return fareAccountKey(this.email());
  }

  /**
   * Keeps the fares of one answer at `point`, seen now, for the signed-in account. Returns at
   * once; the records reach the store a moment later. Nothing is kept without an account.
   */
  remember(
    fares: readonly YandexData[],
    point: LatLng,
    source: FareSource,
    currency?: string,
  ): void {
    try {
      const account = this.account();
      if (account === undefined || !this.store()) return;
      const records = recordsOf(fares, point, this.clock.now(), source, currency);
      if (records.length === 0) return;
      for (const record of records) this.waiting.push({ account, record });
      this.schedule();
    } catch (error) {
      this.report("could not keep fares", error);
    }
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    void this.clock.delay(this.delayMs).then(() => {
      this.scheduled = false;
      void this.flush();
    });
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
        batch.map(({ account, record }) => toStored(account, record)),
        { before: this.clock.now() - keptForMs, maxRows: keptRecords },
      );
      this.failed = false;
    } catch (error) {
      // A full or broken store: these records are lost, the fares on screen are not.
      this.report("could not keep fares", error);
    } finally {
      this.writing = [];
    }
  }

  /** One line for a run of failures: the first one says it, the next ones stay quiet. */
  private report(what: string, error: unknown): void {
    if (this.failed) return;
    this.failed = true;
    log.error(`${what}: ${describeError(error)}`);
  }

  /** The account's records with `from` ≤ time < `to`, oldest first, waiting ones included. */
  private async records(account: string, from: number, to: number): Promise<FareRecord[]> {
    const store = this.store();
    if (!store) return [];
    const unwritten = [...this.writing, ...this.waiting]
      .filter((w) => w.account === account && w.record.time >= from && w.record.time < to)
      .map((w) => w.record);
    const stored = await store.range(account, from, to);
    return merge(stored, unwritten);
  }

  /** The records seen within 500 m of `point` over [from, to), every class, oldest first. */
  private async near(account: string, point: LatLng, from: number, to: number) {
    const records = await this.records(account, from, to);
    return records.filter((record) => haversineMeters(record, point) <= nearbyMeters);
  }

  /** The last fares the account saw anywhere (not a demand search's probes), or nothing. */
  async lastFares(): Promise<LastFares | undefined> {
    const account = this.account();
    const store = this.store();
    if (account === undefined || !store) return undefined;
    try {
      const unwritten = [...this.writing, ...this.waiting]
        .filter((w) => w.account === account)
        .map((w) => w.record);
      // Oldest first, as one answer's records were written: the cards keep the answer's order.
      const stored = (await store.newest(account, lastFaresReadCount)).reverse();
      const last = lastFaresOf(merge(stored, unwritten));
      // Signed out or another account meanwhile: nothing of this one's is shown.
      return this.account() === account ? last : undefined;
    } catch (error) {
      log.error(`could not read the last fares: ${describeError(error)}`);
      return undefined;
    }
  }

  /** Each class's trend and hold at `point`, measured from the records seen near it. */
  async trendsAt(point: LatLng, tariffs: readonly string[]): Promise<TariffTrend[]> {
    const account = this.account();
    if (account === undefined) return [];
    const now = this.clock.now();
    try {
      const seen = await this.near(account, point, now - lookBackMs, now + 1);
      if (this.account() !== account) return [];
      return tariffs.map((tariff) => {
        const mine = recordsNear(seen, point, tariff);
        return { tariff, trend: surgeTrend(mine, now), holdMs: surgeHoldMs(mine, now) };
      });
    } catch (error) {
      log.error(`could not read the trends: ${describeError(error)}`);
      return [];
    }
  }

  /** A class's chart at `point`: fails when the store cannot be read (the sheet says so). */
  async chart(tariff: string, point: LatLng): Promise<FareChart> {
    const now = this.clock.now();
    const account = this.account();
    if (account === undefined) return { now, measured: [], usual: undefined };
    const recent = await this.near(account, point, now - lookBackMs, now + 1);
    const measured = recordsNear(recent, point, tariff).map((r) => ({
      time: r.time,
      surge: surgeOf(r),
    }));
    const weeks = await Promise.all(
      earlierWeekWindows(now, lookBackMs, chartAheadMs).map(async (window) => ({
        window,
        records: recordsNear(
          await this.near(account, point, window.from, window.to),
          point,
          tariff,
        ),
      })),
    );
    if (this.account() !== account) return { now, measured: [], usual: undefined };
    return { now, measured, usual: usualCurve(weeks) };
  }

  /** «В это время» for each of `tariffs`, from the same hour of earlier weeks' same weekday. */
  async bestCellsNow(tariffs: readonly string[]): Promise<TariffBestCells[]> {
    const account = this.account();
    if (account === undefined) return tariffs.map((tariff) => ({ tariff, cells: [] }));
    const now = this.clock.now();
    const windows = earlierWeekWindows(now, atThisTimeHalfWindowMs, atThisTimeHalfWindowMs);
    const records = (
      await Promise.all(windows.map((w) => this.records(account, w.from, w.to)))
    ).flat();
    if (this.account() !== account) return tariffs.map((tariff) => ({ tariff, cells: [] }));
    return tariffs.map((tariff) => ({ tariff, cells: bestCells(records, tariff.toLowerCase()) }));
  }

  /** Forgets every record of the signed-in account, waiting ones too. */
  async clear(): Promise<void> {
    const account = this.account();
    const store = this.store();
    if (account === undefined || !store) return;
    this.waiting = this.waiting.filter((w) => w.account !== account);
    // A batch on its way must land before the clearing, not after it.
    await this.flushed;
    await store.clear(account);
  }
}

/** Stored and unwritten records together, each once, oldest first; unreadable ones left out. */
function merge(stored: readonly StoredFare[], unwritten: readonly FareRecord[]): FareRecord[] {
  const seen = new Set<string>();
  const records: FareRecord[] = [];
  for (const row of stored) {
    const record = readRecord(row);
    if (!record) continue;
    seen.add(recordKey(record));
    records.push(record);
  }
  for (const record of unwritten) {
    if (!seen.has(recordKey(record))) records.push(record);
  }
  return records.sort((a, b) => a.time - b.time);
}

function defaultStore(): FareStore | undefined {
  return isInstalled("fareStore") ? platform().fareStore : undefined;
}

let shared: FareMemory | undefined;

/**
 * This engine's fare memory, made on first use over the engine's own fare store. A page sent to
 * the background may never come back: what waits is written then.
 */
export function fareMemory(): FareMemory {
  if (!shared) {
    const memory = new FareMemory();
    shared = memory;
    if (isInstalled("appLifecycle")) {
      platform().appLifecycle.subscribe((state) => {
        if (state !== "resumed") void memory.flush();
      });
    }
  }
  return shared;
}
