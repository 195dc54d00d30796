import type { YandexData } from "../../home/domain/entities/yandex_data";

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
