import { useCallback, useEffect, useRef } from "react";

/**
 * A function telling whether the component is still mounted, for the end of a wait: a flow
 * that outlived its screen (a dialog answered after the page went) does nothing more.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
