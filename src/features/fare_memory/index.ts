// The fare memory: every fare the application sees kept on the device under the signed-in
// account, and what is made of it (the last fares, each card's trend, a class's chart at a
// place, the best places at this time). Its store is the platform's; the screens that show it
// load with the sheet or page that needs them.

export type { FareRecord, FareSource } from "./domain/fare_record";
export type { LastFares } from "./domain/last_fares";
export type { SurgeTrend } from "./domain/trend";
export type { BestCell } from "./domain/best_cells";
export type { UsualCurve } from "./domain/usual_curve";
export { ageText, distanceText, holdText, tenthsText, trendText } from "./domain/memory_texts";
export { nearbyMeters } from "./domain/fare_rules";
export {
  FareMemory,
  fareMemory,
  type FareChart,
  type TariffBestCells,
  type TariffTrend,
} from "./services/fare_memory";
export { rememberingRepository } from "./services/remembering_repository";
