import { recordText } from "../../../../../core/records";
import type { PlaceEntity } from "../../../domain/entities/place_entity";

export class SearchInitial {
  readonly type = "initial";
  toString(): string {
    return "SearchState.initial()";
  }
}

export class SearchLoading {
  readonly type = "loading";
  constructor(readonly query: string) {
    Object.freeze(this);
  }
  toString(): string {
    return recordText("SearchState.loading", { query: this.query });
  }
}

export class SearchLoaded {
  readonly type = "loaded";
  readonly places: readonly PlaceEntity[];
  constructor(
    readonly query: string,
    places: readonly PlaceEntity[],
  ) {
    this.places = Object.freeze([...places]);
    Object.freeze(this);
  }
  toString(): string {
    return recordText("SearchState.loaded", { query: this.query, places: this.places });
  }
}

export class SearchError {
  readonly type = "error";
  constructor(readonly message: string) {
    Object.freeze(this);
  }
  toString(): string {
    return recordText("SearchState.error", { message: this.message });
  }
}

export class SearchSelected {
  readonly type = "selected";
  constructor(readonly place: PlaceEntity) {
    Object.freeze(this);
  }
  toString(): string {
    return recordText("SearchState.selected", { place: this.place });
  }
}

export type SearchState =
  SearchInitial | SearchLoading | SearchLoaded | SearchError | SearchSelected;
