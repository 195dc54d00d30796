import { describeError, logger } from "@core/log";
import type { MapViewport } from "@features/home/controller/map_camera/map_viewport";
import type { DriverDot, MapBounds, SharedFinding } from "../domain/community_records";
import type { HerdSnapshot } from "../domain/herd_count";
import { communityTexts, type CommunityHost } from "./community_host";
import { RequestSlot } from "./request_slot";

const log = logger("CommunityController");

const readEveryMs = 60_000;
const cameraRestMs = 650;

/**
 * The drivers and findings of the visible area: read every 60 s, and again once the camera
 * has rested 650 ms after a move. A failed read keeps the last lists and says so.
 */
export class AreaReads {
  drivers: readonly DriverDot[] = [];
  findings: readonly SharedFinding[] = [];
  mapError: string | undefined;
  /** The area the last successful read covered, and when it answered (local ms). */
  private _lastRead: { readonly bounds: MapBounds; readonly readAt: number } | undefined;

  private readonly _slot = new RequestSlot();
  private _cameraDebounce: AbortController | undefined;
  /** Local milliseconds of the last camera move: the rest before a read counts from it. */
  private _cameraMovedAt = 0;

  constructor(
    private readonly host: CommunityHost,
    /** The visible area, or undefined while there is none. */
    private readonly area: () => MapViewport | undefined,
  ) {}

  /** Read at the next tick. */
  dueNow(): void {
    this._slot.dueNow();
  }

  /** A read under way is dropped when it answers (the map switched off or on, a disposal). */
  invalidate(): void {
    this._slot.invalidate();
  }

  clear(): void {
    this.drivers = [];
    this.findings = [];
    this._lastRead = undefined;
  }

  /** The dots of the last successful read, for counting the drivers near a point. */
  get herdSnapshot(): HerdSnapshot | undefined {
    return this._lastRead && { drivers: this.drivers, ...this._lastRead };
  }

  /** Leaves out the dots and findings that expired by `now` (server seconds); true if any did. */
  dropExpired(now: number): boolean {
    const live = (item: { readonly expires: number }) => item.expires > now;
    if (this.drivers.every(live) && this.findings.every(live)) return false;
    this.drivers = this.drivers.filter(live);
    this.findings = this.findings.filter(live);
    return true;
  }

  tick(localNow: number): void {
    if (this._slot.ready(localNow)) void this._read();
  }

  /** The camera moved: the area is read again once it has rested for 650 ms. */
  cameraMoved(): void {
    const { host } = this;
    if (!host.enabled || !host.foreground || !host.live) {
      this.stopCameraWait();
      return;
    }
    this._cameraMovedAt = host.clock.now();
    // Every frame of a drag is a move: one wait serves them all, drawn out while they go on.
    if (!this._cameraDebounce) this._awaitCameraRest(cameraRestMs);
  }

  stopCameraWait(): void {
    this._cameraDebounce?.abort();
    this._cameraDebounce = undefined;
  }

  private _awaitCameraRest(ms: number): void {
    const { clock } = this.host;
    const debounce = new AbortController();
    this._cameraDebounce = debounce;
    void clock.delay(ms, debounce.signal).then(() => {
      if (debounce.signal.aborted) return;
      // At most a whole rest again: a clock set back must not put the read off.
      const rest = Math.min(this._cameraMovedAt + cameraRestMs - clock.now(), cameraRestMs);
      if (rest > 0) {
        this._awaitCameraRest(rest);
        return;
      }
      this._cameraDebounce = undefined;
      this.host.refresh();
    });
  }

  private async _read(): Promise<void> {
    const area = this.area();
    if (!area) return;
    const { host } = this;
    const slot = this._slot;
    const generation = slot.generation;
    const current = () => slot.isCurrent(generation) && host.live;
    slot.inFlight = true;
    slot.dueAt = host.clock.now() + readEveryMs;
    try {
      const snapshot = await host.api.snapshot(area.center, area.radiusMeters, area.bounds);
      if (!current()) return;
      host.serverTime.follow(snapshot.now);
      const now = snapshot.now;
      this.drivers = snapshot.drivers.filter((dot) => dot.expires > now);
      this.findings = snapshot.findings.filter((finding) => finding.expires > now);
      this.mapError = undefined;
      this._lastRead = { bounds: area.bounds, readAt: host.clock.now() };
      host.changed(true);
    } catch (error) {
      if (!current()) return;
      log.error(`Snapshot failed: ${describeError(error)}`);
      this.mapError = communityTexts.mapError;
      slot.dueAt = host.clock.now() + readEveryMs;
      host.changed(false);
    } finally {
      slot.inFlight = false;
    }
  }
}
