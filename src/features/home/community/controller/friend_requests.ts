import { describeError, logger } from "@core/log";
import type { MapViewport } from "@features/home/controller/map_camera/map_viewport";
import type { CommunityHost } from "./community_host";
import { RequestSlot } from "./request_slot";

const log = logger("CommunityController");

/** How often the people list is read for requests the driver has not answered. */
export const friendRequestsEveryMs = 60_000;

/**
 * The friendship requests waiting for this driver's answer, read from the people list every
 * 60 s (and at once when the map is switched on or refreshed), so that the home screen can mark
 * its button before the driver opens the people sheet. A failed read keeps the last count.
 */
export class FriendRequests {
  /** How many requests wait for an answer. */
  incoming = 0;

  private readonly _slot = new RequestSlot();

  constructor(
    private readonly host: CommunityHost,
    /** The visible area, or undefined while there is none. */
    private readonly area: () => MapViewport | undefined,
  ) {}

  dueNow(): void {
    this._slot.dueNow();
  }

  invalidate(): void {
    this._slot.invalidate();
  }

  clear(): void {
    this.incoming = 0;
  }

  tick(localNow: number): void {
    if (this._slot.ready(localNow)) void this._read();
  }

  private async _read(): Promise<void> {
    const area = this.area();
    if (!area) return;
    const { host } = this;
    const slot = this._slot;
    const generation = slot.generation;
    slot.inFlight = true;
    slot.dueAt = host.clock.now() + friendRequestsEveryMs;
    try {
      const people = await host.api.people(area.bounds);
      if (!slot.isCurrent(generation) || !host.live) return;
      const incoming = people.friends.filter((driver) => driver.relation === "incoming").length;
      if (incoming === this.incoming) return;
      this.incoming = incoming;
      host.changed(false);
    } catch (error) {
      if (slot.isCurrent(generation)) log.info(`People read failed: ${describeError(error)}`);
    } finally {
      slot.inFlight = false;
    }
  }
}
