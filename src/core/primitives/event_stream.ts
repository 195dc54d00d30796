/**
 * Streams of events for the few places that need one: a subject that does not replay, and a
 * debounce by a time window. Just these two, hand-written, instead of a reactive library in the
 * main bundle.
 */
import { Listeners } from "./listeners";

/** A running subscription; `unsubscribe` stops it (a second call does nothing). */
export interface Subscription {
  unsubscribe(): void;
}

/** Something that hands its events to listeners. */
export interface EventStream<T> {
  subscribe(listener: (event: T) => void): Subscription;
}

/**
 * A stream whose events go to the listeners subscribed at that moment: nothing is replayed to a
 * later one. Once completed it drops its listeners and ignores every further event.
 */
export class Subject<T> implements EventStream<T> {
  private readonly listeners = new Listeners<T>();
  private completed = false;

  next(event: T): void {
    if (!this.completed) this.listeners.send(event);
  }

  subscribe(listener: (event: T) => void): Subscription {
    if (this.completed) return { unsubscribe: () => {} };
    // An entry of its own: the same function subscribed twice is two subscriptions. It checks
    // that it still runs, so a listener that another one stops mid-event is skipped at once.
    let live = true;
    const stop = this.listeners.subscribe((event) => {
      if (live && !this.completed) listener(event);
    });
    return {
      unsubscribe: () => {
        live = false;
        stop();
      },
    };
  }

  complete(): void {
    this.completed = true;
    this.listeners.clear();
  }
}

/**
 * `source` debounced by `ms`: an event passes only after `ms` without a newer one, and then the
 * newest. Each subscriber has its own timer; unsubscribing drops an event still waiting.
 */
export function debounceTime<T>(source: EventStream<T>, ms: number): EventStream<T> {
  return {
    subscribe(listener) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const upstream = source.subscribe((event) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          timer = undefined;
          listener(event);
        }, ms);
      });
      return {
        unsubscribe() {
          clearTimeout(timer);
          timer = undefined;
          upstream.unsubscribe();
        },
      };
    },
  };
}
