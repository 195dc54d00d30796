// Formatters are costly to build and a screen formats the same few currencies over and over.
const currencyFormats = new Map<string, Intl.NumberFormat>();
const decimalFormat = new Intl.NumberFormat("ru-RU", { maximumFractionDigits: 3 });

function currencyFormat(currency: string, fractionDigits: number): Intl.NumberFormat {
  const key = `${currency}:${fractionDigits}`;
  let format = currencyFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat("ru-RU", {
      style: "currency",
      currency,
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
    });
    currencyFormats.set(key, format);
  }
  return format;
}

/**
 * A price as the shared map and the demand search show it: with a currency code of three
 * capital Latin letters, the Russian currency format for it (symbol after the number), two
 * fraction digits when the amount has a fraction and none when it is whole; otherwise the plain
 * Russian decimal format (at most three fraction digits) without a currency sign.
 */
export function formatKavroPrice(currency: string | undefined, amount: number): string {
  if (currency !== undefined && /^[A-Z]{3}$/.test(currency)) {
    return currencyFormat(currency, Number.isInteger(amount) ? 0 : 2).format(amount);
  }
  return decimalFormat.format(amount);
}
