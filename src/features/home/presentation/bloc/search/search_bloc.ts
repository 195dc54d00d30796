import { Bloc } from "@core/bloc";
import { isHttpFailure } from "@core/http";
import { debounceTime, Subject, type Subscription } from "@core/primitives";
import { type TaxiRepository, TaxiRepositoryImpl } from "@features/fares";
import type { SearchEvent } from "./search_event";
import {
  SearchError,
  SearchInitial,
  SearchLoaded,
  SearchLoading,
  SearchSelected,
  type SearchState,
} from "./search_state";

export { SearchEvent } from "./search_event";
export * from "./search_state";

/** Typing pause before a query counts. */
export const searchDebounceMs = 1000;
/** Further wait between showing the progress and sending the request. */
export const searchRequestDelayMs = 500;
export const searchLimit = 10;
export const searchErrorFallback = "Ошибка поиска";

interface Query {
  readonly text: string;
  readonly generation: number;
}

/**
 * The place search sheet's state. A query is sent 1.5 s after the last keystroke: 1 s of
 * debounce, then 500 ms more while the progress shows.
 */
export class SearchBloc extends Bloc<SearchEvent, SearchState> {
  private readonly _subject = new Subject<Query>();
  private readonly _subscription: Subscription;
  private readonly _repository: TaxiRepository;
  private _requestTimer: ReturnType<typeof setTimeout> | undefined;
  // Moved on by `clear` and by every query that passes the debounce: a query or an answer of
  // an older generation is dropped, so a cleared field or a newer query never shows old results.
  private _generation = 0;

  constructor(
    readonly lat: number,
    readonly lng: number,
    repository: TaxiRepository = new TaxiRepositoryImpl(),
  ) {
    super(new SearchInitial(), { name: "SearchBloc" });
    this._repository = repository;
    this._subscription = debounceTime(this._subject, searchDebounceMs).subscribe((query) =>
      this._onQuery(query),
    );

    this.on("search", (event) => {
      this._subject.next({ text: event.query, generation: this._generation });
    });
    this.on("clear", () => {
      this._generation += 1;
      this._cancelRequestTimer();
      this.emit(new SearchInitial());
    });
    this.on("selectPlace", (event) => {
      this.emit(new SearchSelected(event.place));
    });
  }

  private _onQuery(query: Query): void {
    if (this.isClosed || query.generation !== this._generation) return;
    const generation = ++this._generation;
    this._cancelRequestTimer();
    const text = query.text.trim();
    if (!text) {
      this.emit(new SearchInitial());
      return;
    }
    this.emit(new SearchLoading(text));
    this._requestTimer = setTimeout(() => {
      this._requestTimer = undefined;
      void this._search(text, generation);
    }, searchRequestDelayMs);
  }

  private async _search(text: string, generation: number): Promise<void> {
    let next: SearchState | undefined;
    try {
      const response = await this._repository.searchPlaces(text, this.lat, this.lng, searchLimit);
      next = new SearchLoaded(text, response.results);
    } catch (error) {
      // Only network and server failures are shown; a malformed answer leaves the progress.
      if (isHttpFailure(error)) {
        const message = error.message || searchErrorFallback;
        this.log.info(`Search error: ${error.message}`);
        next = new SearchError(message);
      }
    }
    if (next && !this.isClosed && generation === this._generation) this.emit(next);
  }

  private _cancelRequestTimer(): void {
    if (this._requestTimer !== undefined) clearTimeout(this._requestTimer);
    this._requestTimer = undefined;
  }

  protected override onClose(): void {
    this._cancelRequestTimer();
    this._subscription.unsubscribe();
    this._subject.complete();
  }
}
