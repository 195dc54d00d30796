// Test doubles of the fares feature, for the tests of the features that use it.
export {
  ScriptedTaxiRepository,
  faresFor,
  placeAt,
  placesOf,
  type PendingCall,
  type PlaceArgs,
  type PriceArgs,
} from "./scripted_taxi_repository";
