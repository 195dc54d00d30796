import type { LatLng } from "@core/geo";
import type { GeolocationFacility } from "@core/platform/geolocation";
import { platform } from "@core/platform/registry";
import { systemClock, type Clock, type Timer } from "@core/time";
import { Listeners } from "@core/primitives";
import { SharedPrefs } from "@core/utils/shared_prefs";
import type { DemandSearchEntity } from "@features/home/demand_search";
import type { MapViewport } from "@features/home/controller/map_camera/map_viewport";
import type { DriverDot, SharedFinding } from "../domain/community_records";
import { ownNickname, sameFinding } from "../domain/own_findings";
import { AreaReads } from "./area_reads";
import { ServerTime, type CommunityHost, type CommunityService } from "./community_host";
import { DriverPresence } from "./driver_presence";
import { HerdReads } from "./herd_reads";
import { FriendRequests } from "./friend_requests";
import { OwnFindingsPublisher } from "./own_findings_publisher";

export { communityTexts, type CommunityService } from "./community_host";

/** Answers the visible area of the map, or undefined while there is none. */
export type ViewportSource = () => MapViewport | undefined;

const tickMs = 1_000;

export interface CommunityControllerOptions {
  readonly clock?: Clock;
  /** The device's location; by default the installed facility, asked when needed. */
  readonly geolocation?: () => GeolocationFacility;
}

