import type { LatLng } from "@core/geo";
import { isHttpFailure } from "@core/http";
import { readPosition, type GeolocationFacility } from "@core/platform/geolocation";
import { platform } from "@core/platform/registry";
import { systemClock, type Clock, type Timer } from "@core/time";
import { describeError, logger } from "@core/log";
import { Listeners } from "@core/utils/listeners";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { DemandSearchEntity } from "@features/home/demand_search";
import type { MapViewport } from "@features/home/controller/map_camera/map_viewport";
import type { CommunityApi } from "../data/community_api";
import { approximateDriverPoint } from "../domain/approximate_point";
import type { DriverDot, SharedFinding } from "../domain/community_records";
import {
  maxOwnFindings,
  ownFindingExpired,
  ownFindingKey,
  ownSharedFinding,
  sameFinding,
  worthSharing,
} from "../domain/own_findings";

const log = logger("CommunityController");

/** What the controller asks of the shared-map service. */
export type CommunityService = Pick<
  CommunityApi,
  | "presence"
  | "quotePresence"
  | "publishFinding"
  | "snapshot"
  | "hide"
  | "away"
  | "people"
  | "findDrivers"
  | "changeFriendship"
>;

/** Answers the visible area of the map, or undefined while there is none. */
export type ViewportSource = () => MapViewport | undefined;

export const communityTexts = Object.freeze({
  mapError: "Общая карта пока недоступна",
  quotePointShown: "На карте показана точка последнего запроса цены.",
  quotePointLater: "Точка появится после запроса цены.",
  presenceFailed: "Не удалось обновить точку. Попробуем снова.",
  hideFailed: "Не удалось скрыть точку. Попробуем снова.",
});

const tickMs = 1_000;
const readEveryMs = 60_000;
const presenceEveryMs = 60_000;
const retryMs = 15_000;
const cameraRestMs = 650;
const locationTimeoutMs = 9_000;
/** Refusals of a published proof that no retry can change. */
const finalPublishStatuses = new Set([400, 403, 404, 410]);

export interface CommunityControllerOptions {
  readonly clock?: Clock;
  /** The device's location; by default the installed facility, asked when needed. */
  readonly geolocation?: () => GeolocationFacility;
}

/**
 * Runs the shared driver map on the home screen's map: reads the drivers and findings of the
 * visible area, shows this driver (at an approximate point, or at the place of the last price
 * request), hides it again when sharing ends, and publishes the driver's own findings, keeping
 * them 15 minutes. One timer ticks every second; each kind of request has its own due time and
 * in-flight flag, so none overlaps with itself and each retries on its own. Generations drop
 * answers that an enable, a disable, a disposal or a newer presence change made stale.
 *
 * A plain observable object: listeners hear every visible change; a tick with nothing due
 * sends nothing and tells nobody.
 */
export class CommunityController {
  private readonly _listeners = new Listeners();
  /** Calls `listener` after every visible change; returns the function that stops it. */
  readonly subscribe = this._listeners.subscribe;
  readonly api: CommunityService;
  /** Installed by the map view once the map exists. */
  viewport: ViewportSource | undefined;

  showDrivers = true;
  sharePosition = true;
  mapError: string | undefined;
  presenceStatus: string | undefined;
  drivers: readonly DriverDot[] = [];
  findings: readonly SharedFinding[] = [];

  private readonly _clock: Clock;
  private readonly _geolocation: () => GeolocationFacility;
  private _revision = 0;
  private _enabled = false;
  private _foreground = true;
  private _sharing = false;
  private _updatingPresence = false;
  private _usesQuotePoint = false;
  private _hidePending = false;
  private _hiding = false;
  private _reading = false;
  private _publishing = false;
  private readonly _localFindings = new Map<string, DemandSearchEntity>();
  private readonly _pendingProofs = new Map<string, string>();
  /** The user whose finding history is kept; undefined while signed out. */
  private _historyUser: number | undefined;
  private _nextPublishAt: number | undefined;
  private _nextReadAt: number | undefined;
  private _nextPresenceAt: number | undefined;
  private _tickTimer: Timer | undefined;
  private _cameraDebounce: AbortController | undefined;
  /** Local milliseconds of the last camera move: the rest before a read counts from it. */
  private _cameraMovedAt = 0;
  private _generation = 0;
  private _presenceGeneration = 0;
  private _serverOffset = 0;
  private _lastSequence = 0;
  private _disposed = false;
  private _mapRevision = 0;
  private _mapFindings: { revision: number; list: readonly SharedFinding[] } | undefined;

