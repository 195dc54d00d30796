import { useEffect, useState } from "react";

/**
 * An object the mounted component owns: created once, `start` runs once it is mounted, `dispose`
 * once it is gone for good.
 *
 * Strict mode mounts, unmounts and mounts again synchronously and may call `create` twice; the
 * disposal is therefore deferred by a microtask and cancelled by the remount, and `create` must
 * have no side effects until `start`.
 */
export function useOwned<T>(
  create: () => T,
  dispose: (value: T) => void,
  start?: (value: T) => void,
): T {
  const [holder] = useState(() => ({ value: create(), mounts: 0, started: false }));
  useEffect(() => {
    holder.mounts += 1;
    if (!holder.started) {
      holder.started = true;
      start?.(holder.value);
    }
    return () => {
      holder.mounts -= 1;
      queueMicrotask(() => {
        if (holder.mounts === 0) dispose(holder.value);
      });
    };
    // Owned once per mounted component; later callbacks are ignored on purpose.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return holder.value;
}
