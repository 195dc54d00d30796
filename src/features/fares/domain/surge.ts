/**
 * The surge coefficient ("кэф") of a fare and how every screen writes it: the tariff cards, the
 * floating widget and the demand search result all show the same figure in the same words.
 */

/**
 * `price / minPrice`, or undefined where it means nothing: a minimum fare that is not a finite
 * number above 0, or a ratio that is not finite.
 */
export function surgeCoefficient(price: number, minPrice: number): number | undefined {
  if (!Number.isFinite(minPrice) || minPrice <= 0) return undefined;
  const ratio = price / minPrice;
  return Number.isFinite(ratio) ? ratio : undefined;
}

/** How warm a coefficient is: "neutral" at 1.0 (and below), warmer as it climbs. */
export type SurgeLevel = "neutral" | "raised" | "high" | "peak";

/** A coefficient as shown: its text, its level and its name for a screen reader. */
export interface SurgeFigure {
  /** One decimal with the Russian decimal comma, as the prices write it: "×1,4". */
  readonly text: string;
  readonly level: SurgeLevel;
  /** "кэф 1,4": spoken with the Russian decimal comma. */
  readonly accessibleName: string;
}

// In tenths, so that the level always agrees with the figure shown: ×1,0 is neutral even when
// the ratio was 1.04.
function levelOf(tenths: number): SurgeLevel {
  if (tenths <= 10) return "neutral";
  if (tenths <= 13) return "raised";
  if (tenths <= 19) return "high";
  return "peak";
}

/** The shown form of a coefficient, rounded to one decimal. */
export function surgeFigure(coefficient: number): SurgeFigure {
  const tenths = Math.round(coefficient * 10);
  const value = (tenths / 10).toFixed(1).replace(".", ",");
  return {
    text: `×${value}`,
    level: levelOf(tenths),
    accessibleName: `кэф ${value}`,
  };
}

/** A fare in whole roubles, cut toward zero as every price of the application is: "265 ₽". */
export function rublesText(amount: number): string {
  // Math.trunc turns -0.4 into -0, which prints as "0".
  return `${Math.trunc(amount)} ₽`;
}
