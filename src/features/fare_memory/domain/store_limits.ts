/** How much the fare memory keeps on the device. */

/** Records older than this are dropped: 30 days. */
export const keptForMs = 30 * 24 * 60 * 60_000;
/** At most this many records are kept, over every account; the oldest go first. */
export const keptRecords = 200_000;
