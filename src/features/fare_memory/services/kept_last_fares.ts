/**
 * The last fares of each account, kept beside the store in the preferences, which every engine
 * has read before its first screen: the main page shows them with its first frame, while its
 * first read of the store would still wait behind the start's own work and the home screen's
 * code. The store stays the memory's record of what was seen; this is the one answer a cold
 * start needs of it, written after the store took it, cleared with it, and never shown past the
 * store's 30 days. It holds fares and their point under the account's key, nothing of the
 * account itself.
 */
import { describeError, logger } from "@core/log";
import { SharedPrefs, SharedPrefsNames, unawaited } from "@core/utils/shared_prefs";
import { fareAccountKey } from "../domain/account_key";
import type { FareRecord } from "../domain/fare_record";
import {
  lastFaresFromJson,
  lastFaresOf,
  lastFaresToJson,
  type LastFares,
} from "../domain/last_fares";
import { keptForMs } from "../domain/store_limits";

const log = logger("FareMemory");

function keptOf(account: string): LastFares | undefined {
  const text = SharedPrefs.kavroLastFares(account);
  return text === undefined ? undefined : lastFaresFromJson(text);
}

/**
 * The last fares kept for the account of `email`, unless they are older than the memory keeps
 * anything at `now`; none without an account, and none that are not such fares.
 */
export function keptLastFares(email: string, now: number): LastFares | undefined {
  const account = fareAccountKey(email);
  const last = account === undefined ? undefined : keptOf(account);
  return last && last.time >= now - keptForMs ? last : undefined;
}

/**
 * Keeps the last fares among `records` of `account` (its home screen's and widget's answers),
 * unless the ones kept are newer: another engine may have written since. A failure costs the
 * next start its head start, nothing else: one log line.
 */
export function keepLastFares(account: string, records: readonly FareRecord[]): void {
  try {
    const last = lastFaresOf(records);
    if (!last) return;
    const kept = keptOf(account);
    if (kept && kept.time > last.time) return;
    unawaited(
      SharedPrefsNames.kavroLastFares(account),
      SharedPrefs.setKavroLastFares(account, lastFaresToJson(last)),
    );
  } catch (error) {
    log.error(`could not keep the last fares for the start: ${describeError(error)}`);
  }
}

/** Forgets the last fares kept for `account`. */
export function forgetLastFares(account: string): Promise<void> {
  return SharedPrefs.removeKavroLastFares(account);
}
