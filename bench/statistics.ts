// Figures of the benchmarks and of the scan command. Plain code: the scan page runs it in the
// browser as well.

/** The middle value; for an even count, the mean of the two middle ones. At least one value. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}
