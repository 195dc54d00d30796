import { describeError, logger } from "@core/log";
import { Listeners } from "@core/primitives";
import type { Clock } from "@core/time";
import type { WatchedPlace } from "../domain/watched_place";
import type { WatchFares, WatchedPlacesSource } from "./place_watcher";

const log = logger("WatchedPlaces");

/** The list asks one place at a time, and the next no sooner than this after the last. */
export const listSpacingMs = 1_000;

/** A place's кэф in the list: on its way, measured, or not to be had now. */
export type ListSurge =
  | { readonly kind: "loading" }
  | { readonly kind: "surge"; readonly surge: number }
  | { readonly kind: "none" };

const loading: ListSurge = { kind: "loading" };
const none: ListSurge = { kind: "none" };

// A place moved to another class or point is asked again.
const askedFor = (place: WatchedPlace) => `${place.id}|${place.tariff}|${place.lat}|${place.lng}`;

/**
 * The current кэф of each place of «Мои места», loaded one place at a time in the list's order,
 * each request at least a second after the last, so that opening the list never sends ten
 * requests at once. A place added or changed while the list is open is asked in its turn.
 */
export class PlaceListSurges {
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;
  private readonly surges = new Map<string, ListSurge>();
  private running = false;
  private disposed = false;
  private lastRequestAt: number | undefined;
  private unsubscribe: (() => void) | undefined;
  private revisionValue = 0;

  constructor(
    private readonly deps: {
      readonly clock: Clock;
      readonly fares: WatchFares;
      readonly places: WatchedPlacesSource;
    },
  ) {}

  start(): void {
    this.unsubscribe ??= this.deps.places.subscribe(() => void this.run());
    void this.run();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.listeners.clear();
  }

  /** Moves on with every answer: what a view compares to know it must draw again. */
  get revision(): number {
    return this.revisionValue;
  }

  surgeOf(place: WatchedPlace): ListSurge {
    return this.surges.get(askedFor(place)) ?? loading;
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        const place = this.deps.places.value.places.find((p) => !this.surges.has(askedFor(p)));
        if (!place || this.disposed) return;
        const { clock } = this.deps;
        if (this.lastRequestAt !== undefined) {
          const wait = this.lastRequestAt + listSpacingMs - clock.now();
          if (wait > 0) await clock.delay(wait);
          if (this.disposed) return;
        }
        this.lastRequestAt = clock.now();
        let surge: ListSurge = none;
        try {
          const value = await this.deps.fares.surge(place);
          if (value !== undefined) surge = { kind: "surge", surge: value };
        } catch (error) {
          log.info(`No кэф for «${place.name}» in the list: ${describeError(error)}`);
        }
        if (this.disposed) return;
        this.surges.set(askedFor(place), surge);
        this.revisionValue += 1;
        this.listeners.send();
      }
    } finally {
      this.running = false;
    }
  }
}
