/**
 * The fare memory of one engine: every fare answer the engine sees is kept on the device under
 * the signed-in account, and read back as the last fares, the cards' trends, a class's chart at
 * a place and the best places at this time. Writes wait in memory and go to the store in one
 * batch a moment later, so that no screen waits for them; reads see what still waits too. A
 * failing store costs the memory, never the fares: one log line, and the engine carries on.
 */
import { haversineMeters, type LatLng } from "@core/geo";
import { describeError, logger } from "@core/log";
import type { StoredFare } from "@core/platform/fare_store";
import { installDeviceFareStore } from "@core/platform/install_fare_store";
import { isInstalled, platform } from "@core/platform/registry";
import { systemClock, type Clock } from "@core/time";
import type { YandexData } from "@features/fares/basics";
import { readRecord, type FareRecord, type FareSource } from "../domain/fare_record";
import { lookBackMs, nearbyMeters } from "../domain/fare_rules";
import { lastFaresOf, type LastFares } from "../domain/last_fares";
import { recordsNear } from "../domain/nearby";
import { surgeHoldMs, surgeTrend, type SurgeTrend } from "../domain/trend";
import { FareWriter, type FareWriterOptions } from "./fare_writer";
import { forgetLastFares } from "./kept_last_fares";

const log = logger("FareMemory");

/** How long new records wait before they go to the store together. */
export const flushDelayMs = 1_000;
/**
 * How many of the newest records are read for the last fares: more than one answer has, and
 * for one source alone (the widget's) enough to reach past the other sources' latest answers.
 */
const lastFaresReadCount = 32;
const lastFaresOfOneSourceReadCount = 256;

/** What a card shows of the memory: the trend and how long a high кэф has held, if measured. */
export interface TariffTrend {
  readonly tariff: string;
  readonly trend: SurgeTrend | undefined;
  readonly holdMs: number | undefined;
}

export interface FareMemoryOptions extends Omit<FareWriterOptions, "now"> {
  readonly clock?: Clock;
  readonly flushDelayMs?: number;
}

// Two reads of one record (waiting, then stored) must count once.
const recordKey = (r: FareRecord) =>
  `${r.time}|${r.lat}|${r.lng}|${r.tariff}|${r.minPrice}|${r.price}|${r.source}`;

export class FareMemory extends FareWriter {
  private readonly clock: Clock;
  private readonly delayMs: number;
  private scheduled = false;

  constructor(options: FareMemoryOptions = {}) {
    const clock = options.clock ?? systemClock;
    super({ ...options, now: () => clock.now() });
    this.clock = clock;
    this.delayMs = options.flushDelayMs ?? flushDelayMs;
  }

  /**
   * Keeps the fares of one answer at `point`, seen at `time` (now), for the signed-in account.
   * Returns at once; the records reach the store a moment later. Nothing is kept without an
   * account.
   */
  override remember(
    fares: readonly YandexData[],
    point: LatLng,
    source: FareSource,
    currency?: string,
    time: number = this.clock.now(),
  ): boolean {
    const kept = super.remember(fares, point, source, currency, time);
    if (kept) this.schedule();
    return kept;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    void this.clock.delay(this.delayMs).then(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  /**
   * The signed-in account's records with `from` ≤ time < `to`, oldest first, waiting ones
   * included; none while nobody is signed in, or when the account changed during the read.
   * Fails when the store cannot be read.
   */
  async recordsBetween(from: number, to: number): Promise<FareRecord[]> {
    const account = this.account();
    if (account === undefined) return [];
    const records = await this.records(account, from, to);
    return this.account() === account ? records : [];
  }

  /** The records within 500 m of `point` over [from, to); see `recordsBetween`. */
  async recordsNearBetween(point: LatLng, from: number, to: number): Promise<FareRecord[]> {
    const records = await this.recordsBetween(from, to);
    return records.filter((record) => haversineMeters(record, point) <= nearbyMeters);
  }

  /** Milliseconds since the epoch by this memory's clock. */
  now(): number {
    return this.clock.now();
  }

  /** The account's records with `from` ≤ time < `to`, oldest first, waiting ones included. */
  private async records(account: string, from: number, to: number): Promise<FareRecord[]> {
    const store = this.store();
    if (!store) return [];
    const unwritten = this.unwritten(account).filter((r) => r.time >= from && r.time < to);
    const stored = await store.range(account, from, to);
    return merge(stored, unwritten);
  }

  /**
   * The last fares the account saw from `sources` (by default the home screen's and the
   * widget's, never a demand search's probes), or nothing.
   */
  async lastFares(sources?: readonly FareSource[]): Promise<LastFares | undefined> {
    const account = this.account();
    const store = this.store();
    if (account === undefined || !store) return undefined;
    try {
      const unwritten = this.unwritten(account);
      const count = sources?.length === 1 ? lastFaresOfOneSourceReadCount : lastFaresReadCount;
      // Oldest first, as one answer's records were written: the cards keep the answer's order.
      const stored = (await store.newest(account, count)).reverse();
      const last = lastFaresOf(merge(stored, unwritten), sources);
      // Signed out or another account meanwhile: nothing of this one's is shown.
      return this.account() === account ? last : undefined;
    } catch (error) {
      log.error(`could not read the last fares: ${describeError(error)}`);
      return undefined;
    }
  }

  /** Each class's trend and hold at `point`, measured from the records seen near it. */
  async trendsAt(point: LatLng, tariffs: readonly string[]): Promise<TariffTrend[]> {
    const now = this.clock.now();
    try {
      const seen = await this.recordsNearBetween(point, now - lookBackMs, now + 1);
      if (seen.length === 0) return [];
      return tariffs.map((tariff) => {
        const mine = recordsNear(seen, point, tariff);
        return { tariff, trend: surgeTrend(mine, now), holdMs: surgeHoldMs(mine, now) };
      });
    } catch (error) {
      log.error(`could not read the trends: ${describeError(error)}`);
      return [];
    }
  }

  /** Forgets every record of the signed-in account, waiting ones too. */
  async clear(): Promise<void> {
    const account = this.account();
    const store = this.store();
    if (account === undefined || !store) return;
    // A batch on its way must land before the clearing, not after it.
    await this.forgetWaiting(account);
    await store.clear(account);
    await forgetLastFares(account);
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

let shared: FareMemory | undefined;

/**
 * This engine's fare memory, made on first use over the device's fare store (installed then,
 * unless a test installed its own). A page sent to the background may never come back: what
 * waits is written then.
 */
export function fareMemory(): FareMemory {
  if (!shared) {
    installDeviceFareStore();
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
