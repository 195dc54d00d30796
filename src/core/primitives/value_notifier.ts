import { Listeners } from "./listeners";

/**
 * An observable value: it holds one value and tells its listeners when the value changes (a set
 * to the same value tells nobody). Reads are synchronous, so a screen can take the current value
 * and then follow it (`useSyncExternalStore(notifier.subscribe, () => notifier.value)`).
 */
export class ValueNotifier<T> {
  private _value: T;
  private readonly listeners = new Listeners<T>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.listeners.send(next);
  }

  /** Calls `listener` with every new value; returns the function that stops it. */
  readonly subscribe = this.listeners.subscribe;
}
