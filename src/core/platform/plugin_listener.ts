import type { PluginListenerHandle } from "@capacitor/core";

/**
 * Listens to one event of a Capacitor plugin until the returned function is called (once is
 * enough; later calls do nothing). The plugin hands the listener's handle over asynchronously:
 * events after the stop are dropped even before the handle came, and the handle is removed once
 * it comes. A listener the plugin could not add is reported to `onError`, unless stopped by then.
 */
export function listenToPlugin<E>(
  add: (listener: (event: E) => void) => Promise<PluginListenerHandle>,
  listener: (event: E) => void,
  onError: (error: unknown) => void = () => undefined,
): () => void {
  let stopped = false;
  const handle = add((event) => {
    if (!stopped) listener(event);
  });
  handle.catch((error: unknown) => {
    if (!stopped) onError(error);
  });
  return () => {
    if (stopped) return;
    stopped = true;
    void handle.then(
      (h) => h.remove(),
      () => undefined,
    );
  };
}
