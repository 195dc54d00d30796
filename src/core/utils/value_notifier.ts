/**
 * An observable value: it holds one value and tells its listeners when the value changes (a set
 * to the same value tells nobody). Reads are synchronous, so a screen can take the current value
 * and then follow it (`useSyncExternalStore(notifier.subscribe, () => notifier.value)`).
 */
export class ValueNotifier<T> {
  private _value: T;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Calls `listener` with every new value; returns the function that stops it. */
  readonly subscribe = (listener: (value: T) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
