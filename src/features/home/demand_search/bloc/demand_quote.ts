import { LocalDateTime } from "@core/time";
import { searchDirections, type SearchDirection } from "../domain/demand_search_area";
import { surgeCoefficient, type YandexData, type YandexDataResponse } from "@features/fares";

/** One usable fare of the searched class at one point. */
export class _DemandQuote {
  /** The surge coefficient, absent where the minimum fare gives none. */
  readonly ratio: number | undefined;
  /** When the fare was observed: the backend's time, else when the quote was made. */
  readonly observedAt: LocalDateTime;

  /** `nowMs`: the time to use when the backend did not say when it observed the fare. */
  constructor(
    readonly data: YandexData,
    readonly currency: string | undefined,
    nowMs: number,
  ) {
    this.ratio = surgeCoefficient(data.price, data.minPrice);
    this.observedAt = LocalDateTime.fromEpochMs(
      data.kavroObservedAt === undefined ? nowMs : data.kavroObservedAt * 1000,
    );
  }

  /**
   * Greater is better: the higher ratio, a ratio over none, and between equal ratios (or none)
   * the higher price — unless the currencies differ, where prices say nothing and the two
   * count as equal.
   */
  compareTo(other: _DemandQuote): number {
    const a = this.ratio;
    const b = other.ratio;
    if (a !== undefined && b !== undefined && a !== b) return a > b ? 1 : -1;
    if (a !== undefined && b === undefined) return 1;
    if (a === undefined && b !== undefined) return -1;
    if (this.currency !== other.currency) return 0;
    const p = this.data.price;
    const q = other.data.price;
    return p > q ? 1 : p < q ? -1 : 0;
  }
}

/**
 * The quote of `tariff` in a fare answer: its first record whose class matches in any letter
 * case and whose price is a finite number above 0; undefined when there is none.
 */
export function quoteIn(
  response: YandexDataResponse,
  tariff: string,
  nowMs: number,
): _DemandQuote | undefined {
  const wanted = tariff.toLowerCase();
  const record = response.yandexData?.find(
    (data) =>
      data.className.toLowerCase() === wanted && Number.isFinite(data.price) && data.price > 0,
  );
  return record && new _DemandQuote(record, response.currency, nowMs);
}

/** What one primary probe found in its sector. */
export interface SectorRecord {
  readonly quote: _DemandQuote | undefined;
  readonly sector: SearchDirection;
}

/**
 * Best first: sectors with a quote before those without, quotes by `compareTo`, quote-less
 * sectors in declaration order. Stable, so sectors that compare equal keep probe order.
 */
export function rankSectors(records: readonly SectorRecord[]): SectorRecord[] {
  return [...records].sort((a, b) => {
    if (a.quote && b.quote) return b.quote.compareTo(a.quote);
    if (a.quote) return -1;
    if (b.quote) return 1;
    return searchDirections.indexOf(a.sector) - searchDirections.indexOf(b.sector);
  });
}
