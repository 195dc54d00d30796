import type { LatLng } from "@core/geo";
import { describeError, logger } from "@core/log";
import { herdBounds, herdNear, herdRadiusMeters, type HerdSnapshot } from "../domain/herd_count";
import { retryMs, type CommunityHost } from "./community_host";
import { RequestSlot } from "./request_slot";

const log = logger("CommunityController");

/** The zoom a read for a count groups its dots at: only their counts matter, so a coarse one. */
const herdZoom = 14;

/**
 * How many drivers are near a point: from the area's last snapshot when it covers the whole
 * kilometre around the point, else from a snapshot read for that circle when a sheet asks for
 * one (the visible area at a close zoom is smaller than the circle). At most one such read at a
 * time and one every 15 s; the map's own reads are left as they are.
 */
export class HerdReads {
  private last: HerdSnapshot | undefined;
  private readonly slot = new RequestSlot();

  constructor(
    private readonly host: CommunityHost,
    /** The last snapshot of the visible area. */
    private readonly area: () => HerdSnapshot | undefined,
  ) {}

  near(point: LatLng): number | undefined {
    return herdNear(point, [this.area(), this.last], this.host.clock.now());
  }

  /** A sheet shows the count at `point`: without a fresh snapshot of its circle, one is read. */
  want(point: LatLng): void {
    const { host } = this;
    const now = host.clock.now();
    if (!host.enabled || !host.live || !this.slot.ready(now)) return;
    if (this.near(point) !== undefined) return;
    void this.read(point);
  }

  /** The map was switched off or on: what was read goes, and a read under way is dropped. */
  clear(): void {
    this.last = undefined;
    this.slot.invalidate();
  }

  private async read(point: LatLng): Promise<void> {
    const { host } = this;
    const slot = this.slot;
    const generation = slot.generation;
    slot.inFlight = true;
    slot.dueAt = host.clock.now() + retryMs;
    const bounds = herdBounds(point, herdZoom);
    try {
      const snapshot = await host.api.snapshot(point, herdRadiusMeters, bounds);
      if (!slot.isCurrent(generation) || !host.live) return;
      host.serverTime.follow(snapshot.now);
      const drivers = snapshot.drivers.filter((dot) => dot.expires > snapshot.now);
      this.last = { drivers, bounds, readAt: host.clock.now() };
      host.changed(false);
    } catch (error) {
      if (slot.isCurrent(generation))
        log.info(`Drivers near a point unavailable: ${describeError(error)}`);
    } finally {
      slot.inFlight = false;
    }
  }
}
