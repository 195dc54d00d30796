import { createContext, useContext, useEffect, useRef } from "react";
import { backDispatcher, BackPriority } from "./back_dispatcher";

/** Whether the page around a component is the one on top (pages below it get no back action). */
export const PageActivity = createContext<boolean>(true);

/** Whether the component's page is the one on top, so in view when the application is. */
export function usePageActive(): boolean {
  return useContext(PageActivity);
}

/**
 * Intercepts the back action while the component's page is on top: `handler` returns true to
 * consume it (refuse or handle it), false to let the page be popped as usual.
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const active = useContext(PageActivity);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active || !enabled) return;
    return backDispatcher.register(() => latest.current(), BackPriority.page);
  }, [active, enabled]);
}
