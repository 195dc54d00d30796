import { withTimeLimit } from "@core/primitives";
import type { TaxiRepository, YandexData } from "@features/fares/basics";

/** The last fares known at a point, and when they were seen. */
export interface LastKnownFares {
  readonly tariffs: readonly YandexData[];
  /** When they were seen, milliseconds since the epoch. */
  readonly observedAt: number;
  readonly lat: number;
  readonly lng: number;
}

/**
 * Where a widget opened with no fares of its own (the first open since the application started
 * or the widget was stopped) finds the last known ones: the fare memory kept on the device. The
 * widget shows what it answers at once, with its age, and loads fresh fares beside it. Failing
 * or answering nothing leaves the widget checking prices, as without a source.
 */
export interface LastFaresSource {
  lastFares(): Promise<LastKnownFares | undefined>;
}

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
