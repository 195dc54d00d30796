import { describeError, logger } from "@core/log";
import type { Clock } from "@core/time";
import { PlaceConfirmation, alertText } from "../domain/confirmation";
import type { WatchedPlace, WatchedPlacesValue } from "../domain/watched_place";

const log = logger("PlaceWatcher");

/** Each watched place is asked for its fares this often, as long as the spacing below allows. */
export const askEveryMs = 2 * 60_000;
/** All places together make at most one fare request in this time, and never two at once. */
export const requestSpacingMs = 20_000;

/** Where the watcher's measurements come from. */
export interface WatchFares {
  /**
   * The кэф of the place's class at the place now: undefined when the answer holds no usable
   * fare of it. Fails when the request does.
   */
  surge(place: WatchedPlace): Promise<number | undefined>;
}

/** How the watcher speaks up. */
export interface WatchAlerts {
  /** Whether the application is in front now. */
  isInFront(): Promise<boolean>;
  /** A notification on the device; fails when it cannot be shown. */
  notify(place: WatchedPlace, text: string): Promise<void>;
  /** A snack bar in the application, which is in front. */
  snackBar(place: WatchedPlace, text: string): void;
}

/** The places as the driver keeps them, and their changes. */
export interface WatchedPlacesSource {
  readonly value: WatchedPlacesValue;
  subscribe(listener: () => void): () => void;
}

export interface PlaceWatcherDeps {
  readonly clock: Clock;
  readonly fares: WatchFares;
  readonly alerts: WatchAlerts;
  readonly places: WatchedPlacesSource;
}

/** What a place's measurements are compared under: another class, threshold or point starts over. */
const rulesOf = (place: WatchedPlace) =>
  `${place.tariff}|${place.threshold}|${place.lat}|${place.lng}`;

/**
 * Watches the driver's places while it runs (the application runs it while the widget's
 * location service does): each place whose watching is on is asked for its fares every 2
 * minutes, all of them together at most once every 20 seconds and one at a time, so that ten
 * places cost 180 requests an hour, each then asked every 200 s. A high кэф confirmed by two
 * measurements (`PlaceConfirmation`) is said once per place in 20 minutes, outside the quiet
 * hours: as a notification, or as a snack bar while the application is in front.
 *
 * Plain state with its clock, fares and alerts given: what it knew is forgotten when it stops.
 */
export class PlaceWatcher {
  private running = false;
  /** Bumped by every stop: a measurement that outlived it changes nothing. */
  private generation = 0;
  private wake: AbortController | undefined;
  private unsubscribe: (() => void) | undefined;
  /** Local milliseconds at which each place was last asked. */
  private readonly askedAt = new Map<string, number>();
  /** Local milliseconds of the last request, of any place. */
  private lastRequestAt: number | undefined;
  private readonly confirmations = new Map<string, { rules: string; state: PlaceConfirmation }>();

  constructor(private readonly deps: PlaceWatcherDeps) {}

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    log.info("Watching the places");
    // A change of the places plans again at once: a place switched on is asked without waiting.
    this.unsubscribe = this.deps.places.subscribe(() => this.wake?.abort());
    void this.run(this.generation);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.generation += 1;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.wake?.abort();
    this.askedAt.clear();
    this.confirmations.clear();
    log.info("Stopped watching the places");
  }

  private async run(generation: number): Promise<void> {
    while (generation === this.generation) {
      const now = this.deps.clock.now();
      const next = this.next(now);
      if (next && next.at <= now) {
        await this.measure(next.place, generation);
        continue;
      }
      const wake = new AbortController();
      this.wake = wake;
      if (next) await this.deps.clock.delay(next.at - now, wake.signal);
      else
        await new Promise<void>((resolve) =>
          wake.signal.addEventListener("abort", () => resolve()),
        );
    }
  }

  /** The place to ask next and when: the one due longest (or never asked), spaced from the last request. */
  private next(now: number): { place: WatchedPlace; at: number } | undefined {
    let chosen: { place: WatchedPlace; due: number } | undefined;
    for (const place of this.deps.places.value.places) {
      if (!place.watching) continue;
      const asked = this.askedAt.get(place.id);
      const due = asked === undefined ? -Infinity : asked + askEveryMs;
      if (!chosen || due < chosen.due) chosen = { place, due };
    }
    if (!chosen) return undefined;
    const spaced = this.lastRequestAt === undefined ? now : this.lastRequestAt + requestSpacingMs;
    return { place: chosen.place, at: Math.max(chosen.due, spaced) };
  }

  private async measure(asked: WatchedPlace, generation: number): Promise<void> {
    const { clock, fares } = this.deps;
    const startedAt = clock.now();
    this.askedAt.set(asked.id, startedAt);
    this.lastRequestAt = startedAt;
    let surge: number | undefined;
    try {
      surge = await fares.surge(asked);
      if (surge === undefined) log.info(`No fare of ${asked.tariff} at «${asked.name}»`);
    } catch (error) {
      // No measurement: it neither confirms nor breaks a pair begun.
      log.info(`Could not measure «${asked.name}»: ${describeError(error)}`);
    }
    if (generation !== this.generation) return;
    // The place as it is now: changed or gone while it was asked, the answer may not count.
    const place = this.deps.places.value.places.find((p) => p.id === asked.id);
    if (!place || !place.watching || rulesOf(place) !== rulesOf(asked)) return;
    const at = clock.now();
    if (surge !== undefined) log.info(`Measured «${place.name}»: ${surge.toFixed(2)}`);
    const confirmed = this.confirmationOf(place).measured(at, surge, place.threshold);
    if (confirmed !== undefined) await this.speak(place, confirmed, at, generation);
  }

  private confirmationOf(place: WatchedPlace): PlaceConfirmation {
    const rules = rulesOf(place);
    const known = this.confirmations.get(place.id);
    if (known?.rules === rules) return known.state;
    const state = new PlaceConfirmation();
    this.confirmations.set(place.id, { rules, state });
    return state;
  }

  private async speak(
    place: WatchedPlace,
    surge: number,
    at: number,
    generation: number,
  ): Promise<void> {
    const state = this.confirmationOf(place);
    if (this.deps.places.value.quietHours?.holdsAt(at)) {
      log.info(`«${place.name}» confirmed, kept quiet: quiet hours`);
      return;
    }
    if (!state.mayAlert(at)) return;
    const { alerts } = this.deps;
    let inFront: boolean;
    try {
      inFront = await alerts.isInFront();
    } catch {
      inFront = false;
    }
    if (generation !== this.generation) return;
    state.alerted(at);
    const text = alertText(place.name, surge);
    log.info(
      `«${place.name}» confirmed at ${surge.toFixed(2)}, said by ${inFront ? "a snack bar" : "a notification"}`,
    );
    if (inFront) {
      alerts.snackBar(place, text);
      return;
    }
    try {
      await alerts.notify(place, text);
    } catch (error) {
      log.error(`Could not notify «${place.name}»: ${describeError(error)}`);
    }
  }
}
