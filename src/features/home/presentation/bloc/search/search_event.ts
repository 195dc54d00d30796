/*
 * Defines the inputs of the place search as a union told apart by `type`, with a same-named object
 * of functions that build them.
 */
import type { PlaceEntity } from "@features/fares";

export type SearchEvent =
  | { readonly type: "search"; readonly query: string }
  | { readonly type: "clear" }
  | { readonly type: "selectPlace"; readonly place: PlaceEntity };

export const SearchEvent = {
  search: (query: string): SearchEvent => ({ type: "search", query }),
  clear: (): SearchEvent => ({ type: "clear" }),
  selectPlace: (place: PlaceEntity): SearchEvent => ({ type: "selectPlace", place }),
} as const;
