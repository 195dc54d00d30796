import { holdText, trendText, type TariffTrend } from "@features/fare_memory/loader";
import { rublesText, tariffsSheetName } from "@features/fares";

/** The name on a tariff card: the sheet's own display name, or the identifier as it came. */
export function tariffCardName(className: string): string {
  return tariffsSheetName(className);
}

/** The price on a tariff card: the minimum fare cut to whole roubles ("от 189 ₽" for 189.9). */
export function tariffCardPrice(minPrice: number): string {
  return `от ${rublesText(minPrice)}`;
}

/** What a card says of its class's trend and hold here; nothing where nothing was measured. */
export function cardTrendTexts(
  trends: readonly TariffTrend[],
  className: string,
): {
  trend?: { text: string; direction: "up" | "down" | "flat" };
  hold?: string;
} {
  const measured = trends.find((t) => t.tariff === className);
  if (!measured) return {};
  return {
    ...(measured.trend && {
      trend: { text: trendText(measured.trend), direction: measured.trend.direction },
    }),
    ...(measured.holdMs !== undefined && { hold: holdText(measured.holdMs) }),
  };
}
