import { useEffect, useState } from "react";

/** One item to draw: a present one, or one that is leaving and drawn for its exit animation. */
export interface Presence<T> {
  readonly key: string | number;
  readonly item: T;
  readonly leaving: boolean;
  /** It came after the first render, so it animates in; the first items are simply there. */
  readonly appeared: boolean;
}

interface Shown<T> extends Presence<T> {
  /** When it started to leave, on the timer clock. */
  readonly leftAt?: number;
}

function merge<T>(
  shown: readonly Shown<T>[] | undefined,
  items: readonly T[],
  keyOf: (item: T) => string | number,
  now: number,
): Shown<T>[] {
  const before = new Map(shown?.map((s) => [s.key, s]));
  const next: Shown<T>[] = items.map((item) => {
    const key = keyOf(item);
    return { key, item, leaving: false, appeared: shown !== undefined && !before.has(key) };
  });
  const present = new Set(next.map((s) => s.key));
  shown?.forEach((old, index) => {
    if (present.has(old.key)) return;
    // A leaving item keeps its place among the others, so that it does not jump while it goes.
    const leaving: Shown<T> = old.leaving ? old : { ...old, leaving: true, leftAt: now };
    next.splice(Math.min(index, next.length), 0, leaving);
  });
  return next;
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/**
 * The items to draw: the current `items`, and each item removed from them during the last
 * `exitMs`, flagged as leaving, in its former place. An item that comes back stops leaving.
 */
export function usePresence<T>(
  items: readonly T[],
  keyOf: (item: T) => string | number,
  exitMs: number,
): readonly Presence<T>[] {
  const [state, setState] = useState(() => ({
    items,
    shown: merge<T>(undefined, items, keyOf, 0),
  }));
  let shown = state.shown;
  if (!sameItems(state.items, items)) {
    // Derived while rendering, so that a leaving item never misses a frame.
    shown = merge(state.shown, items, keyOf, Date.now());
    setState({ items, shown });
  }

  useEffect(() => {
    const leaving = shown.filter((s) => s.leaving);
    if (leaving.length === 0) return;
    const due = Math.min(...leaving.map((s) => (s.leftAt ?? 0) + exitMs));
    const timer = setTimeout(
      () => {
        const now = Date.now();
        setState((s) => ({
          ...s,
          shown: s.shown.filter((e) => !e.leaving || (e.leftAt ?? 0) + exitMs > now),
        }));
      },
      Math.max(0, due - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [shown, exitMs]);

  return shown;
}
