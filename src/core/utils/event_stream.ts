/**
 * Streams of events for the few places that need one: a subject that does not replay, and a
 * debounce by a time window. Just these two, hand-written, instead of a reactive library in the
 * main bundle.
 */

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
  private listeners: Set<(event: T) => void> | undefined = new Set();

  next(event: T): void {
    if (!this.listeners) return;
    // A copy: a listener may subscribe or unsubscribe while the event goes round.
    for (const listener of [...this.listeners]) {
      if (this.listeners?.has(listener)) listener(event);
    }
  }

  subscribe(listener: (event: T) => void): Subscription {
    // An entry of its own: the same function subscribed twice is two subscriptions.
    const entry = (event: T) => listener(event);
    this.listeners?.add(entry);
    return { unsubscribe: () => void this.listeners?.delete(entry) };
  }

  complete(): void {
    this.listeners = undefined;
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
