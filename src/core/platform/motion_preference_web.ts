import type { MotionPreference } from "./motion_preference";

/** The page's "prefers-reduced-motion" media query (the system setting on Android too). */
export function webMotionPreference(
  match: (query: string) => MediaQueryList = (query) => matchMedia(query),
): MotionPreference {
  const query = match("(prefers-reduced-motion: reduce)");
  return {
    reduced: () => query.matches,
    subscribe(listener) {
      query.addEventListener("change", listener);
      return () => query.removeEventListener("change", listener);
    },
  };
}
