import { withTimeLimit } from "@core/primitives";
import type { TaxiRepository, YandexData } from "@features/fares/basics";

/** How long one load of the widget's fares may take, on either engine. */
export const widgetFareTimeLimitMs = 14_000;

/** A load of the widget's fares that took longer than its time limit. */
export class FareTimeoutError extends Error {
  override readonly name = "FareTimeoutError";
}

/** The fares of `classes` at (lat, lng), an absent list as none; too slow a load fails. */
export async function loadWidgetFares(
  source: Pick<TaxiRepository, "getTaxiPrices">,
  classes: readonly string[],
  lat: number,
  lng: number,
): Promise<readonly YandexData[]> {
  const answer = await withTimeLimit(
    source.getTaxiPrices(classes, lat, lng),
    widgetFareTimeLimitMs,
    () => new FareTimeoutError(`no fares within ${widgetFareTimeLimitMs} ms`),
  );
  return answer.yandexData ?? [];
}

/** The kind of a failed load for the log: its class, never its message (it may hold an address). */
export function fareFailureKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * The class the widget features: the first enabled one. With none enabled it is "economy",
 * which no class is called, so a compact widget then shows no fare.
 */
export function primaryTariffOf(enabledModes: readonly string[]): string {
  return enabledModes[0] ?? "economy";
}

/** The fares the widget shows: all of them, or in compact mode the primary class's alone. */
export function widgetFares(
  fares: readonly YandexData[],
  primaryTariff: string,
  compact: boolean,
): readonly YandexData[] {
  if (!compact) return fares;
  const primary = fares.find((fare) => fare.className === primaryTariff);
  return primary ? [primary] : [];
}