  constructor(api: CommunityService, options: CommunityControllerOptions = {}) {
    this.api = api;
    this._clock = options.clock ?? systemClock;
    this._geolocation = options.geolocation ?? (() => platform().geolocation);
  }

  // ---- observing ----

  /** Moves on with every notification: what a view compares to know it must draw again. */
  get revision(): number {
    return this._revision;
  }

  private _notify(): void {
    if (this._disposed) return;
    this._revision += 1;
    this._listeners.send();
  }

  /** Server time in whole seconds: the local clock plus the offset of the last snapshot. */
  get now(): number {
    return Math.floor(this._clock.now() / 1000) + this._serverOffset;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /**
   * Moves on whenever what the map draws changed (dots, findings, own findings, whether dots
   * are drawn), and only then: status texts do not redraw the map's layers.
   */
  get mapRevision(): number {
    return this._mapRevision;
  }

  /**
   * The findings to draw: the service's, then this driver's own that it has not sent back yet
   * (so that they show at once).
   */
  get mapFindings(): readonly SharedFinding[] {
    const cached = this._mapFindings;
    if (cached?.revision === this._mapRevision) return cached.list;
    const now = this.now;
    const list = [...this.findings];
    for (const [key, result] of this._localFindings) {
      if (ownFindingExpired(result, now)) continue;
      const own = ownSharedFinding(key, result);
      if (!this.findings.some((shared) => sameFinding(shared, own))) list.push(own);
    }
    this._mapFindings = { revision: this._mapRevision, list };
    return list;
  }

  // ---- the map view's side ----

  setEnabled(on: boolean): void {
    if (on === this._enabled || this._disposed) return;
    this._enabled = on;
    this._generation += 1;
    if (!on) {
      if (this._sharing) {
        this._sharing = false;
        this._hide();
      }
      this.presenceStatus = undefined;
      this._usesQuotePoint = false;
      this.drivers = [];
      this.findings = [];
      this._localFindings.clear();
      this._pendingProofs.clear();
      this._historyUser = undefined;
      this._tickTimer?.cancel();
      this._tickTimer = undefined;
      this._mapRevision += 1;
      this._notify();
      return;
    }
    const userId = SharedPrefs.userId;
    const signedIn = userId >= 1;
    this.showDrivers = SharedPrefs.kavroDriverDots;
    this.sharePosition = signedIn ? SharedPrefs.kavroSharePosition(userId) : true;
    this._sharing = this.sharePosition && signedIn;
    // A driver who chose not to be shown is hidden again at every start.
    this._hidePending = !this.sharePosition && signedIn;
    this._nextPresenceAt = undefined;
    this._historyUser = signedIn ? userId : undefined;
    if (signedIn) this._restoreFindings(userId);
    this._nextPublishAt = undefined;
    this._tickTimer = this._clock.periodic(tickMs, () => this._tick());
    this._mapRevision += 1;
    this._notify();
    this.refresh();
  }

  setForeground(on: boolean): void {
    if (on === this._foreground || this._disposed) return;
    this._foreground = on;
    this._presenceGeneration += 1;
    if (!on && this._sharing) this._away();
    if (on && this._enabled) {
      this._nextPresenceAt = undefined;
      this.refresh();
    }
  }

  /** The camera moved: the area is read again once it has rested for 650 ms. */
  cameraMoved(): void {
    if (!this._enabled || !this._foreground || this._disposed) {
      this._cameraDebounce?.abort();
      this._cameraDebounce = undefined;
      return;
    }
    this._cameraMovedAt = this._clock.now();
    // Every frame of a drag is a move: one wait serves them all, drawn out while they go on.
    if (!this._cameraDebounce) this._awaitCameraRest(cameraRestMs);
  }

  private _awaitCameraRest(ms: number): void {
    const debounce = new AbortController();
    this._cameraDebounce = debounce;
    void this._clock.delay(ms, debounce.signal).then(() => {
      if (debounce.signal.aborted) return;
      // At most a whole rest again: a clock set back must not put the read off.
      const rest = Math.min(this._cameraMovedAt + cameraRestMs - this._clock.now(), cameraRestMs);
      if (rest > 0) {
        this._awaitCameraRest(rest);
        return;
      }
      this._cameraDebounce = undefined;
      this.refresh();
    });
  }

  /** A price result came for the map point: a driver shown there moves with it at once. */
  quoteRequested(): void {
    if (this._usesQuotePoint && this._sharing) {
      this._nextPresenceAt = undefined;
      this._tick();
    }
  }

  /** Keeps a finished demand search as an own finding and publishes its proof. */
  rememberFinding(result: DemandSearchEntity): void {
    if (!this._enabled || this._disposed) return;
    if (!this._addFinding(result)) return;
    this._mapRevision += 1;
    this._saveFindings();
    this._notify();
    this._nextPublishAt = undefined;
    this._tick();
  }

  /** Reads the area now. */
  refresh(): void {
    this._nextReadAt = undefined;
    this._tick();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._generation += 1;
    this._tickTimer?.cancel();
    this._tickTimer = undefined;
    this._cameraDebounce?.abort();
    this._cameraDebounce = undefined;
    if (this._sharing) this._away();
    this._listeners.clear();
  }

  // ---- the settings sheet's side ----

  /** Stores the choice to be shown, and shows or hides this driver. */
  async setSharing(on: boolean): Promise<void> {
    this.sharePosition = on;
    const userId = SharedPrefs.userId;
    this._notify();
    if (userId >= 1) await SharedPrefs.setKavroSharePosition(userId, on);
    if (this._disposed || this.sharePosition !== on || SharedPrefs.userId !== userId) return;
    if (!on) {
      this._sharing = false;
      this.presenceStatus = undefined;
      this._hide();
      this._notify();
      return;
    }
    if (!this._enabled || userId < 1) return;
    this._sharing = true;
    this._hidePending = false;
    this._nextPresenceAt = undefined;
    if (!this._updatingPresence) await this._updatePresence(true);
  }

  /** Stores whether other drivers' dots are drawn. */
  async setShowDrivers(on: boolean): Promise<void> {
    this.showDrivers = on;
    this._mapRevision += 1;
    this._notify();
    await SharedPrefs.setKavroDriverDots(on);
  }

  // ---- the cycle ----

  private _tick(): void {
    if (!this._enabled || !this._foreground || this._disposed) return;
    const now = this.now;
    const localNow = this._clock.now();

    let changed = false;
    let ownExpired = false;
    for (const [key, result] of this._localFindings) {
      if (!ownFindingExpired(result, now)) continue;
      this._localFindings.delete(key);
      ownExpired = true;
    }
    if (ownExpired) {
      for (const key of this._pendingProofs.keys()) {
        if (!this._localFindings.has(key)) this._pendingProofs.delete(key);
      }
      this._saveFindings();
      changed = true;
    }
    const live = (item: { readonly expires: number }) => item.expires > now;
    if (!this.drivers.every(live) || !this.findings.every(live)) {
      this.drivers = this.drivers.filter(live);
      this.findings = this.findings.filter(live);
      changed = true;
    }
    if (changed) {
      this._mapRevision += 1;
      this._notify();
    }

    const due = (at: number | undefined) => at === undefined || at <= localNow;
    if (!this._reading && due(this._nextReadAt)) void this._read();
    if (this._pendingProofs.size > 0 && !this._publishing && due(this._nextPublishAt)) {
      void this._publishPending();
    }
    if (this._sharing && !this._updatingPresence && due(this._nextPresenceAt)) {
      void this._updatePresence(false);
    }
    if (this._hidePending && !this._hiding && due(this._nextPresenceAt)) void this._sendHide();
  }

  private async _read(): Promise<void> {
    const area = this.viewport?.();
    if (!area) return;
    const generation = this._generation;
    this._reading = true;
    this._nextReadAt = this._clock.now() + readEveryMs;
    try {
      const snapshot = await this.api.snapshot(area.center, area.radiusMeters, area.bounds);
      if (generation !== this._generation || this._disposed) return;
      this._serverOffset = snapshot.now - Math.floor(this._clock.now() / 1000);
      const now = snapshot.now;
      this.drivers = snapshot.drivers.filter((dot) => dot.expires > now);
      this.findings = snapshot.findings.filter((finding) => finding.expires > now);
      this.mapError = undefined;
      this._mapRevision += 1;
      this._notify();
    } catch (error) {
      if (generation !== this._generation || this._disposed) return;
      log.error(`Snapshot failed: ${describeError(error)}`);
      this.mapError = communityTexts.mapError;
      this._nextReadAt = this._clock.now() + readEveryMs;
      this._notify();
    } finally {
      this._reading = false;
    }
  }

  private async _updatePresence(askPermission: boolean): Promise<void> {
    const generation = ++this._presenceGeneration;
    this._nextPresenceAt = this._clock.now() + presenceEveryMs;
    this._updatingPresence = true;
    this._notify();
    const current = () => !this._disposed && this._presenceGeneration === generation;
    try {
      const position = await this._location(askPermission);
      const wanted =
        this.sharePosition && this._sharing && this._enabled && this._foreground && current();
      if (!wanted) return;
      this._usesQuotePoint = position === undefined;
      let status: string | undefined;
      if (position === undefined) {
        const visible = await this.api.quotePresence(this._nextSequence());
        status = visible ? communityTexts.quotePointShown : communityTexts.quotePointLater;
      } else {
        await this.api.presence(approximateDriverPoint(position), this._nextSequence());
      }
      if (current()) this.presenceStatus = status;
    } catch (error) {
      if (!current()) return;
      log.error(`Presence failed: ${describeError(error)}`);
      this.presenceStatus = communityTexts.presenceFailed;
    } finally {
      this._updatingPresence = false;
      this._notify();
    }
  }

  /** The current position, or undefined without location service, permission or fix. */
  private async _location(askPermission: boolean): Promise<LatLng | undefined> {
    const position = await readPosition(this._geolocation(), {
      askPermission,
      highAccuracy: false,
      timeoutMs: locationTimeoutMs,
    });
    return typeof position === "string" ? undefined : position;
  }

  /** Strictly increasing within a run, and following the service's clock. */
  private _nextSequence(): number {
    const candidate = this._clock.now() + this._serverOffset * 1000;
    this._lastSequence = Math.max(candidate, this._lastSequence + 1);
    return this._lastSequence;
  }

  private _hide(): void {
    this._presenceGeneration += 1;
    this._hidePending = true;
    if (!this._hiding) void this._sendHide();
  }

  private async _sendHide(): Promise<void> {
    this._hiding = true;
    const generation = this._presenceGeneration;
    try {
      await this.api.hide(this._nextSequence());
      if (generation === this._presenceGeneration) this._hidePending = false;
    } catch (error) {
      if (generation === this._presenceGeneration) {
        log.error(`Hide failed: ${describeError(error)}`);
        this._nextPresenceAt = this._clock.now() + retryMs;
        if (!this._sharing) this.presenceStatus = communityTexts.hideFailed;
      }
    } finally {
      this._hiding = false;
      if (!this._hidePending && !this._sharing) this.presenceStatus = undefined;
      this._notify();
    }
  }

  private _away(): void {
    this.api.away(this._nextSequence()).catch(() => {
      // Only a courtesy: the point turns offline on its own.
    });
  }

  private _addFinding(result: DemandSearchEntity): boolean {
    if (!worthSharing(result) || ownFindingExpired(result, this.now)) return false;
    const key = ownFindingKey(result);
    if (this._localFindings.has(key)) return false;
    this._localFindings.set(key, result);
    if (result.sharingProof !== undefined) this._pendingProofs.set(key, result.sharingProof);
    if (this._localFindings.size > maxOwnFindings) {
      const oldest = this._localFindings.keys().next().value!;
      this._localFindings.delete(oldest);
      this._pendingProofs.delete(oldest);
    }
    return true;
  }

  /** Takes up the stored history and the last search result of this user. */
  private _restoreFindings(userId: number): void {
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
      if (this._addFinding(result)) accepted = true;
    }
    if (accepted) this._saveFindings();
  }

  private async _publishPending(): Promise<void> {
    const [key, proof] = this._pendingProofs.entries().next().value!;
    const generation = this._generation;
    this._publishing = true;
    this._nextPublishAt = this._clock.now() + retryMs;
    try {
      await this.api.publishFinding(proof);
      if (generation !== this._generation || this._disposed) return;
      this._pendingProofs.delete(key);
      this.refresh(); // the published finding comes back with the next snapshot
    } catch (error) {
      if (generation !== this._generation || this._disposed) return;
      log.error(`Publishing a finding failed: ${describeError(error)}`);
      if (isHttpFailure(error) && finalPublishStatuses.has(error.status ?? 0)) {
        this._pendingProofs.delete(key);
      }
    } finally {
      this._publishing = false;
    }
  }

  private _saveFindings(): void {
    const userId = this._historyUser;
    if (userId === undefined) return;
    const texts = [...this._localFindings.values()].map((result) => result.toJsonText());
    SharedPrefs.setKavroFindingHistory(userId, texts).catch(() => {
      // The history is a convenience; the findings stay in memory.
    });
  }
}
