import { isHttpFailure } from "@core/http";
import { describeError, logger } from "@core/log";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { DemandSearchEntity } from "@features/home/demand_search";
import type { SharedFinding } from "../domain/community_records";
import {
  maxOwnFindings,
  ownFindingExpired,
  ownFindingKey,
  ownSharedFinding,
  worthSharing,
} from "../domain/own_findings";
import { retryMs, type CommunityHost } from "./community_host";
import { RequestSlot } from "./request_slot";

const log = logger("CommunityController");

/** Refusals of a published proof that no retry can change. */
const finalPublishStatuses = new Set([400, 403, 404, 410]);

/**
 * This driver's own findings: the demand searches worth sharing, kept 15 minutes by server time
 * (at most eight) in the signed-in user's history, and their proofs published one at a time,
 * each retried every 15 s until the service takes it or refuses it for good.
 */
export class OwnFindingsPublisher {
  private readonly _findings = new Map<string, DemandSearchEntity>();
  private readonly _pendingProofs = new Map<string, string>();
  private readonly _slot = new RequestSlot();
  /** The user whose finding history is kept; undefined while signed out. */
  private _historyUser: number | undefined;

  constructor(private readonly host: CommunityHost) {}

  /** The map was switched on for `userId` (below 1: signed out): its history comes back. */
  start(userId: number): void {
    const signedIn = userId >= 1;
    this._historyUser = signedIn ? userId : undefined;
    if (signedIn) this._restore(userId);
    this._slot.dueNow();
  }

  /** The map was switched off: everything is forgotten. */
  clear(): void {
    this._findings.clear();
    this._pendingProofs.clear();
    this._historyUser = undefined;
  }

  /** A publish under way is dropped when it answers (the map switched off or on, a disposal). */
  invalidate(): void {
    this._slot.invalidate();
  }

  /** Publish at the next tick. */
  dueNow(): void {
    this._slot.dueNow();
  }

  /** The own findings not expired by `now` (server seconds), as the map draws them. */
  shown(now: number): SharedFinding[] {
    const list: SharedFinding[] = [];
    for (const [key, result] of this._findings) {
      if (!ownFindingExpired(result, now)) list.push(ownSharedFinding(key, result));
    }
    return list;
  }

  /**
   * Keeps `result` if it is worth sharing, not expired and new, pushing out the oldest beyond
   * eight; true when it was kept. Nothing is stored yet: `save` does.
   */
  add(result: DemandSearchEntity): boolean {
    if (!worthSharing(result) || ownFindingExpired(result, this.host.serverTime.now)) return false;
    const key = ownFindingKey(result);
    if (this._findings.has(key)) return false;
    this._findings.set(key, result);
    if (result.sharingProof !== undefined) this._pendingProofs.set(key, result.sharingProof);
    if (this._findings.size > maxOwnFindings) {
      const oldest = this._findings.keys().next().value!;
      this._findings.delete(oldest);
      this._pendingProofs.delete(oldest);
    }
    return true;
  }

  /** Forgets the findings expired by `now`, in the history too; true when any were. */
  dropExpired(now: number): boolean {
    let expired = false;
    for (const [key, result] of this._findings) {
      if (!ownFindingExpired(result, now)) continue;
      this._findings.delete(key);
      expired = true;
    }
    if (!expired) return false;
    for (const key of this._pendingProofs.keys()) {
      if (!this._findings.has(key)) this._pendingProofs.delete(key);
    }
    this.save();
    return true;
  }

  tick(localNow: number): void {
    if (this._pendingProofs.size > 0 && this._slot.ready(localNow)) void this._publishNext();
  }

  /** Stores the findings as this user's history. */
  save(): void {
    const userId = this._historyUser;
    if (userId === undefined) return;
    const texts = [...this._findings.values()].map((result) => result.toJsonText());
    SharedPrefs.setKavroFindingHistory(userId, texts).catch(() => {
      // The history is a convenience; the findings stay in memory.
    });
  }

  /** Takes up the stored history and the last search result of this user. */
  private _restore(userId: number): void {
    const texts = SharedPrefs.kavroFindingHistory(userId);
    const cached = SharedPrefs.demandSearchCachedResult;
    if (cached !== "") texts.push(cached);
    let accepted = false;
    for (const text of texts) {
      let result: DemandSearchEntity;
      try {
        result = DemandSearchEntity.fromJsonText(text);
      } catch {
        continue; // unreadable: it goes with the next save
      }
      if (this.add(result)) accepted = true;
    }
    if (accepted) this.save();
  }

  private async _publishNext(): Promise<void> {
    const { host } = this;
    const slot = this._slot;
    const [key, proof] = this._pendingProofs.entries().next().value!;
    const generation = slot.generation;
    const current = () => slot.isCurrent(generation) && host.live;
    slot.inFlight = true;
    slot.dueAt = host.clock.now() + retryMs;
    try {
      await host.api.publishFinding(proof);
      if (!current()) return;
      this._pendingProofs.delete(key);
      host.refresh(); // the published finding comes back with the next snapshot
    } catch (error) {
      if (!current()) return;
      log.error(`Publishing a finding failed: ${describeError(error)}`);
      if (isHttpFailure(error) && finalPublishStatuses.has(error.status ?? 0)) {
        this._pendingProofs.delete(key);
      }
    } finally {
      slot.inFlight = false;
    }
  }
}
