import { useEffect, useRef } from "react";

interface Owned<T> {
  readonly value: T;
  mounts: number;
}

/**
 * An object the mounted component owns: created once, `start` runs right after it is created,
 * during that first render (so the work it starts, such as a first request, does not wait for
 * the screen to be committed and painted), and `dispose` runs once the component is gone for good.
 *
 * Strict mode renders twice and mounts, unmounts and mounts again synchronously. The object is
 * kept in a ref, which the second render reuses, so it is created and started once; the disposal
 * is deferred by a microtask and cancelled by the remount. A first render thrown away before it
 * was ever committed leaves its object undisposed.
 */
export function useOwned<T>(
  create: () => T,
  dispose: (value: T) => void,
  start?: (value: T) => void,
): T {
  const ref = useRef<Owned<T> | null>(null);
  if (ref.current === null) {
    const value = create();
    ref.current = { value, mounts: 0 };
    start?.(value);
  }
  const owned = ref.current;
  useEffect(() => {
    owned.mounts += 1;
    return () => {
      owned.mounts -= 1;
      queueMicrotask(() => {
        if (owned.mounts === 0) dispose(owned.value);
      });
    };
    // Owned once per mounted component; later callbacks are ignored on purpose.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return owned.value;
}
