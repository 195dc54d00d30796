/**
 * When a watched place's high кэф is worth saying: a single high figure is often gone a minute
 * later, so only two successful measurements at least a minute apart, both at or above the
 * place's threshold, confirm it; and a place speaks at most once in twenty minutes.
 */
import { surgeFigure } from "@features/fares/basics";

/** The least time between the two measurements of a pair. */
export const pairGapMs = 60_000;
/**
 * The most time between them: a first measurement older than this starts a pair again, since
 * what held then says little about now (the widget was off, or the requests failed for long).
 */
export const pairMaxGapMs = 10 * 60_000;
/** A place gives at most one alert in this time. */
export const alertEveryMs = 20 * 60_000;

// In tenths, as every screen writes the кэф: a ×1,49 shown as ×1,5 must not miss a ×1,5 threshold
// by a hair the driver cannot see, nor a ×1,45 pass one it visibly does not reach.
const tenths = (surge: number) => Math.round(surge * 10);

/**
 * The measurements of one place, as they came. Plain state: the watcher feeds it and asks it;
 * it knows no clock but the times it is given.
 */
export class PlaceConfirmation {
  /** The first measurement of a pair begun: the earliest high one not yet used for a pair. */
  private first: { readonly at: number; readonly surge: number } | undefined;
  private lastAlertAt: number | undefined;

  /**
   * One measurement at `at` (local milliseconds): the кэф, or undefined when the request failed
   * or brought no fare of the class. A failure is no measurement: it neither confirms nor breaks
   * a pair begun. Answers the confirmed кэф (the lower of the pair) when this completes a pair.
   */
  measured(at: number, surge: number | undefined, threshold: number): number | undefined {
    if (surge === undefined || !Number.isFinite(surge)) return undefined;
    if (tenths(surge) < tenths(threshold)) {
      this.first = undefined;
      return undefined;
    }
    const first = this.first;
    if (!first || at < first.at || at - first.at > pairMaxGapMs) {
      this.first = { at, surge };
      return undefined;
    }
    // Too soon after the first: the first stays, and a later high one still pairs with it.
    if (at - first.at < pairGapMs) return undefined;
    // This one may begin the next pair: a кэф that holds speaks again once the 20 minutes pass.
    this.first = { at, surge };
    return Math.min(first.surge, surge);
  }

  /** Whether an alert may be given at `at`: none given in the last 20 minutes. */
  mayAlert(at: number): boolean {
    return (
      this.lastAlertAt === undefined ||
      at - this.lastAlertAt >= alertEveryMs ||
      at < this.lastAlertAt
    );
  }

  /** An alert was given at `at` (a notification, or a snack bar while the application is in front). */
  alerted(at: number): void {
    this.lastAlertAt = at;
  }
}

/** What the driver reads: «Кэф ×1,8 у «Вокзал» — подтверждено двумя замерами». */
export function alertText(placeName: string, surge: number): string {
  return `Кэф ${surgeFigure(surge).text} у «${placeName}» — подтверждено двумя замерами`;
}
