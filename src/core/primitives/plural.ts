/**
 * The Russian word for `count` of something, as the number before it asks: `one` after 1, 21,
 * 101 («1 водитель»), `few` after 2–4, 22–24 («3 водителя»), `many` otherwise, 11–14 included
 * («12 водителей», «0 водителей»).
 */
export function pluralRu(count: number, one: string, few: string, many: string): string {
  const lastTwo = Math.abs(count) % 100;
  const last = lastTwo % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return many;
  if (last === 1) return one;
  if (last >= 2 && last <= 4) return few;
  return many;
}
