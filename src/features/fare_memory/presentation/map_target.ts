/**
 * A point the driver chose to see on the map from a page over the home screen: the page pops
 * with it, and so does every page between it and home, which then makes it the fare point.
 */
export interface MapTarget {
  readonly showOnMap: { readonly lat: number; readonly lng: number; readonly address: string };
}

/** Whether a popped page's result is a point to show on the map. */
export function isMapTarget(result: unknown): result is MapTarget {
  if (typeof result !== "object" || result === null || !("showOnMap" in result)) return false;
  const target = (result as { showOnMap: unknown }).showOnMap;
  if (typeof target !== "object" || target === null) return false;
  const { lat, lng, address } = target as Record<string, unknown>;
  return typeof lat === "number" && typeof lng === "number" && typeof address === "string";
}