/**
 * Runs the shared driver map on the home screen's map: reads the drivers and findings of the
 * visible area (`AreaReads`), shows this driver at an approximate point or at the place of the
 * last price request and hides it again when sharing ends (`DriverPresence`), and publishes the
 * driver's own findings, keeping them 15 minutes (`OwnFindingsPublisher`). One timer ticks every
 * second; each kind of request has its own `RequestSlot` (due time, in flight, generation), so
 * none overlaps with itself, each retries on its own, and an enable, a disable, a disposal or a
 * newer presence change drops the answers it made stale.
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

  private readonly _clock: Clock;
  private readonly _serverTime: ServerTime;
  /** What the pieces share; its flags are the controller's own state. */
  private readonly _host: { -readonly [K in keyof CommunityHost]: CommunityHost[K] };
  private readonly _reads: AreaReads;
  private readonly _presence: DriverPresence;
  private readonly _own: OwnFindingsPublisher;
  private readonly _herd: HerdReads;
  private readonly _requests: FriendRequests;
  private _revision = 0;
  private _tickTimer: Timer | undefined;
  private _mapRevision = 0;
  private _mapFindings: { revision: number; list: readonly SharedFinding[] } | undefined;

  constructor(api: CommunityService, options: CommunityControllerOptions = {}) {
    this.api = api;
    this._clock = options.clock ?? systemClock;
    this._serverTime = new ServerTime(this._clock);
    const geolocation = options.geolocation ?? (() => platform().geolocation);
    const host = (this._host = {
      api,
      clock: this._clock,
      serverTime: this._serverTime,
      enabled: false,
      foreground: true,
      live: true,
      changed: (drawn) => {
        if (drawn) this._mapRevision += 1;
        this._notify();
      },
      // The area only: a camera that came to rest is no reason to read the people list.
      refresh: () => {
        this._reads.dueNow();
        this._tick();
      },
    });
    this._reads = new AreaReads(host, () => this.viewport?.());
    this._presence = new DriverPresence(host, geolocation);
    this._own = new OwnFindingsPublisher(host);
    this._herd = new HerdReads(host, () => this._reads.herdSnapshot);
    this._requests = new FriendRequests(host, () => this.viewport?.());
  }

  // ---- observing ----

  /** Moves on with every notification: what a view compares to know it must draw again. */
  get revision(): number {
    return this._revision;
  }

  private _notify(): void {
    if (!this._host.live) return;
    this._revision += 1;
    this._listeners.send();
  }

  /** Server time in whole seconds: the local clock plus the offset of the last snapshot. */
  get now(): number {
    return this._serverTime.now;
  }

  get enabled(): boolean {
    return this._host.enabled;
  }

  /** The driver's stored choice to be shown. */
  get sharePosition(): boolean {
    return this._presence.sharePosition;
  }

  /** What the settings sheet says of this driver's point; undefined when all is well. */
  get presenceStatus(): string | undefined {
    return this._presence.status;
  }

  /** Why the map shows no fresh drivers and findings; undefined when the last read worked. */
  get mapError(): string | undefined {
    return this._reads.mapError;
  }

  get drivers(): readonly DriverDot[] {
    return this._reads.drivers;
  }

  /**
   * About how many drivers the last snapshot of the area around `point` saw within 1 km of it;
   * undefined while the shared map is off, or without a snapshot of the whole circle at most two
   * minutes old.
   */
  herdNear(point: LatLng): number | undefined {
    if (!this._host.enabled || !this._host.live) return undefined;
    return this._herd.near(point);
  }

  /** A sheet shows the count at `point`: the circle is read unless a fresh snapshot covers it. */
  wantHerd(point: LatLng): void {
    this._herd.want(point);
  }

  /** Friendship requests waiting for this driver's answer; the people button shows them. */
  get incomingRequests(): number {
    return this._requests.incoming;
  }

  /** The service's findings of the area. */
  get findings(): readonly SharedFinding[] {
    return this._reads.findings;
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
   * (so that they show at once). An own finding is named «Вы» whether or not the service has
   * sent it back under the driver's nickname, so its label does not change with a refresh.
   */
  get mapFindings(): readonly SharedFinding[] {
    const cached = this._mapFindings;
    if (cached?.revision === this._mapRevision) return cached.list;
    const { findings } = this;
    const own = this._own.shown(this.now);
    const list = findings.map((shared) =>
      own.some((mine) => sameFinding(shared, mine)) && shared.nickname !== ownNickname
        ? shared.copyWith({ nickname: ownNickname })
        : shared,
    );
    for (const mine of own) {
      if (!findings.some((shared) => sameFinding(shared, mine))) list.push(mine);
    }
    this._mapFindings = { revision: this._mapRevision, list };
    return list;
  }

  // ---- the map view's side ----

  setEnabled(on: boolean): void {
    if (on === this._host.enabled || !this._host.live) return;
    this._host.enabled = on;
    this._reads.invalidate();
    this._own.invalidate();
    this._herd.clear();
    this._requests.invalidate();
    if (!on) {
      this._presence.stop();
      this._reads.clear();
      this._own.clear();
      this._requests.clear();
      this._tickTimer?.cancel();
      this._tickTimer = undefined;
      this._mapRevision += 1;
      this._notify();
      return;
    }
    const userId = SharedPrefs.userId;
    this.showDrivers = SharedPrefs.kavroDriverDots;
    this._presence.start(userId);
    this._own.start(userId);
    this._tickTimer = this._clock.periodic(tickMs, () => this._tick());
    this._mapRevision += 1;
    this._notify();
    this.refresh();
  }

  setForeground(on: boolean): void {
    if (on === this._host.foreground || !this._host.live) return;
    this._host.foreground = on;
    this._presence.setForeground(on);
    if (on && this._host.enabled) this.refresh();
  }

  /** The camera moved: the area is read again once it has rested for 650 ms. */
  cameraMoved(): void {
    this._reads.cameraMoved();
  }

  /** A price result came for the map point: a driver shown there moves with it at once. */
  quoteRequested(): void {
    if (this._presence.followsQuotePoint) {
      this._presence.dueNow();
      this._tick();
    }
  }

  /** Keeps a finished demand search as an own finding and publishes its proof. */
  rememberFinding(result: DemandSearchEntity): void {
    if (!this._host.enabled || !this._host.live) return;
    if (!this._own.add(result)) return;
    this._mapRevision += 1;
    this._own.save();
    this._notify();
    this._own.dueNow();
    this._tick();
  }

  /** Reads the area, and the requests waiting for an answer, now. */
  refresh(): void {
    this._reads.dueNow();
    this._requests.dueNow();
    this._tick();
  }

  dispose(): void {
    if (!this._host.live) return;
    this._host.live = false;
    this._reads.invalidate();
    this._own.invalidate();
    this._requests.invalidate();
    this._tickTimer?.cancel();
    this._tickTimer = undefined;
    this._reads.stopCameraWait();
    if (this._presence.sharing) this._presence.away();
    this._listeners.clear();
  }

  // ---- the settings sheet's side ----

  /** Stores the choice to be shown, and shows or hides this driver. */
  setSharing(on: boolean): Promise<void> {
    return this._presence.setSharing(on);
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
    if (!this._host.enabled || !this._host.foreground || !this._host.live) return;
    const now = this.now;
    const ownExpired = this._own.dropExpired(now);
    const sharedExpired = this._reads.dropExpired(now);
    if (ownExpired || sharedExpired) {
      this._mapRevision += 1;
      this._notify();
    }
    // In this order: a read, a publish, a presence or a hide, each when due.
    const localNow = this._clock.now();
    this._reads.tick(localNow);
    this._own.tick(localNow);
    this._presence.tick(localNow);
    this._requests.tick(localNow);
  }
}
