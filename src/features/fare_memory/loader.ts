// What the start of the main page uses of the fare memory: the way to it, and the answers it is
// handed, without the index's other modules, which would otherwise join the main bundle for the
// chunks that use them.
export type { FareMemory } from "./services/fare_memory";
export type { LastFares } from "./domain/last_fares";
export { loadFareMemory, rememberAnswer } from "./services/fare_memory_loader";
