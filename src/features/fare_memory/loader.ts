// What the start of the main page uses of the fare memory: the way to it, the answers it is
// handed, the last fares kept for the start, and the texts of the sheet that shows them then,
// without the index's other modules, which would otherwise join the main bundle for the chunks
// that use them.
export type { FareMemory, TariffTrend } from "./services/fare_memory";
export type { LastFares } from "./domain/last_fares";
export { loadFareMemory, rememberAnswer } from "./services/fare_memory_loader";
export { keptLastFares } from "./services/kept_last_fares";
export { distanceText, holdText, trendText } from "./domain/memory_texts";
export { nearbyMeters } from "./domain/fare_rules";
