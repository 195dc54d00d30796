import { rememberingRepository } from "@features/fare_memory";
import { TaxiRepositoryImpl } from "@features/fares";
import type { WatchFares } from "./place_watcher";
import { watchFaresOf } from "./watch_fares";

/**
 * The fares of watched places from the backend, each answer kept in the fare memory as a fare
 * asked for at a chosen point rather than at the driver's position.
 */
export function deviceWatchFares(): WatchFares {
  return watchFaresOf(rememberingRepository(new TaxiRepositoryImpl(), "probe"));
}
