/*
 * Defines the states of the place search as record variants told apart by `type`; those that carry
 * data take it as positional arguments and pass it on as named fields.
 */
import { field, variant } from "@core/records";
import type { PlaceEntity } from "@features/fares";

export class SearchInitial extends variant("SearchState", "initial", {}) {}

export class SearchLoading extends variant("SearchState", "loading", {
  query: field<string>(),
}) {
  constructor(query: string) {
    super({ query });
  }
}

/**
 * An empty `places` means the search succeeded without a match; a failure is a `SearchError`
 * instead.
 */
export class SearchLoaded extends variant("SearchState", "loaded", {
  query: field<string>(),
  places: field<readonly PlaceEntity[]>(),
}) {
  constructor(query: string, places: readonly PlaceEntity[]) {
    super({ query, places });
  }
}

export class SearchError extends variant("SearchState", "error", {
  message: field<string>(),
}) {
  constructor(message: string) {
    super({ message });
  }
}

export class SearchSelected extends variant("SearchState", "selected", {
  place: field<PlaceEntity>(),
}) {
  constructor(place: PlaceEntity) {
    super({ place });
  }
}

export type SearchState =
  SearchInitial | SearchLoading | SearchLoaded | SearchError | SearchSelected;
