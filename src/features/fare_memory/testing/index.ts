// What other features' tests use of the fare memory: the key its records of an account carry.
export { fareAccountKey } from "../domain/account_key";
export { FareMemory } from "../services/fare_memory";
