import { rublesText, tariffsSheetName } from "@features/fares";

/** The name on a tariff card: the sheet's own display name, or the identifier as it came. */
export function tariffCardName(className: string): string {
  return tariffsSheetName(className);
}

/** The price on a tariff card: the minimum fare cut to whole roubles ("от 189 ₽" for 189.9). */
export function tariffCardPrice(minPrice: number): string {
  return `от ${rublesText(minPrice)}`;
}
