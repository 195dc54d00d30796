/** How near and how recent a fare must be to count, for the cards, the chart and the places. */
const minute = 60_000;
const hour = 60 * minute;

/** A record counts for a place when it was seen this close to it. */
export const nearbyMeters = 500;

/** A card's trend is measured over the records of this last stretch of time. */
export const trendWindowMs = 20 * minute;
/** A trend spanning less than this says nothing of where the кэф is going. */
export const trendMinSpanMs = minute;

/** The кэф, in tenths, at or above which a card says how long it has held (×1,3). */
export const holdTenths = 13;
/** Records further apart than this leave the time between them unknown: a hold ends there. */
export const holdMaxGapMs = 10 * minute;
/** A hold is shown once it has lasted this long. */
export const holdMinMs = 5 * minute;
/** How far back a hold is followed (and how far the chart reaches). */
export const lookBackMs = 3 * hour;

/** The chart's usual curve reaches this far past now. */
export const chartAheadMs = hour;
/** The usual curve is the median of each stretch of this length. */
export const usualBucketMs = 15 * minute;
/** A stretch of the usual curve needs at least this many records. */
export const usualBucketMinRecords = 2;
/** Earlier weeks that the usual curve and «В это время» look at (within the 30 days kept). */
export const earlierWeeks = 4;

/** «В это время» looks this far either side of the time of day. */
export const atThisTimeHalfWindowMs = 30 * minute;
/** A cell is ranked once it has this many records… */
export const cellMinRecords = 3;
/** …seen on at least this many different days. */
export const cellMinDays = 2;
/** At most this many places are listed. */
export const bestCellsShown = 10;
