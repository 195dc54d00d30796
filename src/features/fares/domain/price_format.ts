/**
 * Prices as drivers read them, from the Russian locale data of the platform: digits grouped by
 * three with a no-break space, a decimal comma. Formatters are made once per kind, since making
 * one costs far more than formatting with it and the map formats a price per finding.
 */

let decimal: Intl.NumberFormat | undefined;
const byCurrency = new Map<string, Intl.NumberFormat>();

/** 1234.5 → "1 234,5" (no-break space): at most three fraction digits, no currency sign. */
export function formatRussianDecimal(amount: number): string {
  decimal ??= new Intl.NumberFormat("ru-RU", { maximumFractionDigits: 3 });
  return decimal.format(amount);
}

const currencyCode = /^[A-Z]{3}$/;

/**
 * The currency of a fare whose answer named none: the service's fares are in roubles, as the
 * tariff cards and the widget write every price.
 */
export const fareCurrency = "RUB";

function currencyFormat(currency: string, fractionDigits: number): Intl.NumberFormat {
  const key = `${currency}:${fractionDigits}`;
  let format = byCurrency.get(key);
  if (!format) {
    format = new Intl.NumberFormat("ru-RU", {
      style: "currency",
      currency,
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
    });
    byCurrency.set(key, format);
  }
  return format;
}

/**
 * A price of the shared map: with a currency code (three capital Latin letters) in the Russian
 * currency format, its symbol after the number, two fraction digits only when the amount has a
 * fraction ("250 ₽", "250,50 ₽"); otherwise the plain Russian decimal format.
 */
export function formatKavroPrice(currency: string | undefined, amount: number): string {
  if (currency === undefined || !currencyCode.test(currency)) return formatRussianDecimal(amount);
  return currencyFormat(currency, Number.isInteger(amount) ? 0 : 2).format(amount);
}
