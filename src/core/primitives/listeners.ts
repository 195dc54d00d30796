/**
 * The listeners of one kind of event: what every observable object of the code base (and every
 * fake facility that reports events) keeps. A listener hears each event sent while it is
 * subscribed; one that subscribes or unsubscribes while an event goes round changes who hears
 * the next event, not this one.
 */
export class Listeners<T = void> {
  private readonly set = new Set<(event: T) => void>();

  /**
   * Adds `listener` (once, however often it is given); returns the function that removes it.
   * A bound function, so it can be handed on as it is (`useSyncExternalStore(x.subscribe, …)`).
   */
  readonly subscribe = (listener: (event: T) => void): (() => void) => {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  };

  /** Calls every listener subscribed now with `event`. */
  send(event: T): void {
    for (const listener of [...this.set]) listener(event);
  }

  /** How many listeners are subscribed. */
  get size(): number {
    return this.set.size;
  }

  /** Removes every listener. */
  clear(): void {
    this.set.clear();
  }
}
