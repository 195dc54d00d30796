// The fare memory: every fare the application sees kept on the device under the signed-in
// account, and what is made of it (the last fares, each card's trend, a class's chart at a
// place, the best places at this time). Its store is the platform's; the memory itself comes
// with its first use (`loadFareMemory`), and the screens that show it with the sheet or page
// that needs them.

export type { FareRecord, FareSource } from "./domain/fare_record";
export type { FareLine, LastFares } from "./domain/last_fares";
export type { SurgeTrend } from "./domain/trend";
export type { BestCell } from "./domain/best_cells";
export type { UsualCurve } from "./domain/usual_curve";
export { distanceText, holdText, tenthsText, trendText } from "./domain/memory_texts";
export { nearbyMeters } from "./domain/fare_rules";
export type { FareMemory, TariffTrend } from "./services/fare_memory";
export { loadFareMemory, rememberAnswer } from "./services/fare_memory_loader";
export { rememberingRepository } from "./services/remembering_repository";
export { keptLastFares } from "./services/kept_last_fares";
